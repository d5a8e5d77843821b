/*
 * Follows a pushed message from the command line to the browser: a student signs up through the
 * screens, a child npm process sends to the test's own server, and the page shows a banner or,
 * with permission granted, a browser notification. Each test waits for the message stream before
 * it sends anything. The first test then logs out and sends again, expecting no recipient.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed send fails the
 * test.
 */
const run = promisify(execFile);

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

/** `npm run push` against this journey's server; answers what it printed. */
async function sendPush(server: string, email: string, title: string, body: string) {
  // Arguments after the bare "--" go to the script instead of npm, and --silent keeps npm's own
  // lines out of the output. No shell is involved by default, so titles with spaces need no
  // quoting.
  const args = [
    'run',
    '--silent',
    'push',
    '--',
    '--server',
    server,
    '--email',
    email,
    '--title',
    title,
    '--body',
    body,
  ];
  return (await run('npm', args)).stdout;
}

/** Waits until the app has opened its message stream, so that a message sent now reaches it. */
const streamOpened = (page: import('@playwright/test').Page) =>
  page.waitForResponse((r) => r.url().endsWith('/push/events') && r.status() === 200);

test('a signed-in student sees a pushed message on screen, and none after logging out', async ({
  page,
  server,
}) => {
  // Set up before the sign-up, because waitForResponse sees only responses that arrive after the
  // call.
  const opened = streamOpened(page);
  const student = await signUpAndLogIn(page, server.mails);
  await opened;

  expect(
    await sendPush(server.url, student.email, 'Deadline ahead', 'MIT closes its applications on Friday'),
  ).toContain('Sent to 1 browser registered for messages');
  const banner = page.getByTestId('push-banner');
  await expect(banner).toContainText('Deadline ahead');
  await expect(banner).toContainText('MIT closes its applications on Friday');
  await banner.click();
  await expect(banner).toBeHidden();

  const released = page.waitForResponse(
    (r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('registerFCMToken'),
  );
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await page.getByRole('button', { name: 'YES, LOG OUT' }).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  expect((await released).request().headers().authorization).toBeUndefined();

  expect(await sendPush(server.url, student.email, 'After log-out', 'You should not see this')).toContain(
    'Sent to 0 browsers registered for messages',
  );
  // A hidden check passes at once when nothing has arrived yet, so a late message gets a second to
  // appear first.
  await page.waitForTimeout(1000);
  await expect(banner).toBeHidden();
});

test('with notifications allowed, a message shows as a browser notification instead', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  // Chromium draws no notification of a headless window: note what the app hands it.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app finds the subclass in place of
    // the original.
    const Browser = window.Notification;
    const shown: [string, string | undefined][] = [];
    Object.assign(window, { shownNotifications: shown });
    window.Notification = class extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push([title, options?.body]);
      }
    };
  });
  const opened = streamOpened(page);
  const student = await signUpAndLogIn(page, server.mails);
  await opened;
  await sendPush(server.url, student.email, 'Allowed', 'as a notification');
  // Delivery may lag behind the command's exit, hence the polling. The exact match also fails on a
  // duplicate.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications),
    )
    .toEqual([['Allowed', 'as a notification']]);
  await expect(page.getByTestId('push-banner')).toBeHidden();
});
