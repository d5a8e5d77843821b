import type { Locator, Page } from '@playwright/test';

import { signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

// The catalogue as a student meets it with a big catalogue: scrolled by the wheel, by a finger and by
// the keyboard, asking the server for a page only when the end comes near.

test.use({ syntheticUniversities: 3000, hasTouch: true });
// Seeding the big catalogue comes before each journey, inside its time.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

type PageAsked = { query: string; offset: number; limit: number };
type Scroll = { top: number; height: number; view: number };

/** How far the list is scrolled, read from the page (the journey never sets it). */
const scrollOf = (list: Locator): Promise<Scroll> =>
  list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));

/** Every catalogue page the app asks for, in order, with where the list stood when it asked. */
async function cataloguePages(page: Page): Promise<(PageAsked & { at?: Scroll })[]> {
  const asked: (PageAsked & { at?: Scroll })[] = [];
  await page.route('**/graphql', async (route) => {
    const request = route.request();
    const body = JSON.parse(request.postData() ?? '{}') as { query?: string; variables?: PageAsked };
    if (request.method() === 'POST' && /^\s*query universities\b/.test(body.query ?? '')) {
      const list = page.getByTestId('catalogue-list');
      const at = (await list.count()) ? await scrollOf(list) : undefined;
      asked.push({ ...body.variables!, ...(at ? { at } : {}) });
    }
    await route.continue();
  });
  return asked;
}

async function openCatalogue(page: Page, mails: Parameters<typeof signUpAndLogIn>[1]) {
  await signUpAndLogIn(page, mails);
  await page.getByTestId('add-universities').locator('visible=true').first().click();
  await expect(page.getByText('ADD UNIVERSITY', { exact: true })).toBeVisible();
  const list = page.getByTestId('catalogue-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  return list;
}

test('the catalogue scrolls by wheel and by touch, asking for the next page only near its end', async ({
  page,
  server,
}) => {
  const asked = await cataloguePages(page);
  const list = await openCatalogue(page, server.mails);
  // The personal list asked for the first page; opening the screen asks for nothing more.
  await page.waitForTimeout(1500);
  expect(asked.map(({ at: _at, ...page }) => page)).toEqual([{ query: '', offset: 0, limit: 20 }]);
  const start = await scrollOf(list);
  expect(start.height).toBeLessThan(20 * 200);
  expect(start.view).toBeLessThan(844);

  // The wheel moves the list, a step at a time, and nothing is asked while the end is far.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let at = start;
  for (let step = 0; step < 40 && asked.length === 1; step += 1) {
    const before = at;
    await page.mouse.wheel(0, 150);
    await expect.poll(async () => (at = await scrollOf(list)).top).toBeGreaterThan(before.top);
  }
  await expect.poll(() => asked.length).toBe(2);
  const { at: askedAt, ...second } = asked[1];
  expect(second).toEqual({ query: '', offset: 20, limit: 40 });
  // Asked once the student had scrolled most of the way, within 0.7 of a screen of the end.
  expect(askedAt!.top).toBeGreaterThan(start.height / 2);
  expect(askedAt!.height - askedAt!.top - askedAt!.view).toBeLessThanOrEqual(0.7 * askedAt!.view);
  await expect(list.getByRole('button')).toHaveCount(60);
  await page.waitForTimeout(1000);
  expect(asked).toHaveLength(2);

  // A finger swipes back up and down again.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (fromY: number, toY: number) => {
    const x = Math.round(box.x + box.width / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= 10; i += 1) {
      const y = Math.round(fromY + ((toY - fromY) * i) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const beforeSwipe = (await scrollOf(list)).top;
  await swipe(Math.round(box.y + 150), Math.round(box.y + box.height - 100));
  await expect.poll(async () => (await scrollOf(list)).top).toBeLessThan(beforeSwipe - 200);
  const up = (await scrollOf(list)).top;
  await swipe(Math.round(box.y + box.height - 100), Math.round(box.y + 150));
  await expect.poll(async () => (await scrollOf(list)).top).toBeGreaterThan(up + 200);
  expect(asked).toHaveLength(2);
});

test('Tab walks down the catalogue rows inside the list; the header and the search bar stay put', async ({
  page,
  server,
}) => {
  const list = await openCatalogue(page, server.mails);
  const header = page.getByText('ADD UNIVERSITY', { exact: true });
  const search = page.getByTestId('search-input').locator('visible=true');
  const headerAt = (await header.boundingBox())!.y;
  const searchAt = (await search.boundingBox())!.y;
  // The screen gives the search field the focus itself, a moment after it opens.
  await expect(search).toBeFocused();
  for (let i = 0; i < 12; i += 1) await page.keyboard.press('Tab');
  // The focused row is one of the list's, shown inside it, and the list has scrolled to it.
  const focused = page.locator(':focus');
  await expect(list.locator(':focus')).toHaveCount(1);
  await expect(focused).toBeInViewport();
  expect((await scrollOf(list)).top).toBeGreaterThan(0);
  expect((await header.boundingBox())!.y).toBe(headerAt);
  expect((await search.boundingBox())!.y).toBe(searchAt);
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
});
