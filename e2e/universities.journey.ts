import type { Page } from '@playwright/test';

import { activate, logIn, newStudent, signUp } from './helpers/account';
import { audit } from './helpers/audit';
import { expect, test } from './helpers/server';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

type Reply<T> = { data: T; errors?: { message: string }[] };

/** Asks the server directly, to know what the screens should show and what it has stored. */
async function gql<T>(page: Page, query: string, variables: object = {}, token?: string): Promise<T> {
  const response = await page.request.post('/graphql', {
    data: { query, variables },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const reply = (await response.json()) as Reply<T>;
  if (reply.errors?.length) throw new Error(reply.errors[0].message);
  return reply.data;
}

/** A token of the student's own, for those direct questions. */
async function tokenOf(page: Page, email: string, password: string): Promise<string> {
  const { login } = await gql<{ login: { token: string } }>(
    page,
    'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
    { e: email, p: password },
  );
  return login.token;
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
const row = (page: Page, name: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .locator('visible=true')
    .first();

test('a student builds a list from the catalogue and takes it apart again', async ({ page, server }) => {
  test.setTimeout(90_000);
  // Heavy code comes late, each in one piece of its own that the page does not load at start: the
  // signed-in screens (all of them, the university's screens too), and the HTML renderer, fetched when
  // the first HTML text draws.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const chunk = (name: string) => scripts.filter((url) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(url));
  const startPage = await (await page.request.get('/')).text();
  const student = newStudent();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  expect(chunk('htmlRenderer')).toEqual([]);
  // The sign-up ends in a dialog with the terms as HTML text.
  await signUp(page, student);
  expect(chunk('htmlRenderer')).toHaveLength(1);
  await activate(page, server.mails, student.email);
  await logIn(page, student.email, student.password);
  expect(chunk('MainScreen')).toHaveLength(1);
  for (const url of [...chunk('htmlRenderer'), ...chunk('MainScreen')]) {
    expect(startPage).not.toContain(new URL(url).pathname);
  }
  const token = await tokenOf(page, student.email, student.password);

  await expect(page.getByText('Your List Is Empty')).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await visible(page, 'add-universities').click();
  await expect(page.getByText('ADD UNIVERSITY', { exact: true })).toBeVisible();

  // A common letter: the first 40 rows, then the next page once the list is scrolled to its end.
  const { universities } = await gql<{ universities: { name: string }[] }>(
    page,
    '{ universities(query: "a", limit: 41, offset: 0) { name } }',
    {},
    token,
  );
  await visible(page, 'search-input').fill('a');
  await expect(row(page, universities[0].name)).toBeVisible();
  // The screens themselves pass the audit; the shared dialog layer is not theirs to judge.
  expect(await audit(page)).toEqual([]);
  const list = visible(page, 'search-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const next = row(page, universities[40].name);
  // The wheel, as a student scrolls, until that row is inside the list's window.
  const shown = async () => {
    const at = (await next.isVisible()) ? await next.boundingBox() : null;
    return at !== null && at.y >= box.y && at.y + at.height <= box.y + box.height;
  };
  for (let i = 0; i < 60 && !(await shown()); i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  expect(await shown()).toBe(true);
  await expect(page.getByText(universities[40].name, { exact: true })).toHaveCount(1);

  // Open a university, add it, and take each way out of the dialog.
  await visible(page, 'search-input').fill('Harvard');
  await row(page, 'Harvard University').click();
  await expect(page.getByText('HARVARD UNIVERSITY', { exact: true })).toBeVisible();
  await visible(page, 'round-add-button').click();
  await expect(page.getByText('Almost Done')).toBeVisible();
  await page.getByText('Undo Add').click();
  await expect(visible(page, 'round-add-button')).toBeVisible();

  await visible(page, 'round-add-button').click();
  await page.getByText('CONTINUE SEARCHING').click();
  await expect(page.getByText('ADD UNIVERSITY', { exact: true })).toBeVisible();
  await expect(visible(page, 'search-input')).toHaveValue('Harvard');
  await expect(row(page, 'Harvard University')).toBeVisible();

  await visible(page, 'search-input').fill('Rice');
  await row(page, 'Rice University').click();
  await visible(page, 'round-add-button').click();
  await page.getByText('GO TO MY UNIVERSITIES').click();
  await expect(page.getByText('MY UNIVERSITIES', { exact: true })).toBeVisible();
  await expect(row(page, 'Harvard University')).toBeVisible();
  await expect(row(page, 'Rice University')).toBeVisible();

  // Narrow the list by name, open the university and read its facts: its code is here already.
  const fetched = scripts.length;
  await visible(page, 'search-input').fill('Harv');
  await expect(row(page, 'Rice University')).toHaveCount(0);
  await row(page, 'Harvard University').click();
  await page.getByText('Info', { exact: true }).click();
  expect(scripts.slice(fetched)).toEqual([]);
  expect(await audit(page)).toEqual([]);
  const info = visible(page, 'university-info');
  await expect(info.getByText('Website', { exact: true })).toBeVisible();
  await expect(info.getByText('https://www.harvard.edu')).toBeVisible();
  await expect(info.getByText('Cambridge', { exact: true })).toBeVisible();
  await expect(info.getByText('Phone 1', { exact: true })).toBeVisible();

  // Remove it after confirming; then the other one; the empty state is back.
  await visible(page, 'remove-university').click();
  await expect(page.getByText('Remove this University')).toBeVisible();
  await page.getByText('REMOVE', { exact: true }).click();
  await expect(page.getByText('MY UNIVERSITIES', { exact: true })).toBeVisible();
  await expect(row(page, 'Harvard University')).toHaveCount(0);
  await visible(page, 'search-clear').click();
  await row(page, 'Rice University').click();
  await visible(page, 'remove-university').click();
  await page.getByText('REMOVE', { exact: true }).click();
  await expect(page.getByText('Your List Is Empty')).toBeVisible();
  const { myUniversities } = await gql<{ myUniversities: unknown[] }>(
    page,
    '{ myUniversities { id } }',
    {},
    token,
  );
  expect(myUniversities).toEqual([]);
});
