import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { addFromCatalogue, signUpAndLogIn } from './helpers/account';
import { audit } from './helpers/audit';
import { expect, test } from './helpers/server';

// A student works through a university's tasks in the browser build, against the reference server.

const UNIVERSITY = 'American University';
/** The app's double-tap window on back arrows (navigationService's DOUBLE_TAP_MS). */
const DOUBLE_TAP_MS = 500;

// A description written to run code in the page, if the app let it.
const HOSTILE =
  '<p>Read <a href="https://www.commonapp.org/">the guide</a>.</p>' +
  '<script>window.__pwned = "script"</script>' +
  '<p onclick="window.__pwned = \'click\'">Tap <a href="javascript:window.__pwned = 1">here</a> or ' +
  '<a href=" JaVa&#x09;Script:window.__pwned = 2" onmouseover="window.__pwned = 3">there</a>.</p>' +
  '<img src="x" onerror="window.__pwned = 4"><iframe src="javascript:window.__pwned = 5"></iframe>' +
  '<a href="data:text/html,<script>alert(1)</script>">data</a>';

/** Names of the task rows in the tab in front, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  const names = page.locator('[data-testid^="task-row-"]:visible [data-testid="row-name"]');
  return names.allInnerTexts();
}

const row = (page: Page, name: string): Locator =>
  page.locator('[data-testid^="task-row-"]:visible', { hasText: name }).first();

const detailHeader = (page: Page) => page.getByText('TASK', { exact: true }).locator('visible=true');

async function back(page: Page) {
  // A tap on a back arrow soon after the last one counts as a double tap: a student is never this quick.
  await page.waitForTimeout(DOUBLE_TAP_MS + 100);
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
}

async function openMyUniversity(page: Page) {
  await page.getByRole('button', { name: UNIVERSITY }).locator('visible=true').first().click();
  await expect(page.getByTestId('tab-OPEN_TASKS')).toBeVisible();
}

/** A reload shows the university's screen again, as its address names it. */
async function reloadIntoUniversity(page: Page) {
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Universities' })).toBeVisible();
  await expect(page.getByTestId('tab-OPEN_TASKS')).toBeVisible();
}

test('a student completes, reopens, annotates and reschedules a task', async ({ page, server }) => {
  test.setTimeout(180_000);
  page.on('dialog', (dialog) => void dialog.dismiss());
  // One task of the catalogue carries a hostile description; the student's copy inherits it.
  const db = new Database(server.dbPath);
  const hostile = db
    .prepare(
      `SELECT t.name FROM university_tasks t JOIN universities u ON u.id = t.university_id
       WHERE u.name = ? ORDER BY t.due_date DESC LIMIT 1`,
    )
    .get(UNIVERSITY) as { name: string };
  db.prepare(
    `UPDATE university_tasks SET description = ?
     WHERE name = ? AND university_id = (SELECT id FROM universities WHERE name = ?)`,
  ).run(HOSTILE, hostile.name, UNIVERSITY);
  db.close();

  await signUpAndLogIn(page, server.mails);

  // Add the university from the catalogue and go to it.
  await addFromCatalogue(page, 'American', UNIVERSITY);
  await openMyUniversity(page);
  expect(await audit(page)).toEqual([]);

  // Sort by name both ways: capitals by character code.
  const byDueDate = await rowNames(page);
  expect(byDueDate.length).toBeGreaterThan(3);
  await page.getByTestId('sort-by').locator('visible=true').click();
  await page.getByTestId('sort-by-entry-name').locator('visible=true').click();
  const ascending = [...byDueDate].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  expect(await rowNames(page)).toEqual(ascending);
  await page.getByTestId('sort-order').locator('visible=true').click();
  expect(await rowNames(page)).toEqual([...ascending].reverse());

  // Complete the first task by due date.
  const name = byDueDate[0];
  await row(page, name).click();
  await expect(detailHeader(page)).toBeVisible();
  // The screen's params stay out of the address bar.
  expect(new URL(page.url()).search).toBe('');
  await page.getByRole('button', { name: 'COMPLETE TASK' }).click();
  await expect(page.getByRole('button', { name: 'COMPLETED' })).toBeVisible();
  await back(page);
  await expect(row(page, name)).toHaveCount(0);

  await page.getByRole('tab', { name: 'To do list' }).click();
  await expect(page.getByText('TO DO LIST', { exact: true })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await expect(page.locator('[data-testid^="todo-row-"]:visible', { hasText: name })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Universities' }).click();
  await page.getByTestId('tab-DONE_TASKS').click();
  await expect(row(page, name)).toBeVisible();

  // After a reload the list comes from the server again, with the completion time.
  await reloadIntoUniversity(page);
  await page.getByTestId('tab-DONE_TASKS').click();
  await expect(row(page, name)).toContainText('ago');

  // Reopen it.
  await row(page, name).click();
  await page.getByRole('button', { name: 'COMPLETED' }).click();
  await expect(page.getByRole('button', { name: 'COMPLETE TASK' })).toBeVisible();

  // Notes survive a reload.
  await page.getByRole('button', { name: 'Edit notes' }).click();
  await page.getByTestId('notes-input').fill('Ask Ms Reyes for the second letter');
  await page.getByTestId('notes-save').click();
  await expect(page.getByTestId('task-notes')).toHaveText('Ask Ms Reyes for the second letter');
  // The reload shows the task again, as its address names it.
  await page.reload();
  await expect(page.getByTestId('task-notes')).toHaveText('Ask Ms Reyes for the second letter');

  // Move the due date into the past: the list shows it past due; reset it and the tag goes.
  await page.getByRole('button', { name: 'Change due date' }).click();
  await page.getByTestId('due-date-input').fill('2020-01-15');
  await page.getByTestId('due-date-ok').click();
  await expect(page.getByTestId('task-due-date')).toHaveText('15, January 2020');
  await expect(page.getByText('Due date changed by the user')).toBeVisible();
  await back(page);
  await expect(row(page, name)).toContainText('Task is Past Due');
  await row(page, name).click();
  await page.getByRole('button', { name: 'Reset due date' }).click();
  await expect(page.getByText('Due date changed by the user')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reset due date' })).toHaveCount(0);
  await back(page);

  // A to-do row opens the task in the universities tab.
  await page.getByRole('tab', { name: 'To do list' }).click();
  await page.locator('[data-testid^="todo-row-"]:visible', { hasText: name }).first().click();
  await expect(detailHeader(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Universities' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('task-name').locator('visible=true')).toHaveText(name);
  // Back stays in the universities tab, on the university the student had open.
  await back(page);
  await expect(page.getByTestId('tab-OPEN_TASKS')).toBeVisible();

  // The hostile description shows as text: nothing in it runs or can be followed.
  await row(page, hostile.name).click();
  await expect(page.getByText('the guide')).toBeVisible();
  for (const text of ['here', 'there', 'data', 'Tap']) {
    await page.getByText(text, { exact: true }).locator('visible=true').first().click();
  }
  await page.getByText('there', { exact: true }).locator('visible=true').first().hover();
  expect(page.context().pages()).toHaveLength(1);
  const leftovers = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    inlineScripts: [...document.querySelectorAll('script:not([src])')].length,
    frames: document.querySelectorAll('iframe, object, embed').length,
    handlers: [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
    ),
    addresses: [...document.querySelectorAll('[href], [src]')]
      .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? '')
      .filter((url) => !/^(https?:|\/|mailto:|tel:|blob:)/i.test(url.trim())),
  }));
  expect(leftovers).toEqual({ pwned: null, inlineScripts: 0, frames: 0, handlers: [], addresses: [] });
});
