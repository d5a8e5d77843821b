import type { Locator, Page } from '@playwright/test';

import { signUpAndLogIn } from './helpers/account';
import { expect, test, type Mail } from './helpers/server';

// What a student sees at a phone's width and on a wide window: nothing cut off, run off, covered or
// stretched.

const shown = (locator: Locator) => locator.locator('visible=true').first();

async function box(locator: Locator) {
  const found = await shown(locator).boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** Signs a student up whose names are single long words, and adds three universities with wide initials. */
async function student(page: Page, mails: () => Promise<Mail[]>) {
  const firstName = 'Wolfeschlegelsteinhausen';
  const lastName = 'Featherstonehaughworthington';
  const { email, password } = await signUpAndLogIn(page, mails);
  // The form keeps names to 20 letters; the server takes longer ones, as a school's import might give.
  const login = await page.request.post('/graphql', {
    data: {
      query: 'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: email, p: password },
    },
  });
  const { token } = ((await login.json()) as { data: { login: { token: string } } }).data.login;
  const gql = (query: string, variables: object) =>
    page.request.post('/graphql', {
      data: { query, variables },
      headers: { Authorization: `Bearer ${token}` },
    });
  await gql('mutation ($u: UserInput!) { updateProfile(user: $u) { id } }', { u: { firstName, lastName } });
  for (const name of [
    'Arizona State University',
    'Case Western Reserve University',
    'City College of New York',
  ]) {
    const reply = await gql('query ($q: String!) { universities(query: $q, limit: 1, offset: 0) { id } }', {
      q: name,
    });
    const { data } = (await reply.json()) as { data: { universities: { id: number }[] } };
    await gql('mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }', {
      id: data.universities[0].id,
    });
  }
  await page.reload();
  return { firstName, lastName };
}

test('at a phone width: whole initials, names inside the screen, soft shadows, a dimmed tab bar, a clear last row', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const { firstName } = await student(page, server.mails);
  const width = page.viewportSize()!.width;

  // The tiles show the whole picture, initials and all, on the brand gradient.
  const tile = shown(page.getByRole('button', { name: /Case Western Reserve University/ }));
  await expect(tile).toBeVisible();
  const fit = await tile
    .locator('img')
    .first()
    .evaluate((img) => getComputedStyle(img).objectFit);
  expect(fit).toBe('contain');

  // A university whose name is longer than the bar: the title ends before the bin.
  await tile.click();
  const title = page.getByRole('heading', { level: 1, name: 'CASE WESTERN RESERVE UNIVERSITY' });
  const bin = await box(page.getByRole('button', { name: 'Remove university' }));
  const titleBox = await box(title);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(bin.x);
  const ellipsis = await shown(title).evaluate((el) => getComputedStyle(el).textOverflow);
  expect(ellipsis).toBe('ellipsis');

  // The facts card's shadow is soft and hugs the card: a faint, blurred shade cast by the card's own
  // face (not by a box that takes in its margins), reaching a few points past it on each side.
  await shown(page.getByRole('tab', { name: 'Info' })).click();
  const info = shown(page.getByTestId('university-info'));
  await expect(info.getByText('Website', { exact: true })).toBeVisible();
  const cast = await info.evaluate((el) => {
    const face = [...el.querySelectorAll('div')]
      .filter((d) => getComputedStyle(d).boxShadow !== 'none')
      .pop()!;
    const { left, right } = face.getBoundingClientRect();
    const style = getComputedStyle(face);
    return { shadow: style.boxShadow, background: style.backgroundColor, left, right };
  });
  expect(cast.background).toBe('rgb(255, 255, 255)');
  expect(cast.right - cast.left).toBeLessThanOrEqual(width - 2 * 16);
  const [, alpha, dx, , blur, spread] = (
    /^rgba\(\d+, \d+, \d+, ([\d.]+)\) (-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px (-?[\d.]+)px$/.exec(cast.shadow) ??
    []
  ).map(Number);
  expect(alpha).toBeGreaterThan(0.05);
  expect(alpha).toBeLessThanOrEqual(0.3);
  expect(blur).toBeGreaterThanOrEqual(4);
  // How far the blurred edge reaches past the face on the left and on the right.
  expect(blur + spread - dx).toBeGreaterThan(0);
  expect(blur + spread - dx).toBeLessThanOrEqual(6);
  expect(blur + spread + dx).toBeGreaterThan(0);
  expect(blur + spread + dx).toBeLessThanOrEqual(8);

  // A dialog dims the whole window, the tab bar too.
  await shown(page.getByRole('button', { name: 'Remove university' })).click();
  await expect(page.getByRole('dialog', { name: 'Remove this University' })).toBeVisible();
  const tabBar = await box(page.getByRole('tablist').last());
  const onTop = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="dialog"]'),
    [tabBar.x + tabBar.width / 2, tabBar.y + tabBar.height / 2],
  );
  expect(onTop).toBe(true);
  await page.getByTestId('remove-cancel').click();
  await expect(page.getByRole('dialog', { name: 'Remove this University' })).toBeHidden();
  // Back walks the screen's own tabs first (Info, then Open tasks); a second tap within the double-tap
  // window would count as one, so the student pauses before leaving the screen.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(shown(page.getByRole('tab', { name: 'Open tasks' }))).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(600);
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(shown(page.getByTestId('header-add'))).toBeVisible();

  // A name of long words wraps inside the profile screen.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const name = await box(page.getByText(new RegExp(firstName)));
  expect(name.x).toBeGreaterThanOrEqual(0);
  expect(name.x + name.width).toBeLessThanOrEqual(width);

  // A catalogue university's task list ends above its round add button.
  await page.getByRole('tab', { name: 'Universities' }).click();
  await shown(page.getByTestId('header-add')).click();
  await shown(page.getByTestId('search-input')).fill('Yale');
  await shown(page.getByRole('button', { name: /Yale University/ })).click();
  await shown(page.getByRole('tab', { name: 'Tasks' })).click();
  const rows = page.locator('[data-testid^="task-row-"]:visible');
  await expect(rows.first()).toBeVisible();
  await page.mouse.move(width / 2, 400);
  for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  const last = (await rows.last().boundingBox())!;
  const add = await box(page.getByTestId('round-add-button'));
  expect(last.y + last.height).toBeLessThanOrEqual(add.y);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the screens keep a readable width, and a dialog still covers the whole window', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await student(page, server.mails);
    const list = await box(page.getByRole('button', { name: /Arizona State University/ }));
    expect(list.width).toBeLessThanOrEqual(640);
    expect(list.x).toBeGreaterThan(300);

    await page.getByRole('tab', { name: 'Profile' }).click();
    for (const caption of ['EDIT', 'HELP', 'SIGN OUT']) {
      const tile = await box(page.getByRole('button', { name: caption, exact: true }));
      expect(tile.width).toBeLessThanOrEqual(200);
      expect(tile.x + tile.width).toBeLessThanOrEqual(1280 / 2 + 320);
    }
    await shown(page.getByRole('button', { name: 'SIGN OUT' })).click();
    await expect(page.getByRole('dialog', { name: 'Log Out?' })).toBeVisible();
    const corner = await page.evaluate(
      () => !!document.elementFromPoint(10, 790)?.closest('[role="dialog"]'),
    );
    expect(corner).toBe(true);
  });
});
