/*
 * Walks a new student through the app in one long test per contrast setting, calling check at each
 * stop to run the audit and record its violations under the screen's name. Violations do not end
 * the walk, but a failed click or wait does. The steps build on each other: the account, the
 * university added from the catalogue and the due date moved into the past are what later screens
 * show, so a step cannot be moved or dropped without looking at those after it.
 */
import type { Locator, Page } from '@playwright/test';

import { activate, logIn, newStudent, type } from './helpers/account';
import { audit } from './helpers/audit';
import { expect, test } from './helpers/server';

// Every screen and dialog a student meets, audited with axe-core: once as the seed draws it, and once
// with the system asking for more contrast, where the colours must pass as well.

const UNIVERSITY = 'American University';

/**
 * Screens beneath the one in front can stay in the page, hidden, with the same buttons and texts,
 * and Playwright refuses to act on a locator that matches several elements. This keeps the visible
 * matches and takes the first. The locator is resolved at each use, so it can be built before the
 * screen appears.
 */
const shown = (locator: Locator) => locator.locator('visible=true').first();

/** The audit of the screen in front, named, so a failure says where. */
async function check(page: Page, where: string) {
  // Soft, so one run lists every screen that fails.
  expect.soft({ where, violations: await audit(page) }).toEqual({ where, violations: [] });
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`with contrast ${contrast}`, () => {
    // Set for the whole describe block, so the browser context is created with this preference and
    // the first page load is already drawn under it.
    test.use({ contrast });

    test('every screen and dialog passes the audit', async ({ page, server }) => {
      // All the screens share this one test's time, with an audit at each stop, so it gets two
      // minutes.
      test.setTimeout(120_000);
      page.on('pageerror', (error) => {
        throw error;
      });
      const student = newStudent();

      // The login stack, with its field errors.
      await page.goto('/');
      // Submitting the untouched form brings up the field errors. The wait for an alert keeps the
      // audit from running before they are drawn; the registration form below is handled the same
      // way.
      await shown(page.getByRole('button', { name: 'LOG IN' })).click();
      await expect(shown(page.getByRole('alert'))).toBeVisible();
      await check(page, 'login with errors');
      await page.getByRole('link', { name: 'Forgot the password ?' }).click();
      await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
      await check(page, 'forgot password');
      await shown(page.getByRole('button', { name: 'Back' })).click();
      await page.getByRole('link', { name: 'REGISTER' }).click();
      await shown(page.getByRole('button', { name: 'SUBMIT' })).click();
      await expect(shown(page.getByRole('alert'))).toBeVisible();
      await check(page, 'registration with errors');
      await type(page, 'First Name', student.firstName);
      await type(page, 'Last Name', student.lastName);
      await type(page, 'Email Address', student.email);
      await type(page, 'Univer Start Year', String(student.univStartYear));
      await type(page, 'Password', student.password);
      await type(page, 'Confirm Password', student.password);
      await shown(page.getByRole('button', { name: 'SUBMIT' })).click();
      await expect(page.getByRole('dialog', { name: 'Almost Done' })).toBeVisible();
      await check(page, 'registration done dialog');
      await page.getByRole('button', { name: 'CHECK YOUR EMAIL INBOX' }).click();
      await activate(page, server.mails, student.email);
      await type(page, 'Email', student.email);
      // The address is confirmed before this attempt, so the refusal comes from the password and
      // not from the notice about an unverified email.
      await type(page, 'Password', 'wrong-password');
      await shown(page.getByRole('button', { name: 'LOG IN' })).click();
      await expect(shown(page.getByRole('alert'))).toBeVisible();
      await check(page, 'login refused');
      await logIn(page, student.email, student.password);

      // The personal list, the catalogue and a catalogue university.
      await expect(page.getByText('Your List Is Empty')).toBeVisible();
      // This has to come before the catalogue steps, since the list is empty only until the first
      // university is added.
      await check(page, 'empty list');
      await shown(page.getByTestId('add-universities')).click();
      await shown(page.getByRole('textbox', { name: 'Search' })).fill('American');
      // Waits for a result before the audit, so that the rows are audited and not just the search
      // field. A role's name matches as a part of the text by default, so longer names holding
      // these words match too, and shown takes the first.
      await expect(shown(page.getByRole('button', { name: UNIVERSITY }))).toBeVisible();
      await check(page, 'catalogue search');
      await shown(page.getByRole('button', { name: UNIVERSITY })).click();
      await expect(shown(page.getByTestId('round-add-button'))).toBeVisible();
      await check(page, 'catalogue university');
      await shown(page.getByTestId('round-add-button')).click();
      await expect(page.getByRole('dialog', { name: 'Almost Done' })).toBeVisible();
      await check(page, 'university added dialog');
      await page.getByTestId('go-to-my-universities').click();
      await expect(shown(page.getByRole('button', { name: UNIVERSITY }))).toBeVisible();
      await check(page, 'personal list');

      // The university's tabs and its removal dialog.
      await shown(page.getByRole('button', { name: UNIVERSITY })).click();
      await expect(shown(page.getByRole('tab', { name: 'Open tasks' }))).toBeVisible();
      await check(page, 'open tasks');
      await shown(page.getByRole('tab', { name: 'Done tasks' })).click();
      await check(page, 'done tasks');
      await shown(page.getByRole('tab', { name: 'Info' })).click();
      await expect(shown(page.getByTestId('university-info'))).toBeVisible();
      await check(page, 'university info');
      await shown(page.getByRole('button', { name: 'Remove university' })).click();
      await expect(page.getByRole('dialog', { name: 'Remove this University' })).toBeVisible();
      await check(page, 'remove dialog');
      // Escape closes the dialog without confirming. The university has to stay in the list,
      // because the task steps that follow need its tasks.
      await page.keyboard.press('Escape');

      // A task, its two dialogs, and the list with a task past due.
      await shown(page.getByRole('tab', { name: 'Open tasks' })).click();
      // The end of the test id differs from row to row, so the selector matches its fixed start
      // and the first visible task is opened, whichever it is.
      await shown(page.locator('[data-testid^="task-row-"]')).click();
      await expect(shown(page.getByRole('button', { name: 'COMPLETE TASK' }))).toBeVisible();
      await check(page, 'task');
      await shown(page.getByRole('button', { name: 'Edit notes' })).click();
      await expect(page.getByRole('dialog', { name: 'Editor' })).toBeVisible();
      await check(page, 'notes editor');
      await page.keyboard.press('Escape');
      await shown(page.getByRole('button', { name: 'Change due date' })).click();
      await expect(page.getByRole('dialog', { name: 'Due Date' })).toBeVisible();
      await check(page, 'date picker');
      // A fixed day that has already passed, so the task is past due whenever the test runs. Both
      // the university's open tasks and the to-do list are then expected to show `Task is Past
      // Due`.
      await page.getByTestId('due-date-input').fill('2020-01-15');
      await page.getByTestId('due-date-ok').click();
      // Waits until the task shows its changed date before leaving, since the list behind it is
      // checked for the effect of that date.
      await expect(shown(page.getByText('Due date changed by the user'))).toBeVisible();
      await check(page, 'task with its own date');
      await shown(page.getByRole('button', { name: 'Back' })).click();
      await expect(shown(page.getByText('Task is Past Due'))).toBeVisible();
      await check(page, 'tasks past due');

      await page.getByRole('tab', { name: 'To do list' }).click();
      await expect(shown(page.getByText('Task is Past Due'))).toBeVisible();
      await check(page, 'to-do list');

      // The profile, its editor and the sign-out dialog.
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(shown(page.getByRole('button', { name: 'SIGN OUT' }))).toBeVisible();
      await check(page, 'profile');
      await shown(page.getByRole('button', { name: 'EDIT' })).click();
      await expect(shown(page.getByRole('button', { name: 'SAVE CHANGES' }))).toBeVisible();
      await check(page, 'profile editor');
      await shown(page.getByRole('button', { name: 'Back' })).click();
      // Sign-out comes last because the earlier screens need the session. The dialog is only
      // opened and audited, and the test ends without confirming it.
      await shown(page.getByRole('button', { name: 'SIGN OUT' })).click();
      await expect(page.getByRole('dialog', { name: 'Log Out?' })).toBeVisible();
      await check(page, 'sign-out dialog');
    });
  });
}
