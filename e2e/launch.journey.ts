/*
 * Checks what a visitor without a session meets: the login stack at the root address, the reset
 * screen behind a deep link, and the mail page on the same origin.
 */
import { expect, test } from './helpers/csp';

test.beforeEach(({ page }) => {
  // Playwright does not fail a test for an uncaught page exception by itself, so it is rethrown in
  // the test process.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('a first start goes through the launch screen to the login stack', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('a cold start through a reset link runs the launch steps, then opens the reset screen with its code', async ({
  page,
}) => {
  await page.goto('/restore/Zq7-Code');
  await expect(page.getByText('RESET PASSWORD')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Confirm Password', exact: true })).toBeVisible();
  // The launch screen wrote its first-launch mark on the way.
  expect(await page.evaluate(() => window.localStorage.getItem('first-launch'))).toBe('1');
});

test('the development mailbox answers beside the app', async ({ page }) => {
  const response = await page.goto('/dev/mail');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Vellora dev mailbox' })).toBeVisible();
});
