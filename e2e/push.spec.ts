/*
 * Checks message delivery without using the sign-up and login screens. An account is made over
 * GraphQL and activated through the mailbox, its login reply is planted in local storage, and the
 * app then starts signed in. Messages come from a child npm process, and the page shows them as a
 * banner or as a browser notification. The helpers build on each other: an account must be
 * activated before its login, and the saved state must exist before the app loads.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const run = promisify(execFile);

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

/**
 * GraphQL can report a failure inside a reply whose HTTP status is 200, so the body's errors field
 * is checked here and callers get the bare data.
 */
async function gql(request: APIRequestContext, query: string, variables: object, token?: string) {
  const response = await request.post('/graphql', {
    data: { query, variables },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const reply = await response.json();
  expect(reply.errors).toBeUndefined();
  return reply.data;
}

/** A confirmed account, signed up and activated through the API and the development mailbox. */
async function newStudent(request: APIRequestContext) {
  // The millisecond clock keeps addresses of successive runs apart, which the search by recipient
  // below relies on.
  const email = `push-${Date.now()}@example.com`;
  const password = 'pass1234';
  await gql(request, 'mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
    u: { firstName: 'Pia', lastName: 'Push', email, password, univStartYear: 2027 },
  });
  const mails: { recipient: string; links: string[] }[] = await (await request.get('/dev/mail.json')).json();
  // A missing mail or link gives undefined here, which the next line turns into a failure.
  const link = mails.find((m) => m.recipient === email)?.links.find((l) => l.includes('/activate/'));
  expect(link).toBeTruthy();
  // Only the link's path is used, so the request goes to the configured base address whatever host
  // the mail names.
  expect((await request.post(new URL(link!).pathname)).status()).toBe(200);
  return { email, password };
}

/**
 * Starts the app signed in, the way it starts again after a login: with the reply of the login
 * saved as the app's state.
 */
async function openSignedIn(page: Page, request: APIRequestContext, email: string, password: string) {
  const { login } = await gql(
    request,
    'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { id firstName lastName email univStartYear token } }',
    { e: email, p: password },
  );
  // The @@ keys tag the plain JSON with the collection type to restore. The login reply, token
  // included, fills the fields, and the new student starts with no universities and no tasks.
  const user = {
    '@@record': 'user',
    fields: { ...login, myUniversities: { '@@omap': [] }, myTasks: { '@@map': [] }, tasksCompleted: 0 },
  };
  // The state is encoded twice, as redux-persist stores it: each top-level key holds its own JSON
  // string, and the object around them is turned into a string again.
  const saved = JSON.stringify({
    user: JSON.stringify(user),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
  await page.goto('/dev/mail'); // any page of the origin, to reach its storage
  await page.evaluate((value) => localStorage.setItem('persist:root', value), saved);
  // Both waits start before the navigation that sets off the requests; started afterwards, they
  // could miss them and time out.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('registerFCMToken'),
  );
  const streaming = page.waitForRequest((r) => r.url().endsWith('/push/events'));
  await page.goto('/');
  await registered;
  await streaming;
}

/** `npm run push` against the journey's server; answers what it printed. */
async function sendPush(email: string, title: string, body: string) {
  // JOURNEY_BASE_URL must be set in the environment: the exclamation mark only quiets the type
  // checker, and execFile rejects an undefined argument.
  const { stdout } = await run('npm', [
    'run',
    '--silent',
    'push',
    '--',
    '--server',
    process.env.JOURNEY_BASE_URL!,
    '--email',
    email,
    '--title',
    title,
    '--body',
    body,
  ]);
  return stdout;
}

test('a signed-in student sees a pushed message on screen, and none once the browser is released', async ({
  page,
  request,
}) => {
  const { email, password } = await newStudent(request);
  await openSignedIn(page, request, email, password);

  expect(await sendPush(email, 'Deadline ahead', 'MIT closes its applications on Friday')).toContain(
    'Sent to 1 open browser window',
  );
  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Deadline ahead');
  await expect(banner).toContainText('MIT closes its applications on Friday');
  await banner.click();
  await expect(banner).toBeHidden();

  // What the app sends at log-out: the device token without a bearer token, which detaches the browser.
  const token = await page.evaluate(() => localStorage.getItem('vellora.device-token'));
  expect(token).toMatch(/^web:/);
  // Leaving out the last argument of gql is what sends this call without an Authorization header.
  await gql(request, 'mutation ($t: String!) { registerFCMToken(token: $t) { code } }', { t: token });
  expect(await sendPush(email, 'After log-out', 'You should not see this')).toContain(
    'Sent to 0 open browser windows',
  );
  await page.waitForTimeout(1000);
  await expect(banner).toBeHidden();
});

test('with notifications allowed, a message shows as a browser notification instead', async ({
  page,
  context,
  request,
}) => {
  // Permission and init script both have to be in place before openSignedIn loads the app.
  await context.grantPermissions(['notifications']);
  // Chromium draws no notification of a headless window: note what the app hands it.
  await page.addInitScript(() => {
    // Each document gets its own empty list, so the visit to the mailbox page leaves nothing in
    // the one read below.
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
  const { email, password } = await newStudent(request);
  await openSignedIn(page, request, email, password);
  await sendPush(email, 'Allowed', 'as a notification');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications),
    )
    .toEqual([['Allowed', 'as a notification']]);
  await expect(page.getByTestId('push-banner')).toBeHidden();
});
