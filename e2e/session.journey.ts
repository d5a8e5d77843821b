import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { logIn, signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

// One browser, two tabs of the app: a log-out or a log-in in one holds in the other, and after a reload.

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const universitiesTab = (page: Page) => page.getByRole('tab', { name: 'Universities' });
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOG IN' });

/** Every answer to the push-session request that a page receives. */
function pushSessionAnswers(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/push/session') statuses.push(response.status());
  });
  return statuses;
}

test('a log-out in one tab signs out the other, ends the session on the server, and a log-in comes back', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const first = pushSessionAnswers(page);
  const student = await signUpAndLogIn(page, server.mails);
  const other = await page.context().newPage();
  const second = pushSessionAnswers(other);
  await other.goto('/');
  await expect(universitiesTab(other)).toBeVisible();
  await expect.poll(() => second.length).toBeGreaterThan(0);

  const sessions = () => {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  expect(sessions()).toBe(1);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await page.getByRole('button', { name: 'YES, LOG OUT' }).click();
  await expect(loginButton(page)).toBeVisible();
  // The other tab follows without being touched.
  await expect(loginButton(other)).toBeVisible();
  await expect.poll(sessions).toBe(0);

  // Clicking around in the tab that was signed in writes nothing back: both reload signed out.
  await other.getByRole('link', { name: 'REGISTER' }).click();
  await other.goBack();
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(loginButton(tab)).toBeVisible();
  }

  // A log-in in the second tab reaches the first.
  await logIn(other, student.email, student.password);
  await expect(universitiesTab(page)).toBeVisible();
  await page.reload();
  await expect(universitiesTab(page)).toBeVisible();

  // The browser asked for its message stream only once the server knew the device.
  expect([...first, ...second]).not.toContain(403);
  expect(second.length).toBeGreaterThan(0);
});
