/*
 * Drives the app through page loads, reloads, the browser's Back and on-screen controls, then
 * compares the address, the title and the visible screen after the steps. The first journey stays
 * logged out and needs only a page; the other two take the server fixture's mails to sign up and
 * log in first. Within a journey the steps build on one history stack, so adding or reordering a
 * navigation changes where later Back calls land. Small locator helpers keep the checks on visible
 * elements, and a path saved on arrival is what later steps compare with.
 */
import type { Page } from '@playwright/test';

import { field, signUpAndLogIn, type } from './helpers/account';
import { expect, test } from './helpers/server';

// The browser's own controls: the address bar, Back, reload and the page title, as a student uses them.

test.beforeEach(({ page }) => {
  // Rethrowing turns an uncaught error in the page into one in the test process, so a journey
  // fails even when its own checks would pass.
  page.on('pageerror', (error) => {
    throw error;
  });
});

/**
 * Leaves out the origin, whose port differs from run to run, and any query or hash. It reads the
 * address once, so callers poll it where the address may still be changing.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const shown = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true').first();
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back' }).locator('visible=true').first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Unlike the helpers above, this does not narrow to the first match: two visible matches make a
 * visibility check fail, and a count of 0 means that none is visible.
 */
const heading = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true');

test('a reset link keeps its address, survives a reload and leads back to the login screen', async ({
  page,
}) => {
  await page.goto('/restore/Zq7-Code');
  // The login screen has a Password field too, so the confirmation field is the one to wait for
  // here.
  await expect(field(page, 'Confirm Password')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/restore/Zq7-Code');
  await expect(page).toHaveTitle('Reset password — Vellora');

  await type(page, 'Password', 'new-pass');
  await page.reload();
  await expect(field(page, 'Confirm Password')).toBeVisible();
  expect(path(page)).toBe('/restore/Zq7-Code');

  // The back arrow leads to the login screen, and so does the browser's Back.
  await backArrow(page).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');
  await expect(page).toHaveTitle('Login — Vellora');

  // A full page load adds an entry on top of /login, so one Back must return there.
  await page.goto('/restore/Other-Code');
  await expect(field(page, 'Confirm Password')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  expect(path(page)).toBe('/login');

  // An address that names no screen says so and leads to the start.
  await page.goto('/no/such/page');
  await expect(heading(page, 'PAGE NOT FOUND')).toBeVisible();
  // The unknown address has to stay in the bar, not be replaced by a redirect.
  expect(path(page)).toBe('/no/such/page');
  await expect(page).toHaveTitle('Page not found — Vellora');
  await page.getByRole('button', { name: 'GO TO THE START' }).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('tabs and screens are steps of the browser history; a reload restores the screen of the address', async ({
  page,
  server,
}) => {
  // Sign-up, activation in a second tab, login and two reloads all share this time.
  test.setTimeout(120_000);
  await signUpAndLogIn(page, server.mails);
  await expect.poll(() => path(page)).toBe('/universities');
  await expect(page).toHaveTitle('My universities — Vellora');

  await tab(page, 'To do list').click();
  await expect.poll(() => path(page)).toBe('/todo');
  await tab(page, 'Profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.goBack();
  await expect(tab(page, 'To do list')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/todo');
  await page.goBack();
  await expect(tab(page, 'Universities')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/universities');

  // The catalogue, then a university of it; a reload shows each again.
  await shown(page, 'add-universities').click();
  await expect.poll(() => path(page)).toBe('/universities/add');
  await page.reload();
  await expect(heading(page, 'ADD UNIVERSITY')).toBeVisible();
  expect(path(page)).toBe('/universities/add');
  await shown(page, 'search-input').fill('Harvard');
  await page.getByRole('button', { name: 'Harvard University' }).locator('visible=true').first().click();
  await expect(heading(page, 'HARVARD UNIVERSITY')).toBeVisible();
  await expect.poll(() => path(page)).toMatch(/^\/catalogue\/\d+$/);
  await expect(page).toHaveTitle('Harvard University — Vellora');
  // The pattern accepts any numeric id; keeping the actual path lets the check after the reload
  // prove it is the same university.
  const details = path(page);
  await page.reload();
  await expect(heading(page, 'HARVARD UNIVERSITY')).toBeVisible();
  expect(path(page)).toBe(details);
  await expect(page).toHaveTitle('Harvard University — Vellora');

  // Back from the reloaded details is the catalogue, then the personal list.
  await page.goBack();
  await expect(heading(page, 'ADD UNIVERSITY')).toBeVisible();
  expect(path(page)).toBe('/universities/add');

  // A double tap on the back arrow leaves one screen only: the search keeps its text.
  await shown(page, 'search-input').fill('Harvard');
  await page.getByRole('button', { name: 'Harvard University' }).locator('visible=true').first().click();
  await expect(heading(page, 'HARVARD UNIVERSITY')).toBeVisible();
  // If both clicks counted, the second would go on from the catalogue to the personal list.
  await backArrow(page).dblclick();
  await expect(heading(page, 'ADD UNIVERSITY')).toBeVisible();
  // The heading is already visible at this point, so without the pause the repeated check would
  // pass before a late second step back could show.
  await page.waitForTimeout(500);
  await expect(heading(page, 'ADD UNIVERSITY')).toBeVisible();
  await expect(shown(page, 'search-input')).toHaveValue('Harvard');
  await expect.poll(() => path(page)).toBe('/universities/add');
});

test('Back with a dialog open closes the dialog and keeps the screen and what was typed', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signUpAndLogIn(page, server.mails);
  await shown(page, 'add-universities').click();
  await shown(page, 'search-input').fill('Rice');
  await page.getByRole('button', { name: 'Rice University' }).locator('visible=true').first().click();
  await shown(page, 'round-add-button').click();
  await page.getByTestId('go-to-my-universities').click();
  // This opens the university from the personal list, which gives it a /universities/ address with
  // a number instead of the /catalogue/ one.
  await page.getByRole('button', { name: 'Rice University' }).locator('visible=true').first().click();
  await expect(shown(page, 'tab-OPEN_TASKS')).toBeVisible();
  await expect.poll(() => path(page)).toMatch(/^\/universities\/\d+$/);
  const university = path(page);
  await expect(page).toHaveTitle('Rice University — Vellora');

  // The remove dialog.
  await shown(page, 'remove-university').click();
  await expect(page.getByText('Remove this University')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Remove this University')).toHaveCount(0);
  await expect(shown(page, 'tab-OPEN_TASKS')).toBeVisible();
  // Back used up a history step to close the dialog, yet the address must end up as it was before.
  await expect.poll(() => path(page)).toBe(university);

  // The notes editor: Back closes it, the typed note is there at the next opening.
  await page.locator('[data-testid^="task-row-"]:visible').first().click();
  await expect(heading(page, 'TASK')).toBeVisible();
  const task = path(page);
  // Two numbers joined by a hyphen, so /tasks/3-17 would match and /tasks/3 would not.
  expect(task).toMatch(/^\/tasks\/\d+-\d+$/);
  await page.getByRole('button', { name: 'Edit notes' }).click();
  await page.getByTestId('notes-input').fill('Ask for the second letter');
  await page.goBack();
  await expect(page.getByTestId('notes-editor')).toHaveCount(0);
  await expect(heading(page, 'TASK')).toBeVisible();
  await expect.poll(() => path(page)).toBe(task);
  await page.getByRole('button', { name: 'Edit notes' }).click();
  await expect(page.getByTestId('notes-input')).toHaveValue('Ask for the second letter');
  // Closes the editor by its own button, so the next step starts from the task with no dialog
  // open.
  await page.getByTestId('notes-cancel').click();

  // The date picker.
  await page.getByRole('button', { name: 'Change due date' }).click();
  await expect(page.getByTestId('due-date-input')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('due-date-picker')).toHaveCount(0);
  await expect(heading(page, 'TASK')).toBeVisible();
  await expect.poll(() => path(page)).toBe(task);

  // A reload of the task shows it again; Back then leaves it for the screen beneath.
  await page.reload();
  await expect(heading(page, 'TASK')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit notes' })).toBeVisible();
  expect(path(page)).toBe(task);
  await page.goBack();
  await expect(heading(page, 'TASK')).toHaveCount(0);
});
