import type { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

// What a student who works by keyboard, or listens through a screen reader, gets from the screens.

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const UNIVERSITY = 'American University';

const shown = (locator: Locator) => locator.locator('visible=true').first();

/** The unnamed pictures a screen reader would announce: the browser's own accessibility tree. */
async function unnamedImages(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter(
    (n) => !n.ignored && ['image', 'img'].includes(n.role?.value ?? '') && !n.name?.value?.trim(),
  ).length;
}

/** Outside addresses the app opens answer here, so no journey leaves the machine. */
async function answerOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\/(vellora\.app|www\.commonapp\.org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

test('the login stack works from the keyboard, with headings, links and field errors a reader can follow', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Vellora' })).toBeVisible();
  expect(await unnamedImages(page)).toBe(0);

  // Tab from the top reaches REGISTER, and Enter follows it.
  const register = page.getByRole('link', { name: 'REGISTER' });
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    if (await register.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(register).toBeFocused();
  await page.keyboard.press('Enter');
  // The heading is the title alone, not the title with the bar's back button read into it.
  await expect(page.getByRole('heading', { level: 1, name: 'REGISTER', exact: true })).toBeVisible();

  // Errors are read with their fields and announced when they appear.
  await shown(page.getByRole('button', { name: 'SUBMIT' })).click();
  await expect(page.getByRole('textbox', { name: 'Email Address', exact: true })).toHaveAccessibleDescription(
    'Required',
  );
  await expect(page.getByRole('textbox', { name: 'Email Address', exact: true })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expect(page.getByRole('alert').filter({ hasText: 'Required' }).first()).toBeVisible();

  await shown(page.getByRole('button', { name: 'Back' })).click();
  // Space follows a link as well.
  const forgot = page.getByRole('link', { name: 'Forgot the password ?' });
  await forgot.focus();
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { level: 1, name: 'FORGOT PASSWORD', exact: true })).toBeVisible();
});

test('every dialog has a name and closes with Escape; the progress overlay does not', async ({ page }) => {
  await page.goto('/dev/gallery');
  await page.getByText('Dialogs', { exact: true }).first().click();

  // The information dialog's one button is its way out: Escape runs it (the gallery counts its taps).
  await page.getByText('Open info dialog', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Almost Done' })).toBeVisible();
  await expect(
    page.getByRole('dialog', { name: 'Almost Done' }).getByRole('heading', { level: 2, name: 'Almost Done' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('screen-header').first()).toContainText('1');

  await page.getByText('Open confirmation', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Remove university?' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByText('Show progress for 2 s', { exact: true }).click();
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('progress-overlay')).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toBeHidden();
});

test('the university and task screens: selected tabs, named dialogs, Escape, links by key, finger-sized icons', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await answerOutsidePages(context);
  // One task's description carries a link.
  const db = new Database(server.dbPath);
  const task = db
    .prepare(
      `SELECT t.name FROM university_tasks t JOIN universities u ON u.id = t.university_id
       WHERE u.name = ? ORDER BY t.due_date LIMIT 1`,
    )
    .get(UNIVERSITY) as { name: string };
  db.prepare(
    `UPDATE university_tasks SET description = ?
     WHERE name = ? AND university_id = (SELECT id FROM universities WHERE name = ?)`,
  ).run('<p>Read <a href="https://www.commonapp.org/">the guide</a> first.</p>', task.name, UNIVERSITY);
  db.close();

  await signUpAndLogIn(page, server.mails);
  await shown(page.getByTestId('add-universities')).click();
  await shown(page.getByRole('textbox', { name: 'Search' })).fill('American');
  await shown(page.getByRole('button', { name: UNIVERSITY })).click();
  await shown(page.getByTestId('round-add-button')).click();
  await expect(page.getByRole('dialog', { name: 'Almost Done' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await shown(page.getByRole('textbox', { name: 'Search' }));
  // A second tap on a back arrow within the double-tap window counts as the first one.
  await page.waitForTimeout(600);
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await shown(page.getByRole('button', { name: UNIVERSITY })).click();

  // The strip says which tab is in front; Space chooses another.
  await expect(page.getByRole('heading', { level: 1, name: UNIVERSITY.toUpperCase() })).toBeVisible();
  await expect(shown(page.getByRole('tab', { name: 'Open tasks' }))).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page.getByRole('tab', { name: 'Done tasks' }))).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await shown(page.getByRole('tab', { name: 'Done tasks' })).focus();
  await page.keyboard.press(' ');
  await expect(shown(page.getByRole('tab', { name: 'Done tasks' }))).toHaveAttribute('aria-selected', 'true');
  await shown(page.getByRole('tab', { name: 'Open tasks' })).focus();
  await page.keyboard.press('Enter');
  await expect(shown(page.getByRole('tab', { name: 'Open tasks' }))).toHaveAttribute('aria-selected', 'true');
  expect(await unnamedImages(page)).toBe(0);

  // The bin's touch area is at least 24 by 24, and the pointer reaches it there.
  const bin = shown(page.getByRole('button', { name: 'Remove university' }));
  const box = (await bin.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
  await page.mouse.click(box.x + 2, box.y + 2);
  await expect(page.getByRole('dialog', { name: 'Remove this University' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A task: the tips link and a description link open by key.
  await shown(page.locator('[data-testid^="task-row-"]', { hasText: task.name })).click();
  await expect(shown(page.getByRole('button', { name: 'COMPLETE TASK' }))).toBeVisible();
  for (const [link, key] of [
    [page.getByRole('link', { name: "DR. MORVANE'S TIPS" }), 'Enter'],
    [page.getByRole('link', { name: 'the guide' }), ' '],
  ] as const) {
    await shown(link).focus();
    const opened = context.waitForEvent('page');
    await page.keyboard.press(key);
    await (await opened).close();
  }
  for (const name of ['Edit notes', 'Change due date']) {
    const button = shown(page.getByRole('button', { name }));
    const size = (await button.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(24);
  }

  // Enter completes the task and Space reopens it; the focus stays on the button in the place of the one pressed.
  await shown(page.getByRole('button', { name: 'COMPLETE TASK' })).focus();
  await page.keyboard.press('Enter');
  await expect(shown(page.getByRole('button', { name: 'COMPLETED' }))).toBeFocused();
  await page.keyboard.press(' ');
  await expect(shown(page.getByRole('button', { name: 'COMPLETE TASK' }))).toBeFocused();

  // The notes editor and the date picker are named dialogs that Escape closes, keeping the task as it was.
  await shown(page.getByRole('button', { name: 'Edit notes' })).click();
  await expect(page.getByRole('dialog', { name: 'Editor' })).toHaveAttribute('aria-modal', 'true');
  await page.getByTestId('notes-input').fill('not saved');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shown(page.getByTestId('task-notes'))).toHaveText('-');
  await shown(page.getByRole('button', { name: 'Change due date' })).click();
  await expect(page.getByRole('dialog', { name: 'Due Date' })).toHaveAttribute('aria-modal', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
