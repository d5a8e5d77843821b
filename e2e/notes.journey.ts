import type { Locator, Page } from '@playwright/test';

import { addFromCatalogue, signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

// Notes of one task open in two tabs of one browser: neither loses what the other wrote.

const UNIVERSITY = 'American University';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const visible = (locator: Locator) => locator.locator('visible=true').first();

async function openFirstTask(page: Page): Promise<string> {
  await visible(page.getByRole('button', { name: UNIVERSITY })).click();
  await expect(page.getByTestId('tab-OPEN_TASKS')).toBeVisible();
  const first = visible(page.locator('[data-testid^="task-row-"]'));
  const name = await first.getByTestId('row-name').innerText();
  await first.click();
  await expect(visible(page.getByTestId('task-notes'))).toBeVisible();
  return name;
}

const notes = (page: Page) => visible(page.getByTestId('task-notes'));
const editor = (page: Page) => page.getByTestId('notes-input');

async function writeNotes(page: Page, text: string) {
  await visible(page.getByRole('button', { name: 'Edit notes' })).click();
  await editor(page).fill(text);
  await page.getByTestId('notes-save').click();
}

test('two tabs share a task’s notes, and a save over newer notes asks first', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signUpAndLogIn(page, server.mails);
  await addFromCatalogue(page, 'American', UNIVERSITY);
  await openFirstTask(page);

  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other.getByRole('tab', { name: 'Universities' })).toBeVisible();
  await openFirstTask(other);

  // A note saved in one tab shows in the other, and its editor opens on it.
  await writeNotes(page, 'Ask Ms Reyes for the letter');
  await expect(notes(page)).toHaveText('Ask Ms Reyes for the letter');
  await expect(notes(other)).toHaveText('Ask Ms Reyes for the letter');
  await visible(other.getByRole('button', { name: 'Edit notes' })).click();
  await expect(editor(other)).toHaveValue('Ask Ms Reyes for the letter');

  // While the student types there, the first tab writes again: the typed text stays, and its save asks
  // before it replaces the newer notes.
  await editor(other).fill('Ask Ms Reyes for the letter, and the counsellor too');
  await writeNotes(page, 'Letter asked for on Monday');
  await expect(notes(page)).toHaveText('Letter asked for on Monday');
  await expect(notes(other)).toHaveText('Letter asked for on Monday');
  await expect(editor(other)).toHaveValue('Ask Ms Reyes for the letter, and the counsellor too');
  await other.getByTestId('notes-save').click();
  const question = other.getByRole('dialog', { name: 'Notes changed elsewhere' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('Letter asked for on Monday');
  await other.screenshot({ path: test.info().outputPath('notes-changed.png') });
  await question.getByRole('button', { name: 'REPLACE' }).click();
  await expect(notes(other)).toHaveText('Ask Ms Reyes for the letter, and the counsellor too');
  await expect(notes(page)).toHaveText('Ask Ms Reyes for the letter, and the counsellor too');

  // What the server holds after a reload, which opens the task again, is the text the student chose.
  await page.reload();
  await expect(notes(page)).toHaveText('Ask Ms Reyes for the letter, and the counsellor too');
});
