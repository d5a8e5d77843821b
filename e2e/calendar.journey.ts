import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';

import { postGraphql } from '../server/graphqlClient';
import { ADD_UNIVERSITY, UNIVERSITIES } from '../src/store/university/documents';
import { addFromCatalogue, signUpAndLogIn } from './helpers/account';
import { audit } from './helpers/audit';
import { expect, test } from './helpers/server';

// The calendar feed as a student finds it on the profile and a calendar app reads it, and the to-do list
// headed by urgency.

const UNIVERSITY = 'American University';
const DAY = 86_400_000;

/** What a calendar app reads at the address: the status, and each event's name and link. */
async function readFeed(url: string) {
  const response = await fetch(url);
  if (response.status !== 200) return { status: response.status, events: [] };
  const calendar = new ICAL.Component(ICAL.parse(await response.text()));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: String(vevent.getFirstPropertyValue('summary')),
    url: String(vevent.getFirstPropertyValue('url')),
  }));
  return { status: response.status, events };
}

const gql = <T = any>(server: { url: string }, query: string, variables: object, token?: string) =>
  postGraphql<T>(server.url, query, variables, token);

/** Another student, made through the API, with a university of their own in their list; answers its name. */
async function otherStudentWithUniversity(server: {
  url: string;
  mails(): Promise<{ recipient: string; links: string[] }[]>;
}) {
  const email = `other.${Date.now()}@example.com`;
  await gql(server, 'mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
    u: { firstName: 'Olga', lastName: 'Other', email, password: 'pass1234', univStartYear: 2040 },
  });
  const link = (await server.mails())
    .filter((mail) => mail.recipient === email)
    .flatMap((mail) => mail.links)
    .find((l) => l.includes('/activate/'))!;
  await fetch(link, { method: 'POST' });
  const { login } = await gql<{ login: { token: string } }>(
    server,
    'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
    { e: email, p: 'pass1234' },
  );
  const { universities } = await gql<{ universities: { id: number; name: string }[] }>(
    server,
    UNIVERSITIES,
    { query: 'Boston', limit: 1, offset: 0 },
    login.token,
  );
  await gql(server, ADD_UNIVERSITY, { id: universities[0].id }, login.token);
  return universities[0].name;
}

async function addUniversity(page: Page) {
  await addFromCatalogue(page, 'American', UNIVERSITY);
  await expect(page.getByRole('button', { name: UNIVERSITY }).locator('visible=true').first()).toBeVisible();
}

/** The colours that a switch shows: its track's and its thumb's. */
const switchColours = (toggle: Locator) =>
  toggle.evaluate((input) => {
    const thumb = input.previousElementSibling!;
    return {
      track: getComputedStyle(thumb.previousElementSibling!).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
    };
  });
// The theme's: a BLUE track when on, LIGHT_GREY when off, and a WHITE thumb either way.
const SWITCH_ON = { track: 'rgb(48, 128, 232)', thumb: 'rgb(255, 255, 255)' };
const SWITCH_OFF = { track: 'rgb(230, 230, 231)', thumb: 'rgb(255, 255, 255)' };

const todoRowNames = (page: Page) =>
  page.locator('[data-testid^="todo-row-"]:visible [data-testid="row-name"]').allInnerTexts();

test('the feed address on the profile gives the student’s open tasks and nothing of another’s', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const theirs = await otherStudentWithUniversity(server);
  await signUpAndLogIn(page, server.mails);
  await addUniversity(page);

  // The open tasks, as the to-do list shows them.
  await page.getByRole('tab', { name: 'To do list' }).click();
  await expect(page.locator('[data-testid^="todo-row-"]:visible').first()).toBeVisible();
  const open = await todoRowNames(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Calendar feed' })).toBeVisible();
  const address = page.getByTestId('calendar-feed-url');
  await expect(address).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const url = await address.innerText();
  expect(await audit(page)).toEqual([]);
  expect(url.startsWith(`${server.url}/calendar/`)).toBe(true);

  // The profile's switches wear the app's colours, on and off.
  const reminders = page.getByRole('switch', { name: 'Deadline reminders' });
  const remindersOn = await reminders.isChecked();
  await expect.poll(() => switchColours(reminders)).toEqual(remindersOn ? SWITCH_ON : SWITCH_OFF);
  const flaggedOnly = page.getByRole('switch', { name: 'Only tasks marked for the calendar' });
  await expect.poll(() => switchColours(flaggedOnly)).toEqual(SWITCH_OFF);
  await flaggedOnly.click();
  await expect(flaggedOnly).toBeChecked();
  // The colours change in a short transition.
  await expect.poll(() => switchColours(flaggedOnly)).toEqual(SWITCH_ON);
  await flaggedOnly.click();
  await expect(flaggedOnly).not.toBeChecked();

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  const feed = await readFeed(url);
  expect(feed.status).toBe(200);
  expect(feed.events.map((event) => event.summary).sort()).toEqual(
    open.map((name) => `${name} (${UNIVERSITY})`).sort(),
  );
  expect(feed.events.every((event) => event.url.startsWith(`${server.url}/tasks/`))).toBe(true);
  expect(feed.events.filter((event) => event.summary.includes(theirs))).toEqual([]);

  // A task's link opens that task in the web app.
  // Screens beneath it (the university's list, the to-do list) keep their rows with the same name, hidden.
  await page.goto(feed.events[0].url);
  await expect(
    page
      .getByText(feed.events[0].summary.replace(` (${UNIVERSITY})`, ''), { exact: true })
      .locator('visible=true'),
  ).toBeVisible();
  await expect(page.getByText('TASK', { exact: true }).locator('visible=true')).toBeVisible();

  // A new address, once confirmed, and the old one answers 404.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'New address' }).click();
  const question = page.getByTestId('system-alert');
  await expect(question).toContainText('Calendars subscribed to the current address');
  await question.getByRole('button', { name: 'New address' }).click();
  await expect(address).not.toHaveText(url);
  expect((await readFeed(url)).status).toBe(404);
  expect((await readFeed(await address.innerText())).events).toHaveLength(feed.events.length);
});

test('the to-do list headed by urgency, with the counts, remembered after a reload', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signUpAndLogIn(page, server.mails);
  await addUniversity(page);

  // Dates around now: one past due, two this week, the rest later and one without a date.
  const db = new Database(server.dbPath);
  const ids = (db.prepare('SELECT id FROM user_tasks ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  const set = db.prepare('UPDATE user_tasks SET due_date = ? WHERE id = ?');
  const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
  ids.forEach((id, index) => set.run(at(30 + index), id));
  set.run(at(-2), ids[0]);
  set.run(at(1), ids[1]);
  set.run(at(5), ids[2]);
  set.run(null, ids[3]);
  db.close();
  const later = ids.length - 4;

  await page.reload();
  await page.getByRole('tab', { name: 'To do list' }).click();
  await expect(page.locator('[data-testid^="todo-row-"]:visible').first()).toBeVisible();
  const before = await todoRowNames(page);
  await expect(page.getByRole('heading', { name: /^Past due/ })).toHaveCount(0);

  // The switch, reached and turned on from the keyboard.
  const toggle = page.getByRole('switch', { name: 'Group by urgency' });
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).toBeChecked();
  const headings = page.getByRole('heading', { level: 2 });
  await expect(headings).toHaveText(['Past due', 'This week', 'Later', 'No due date']);
  for (const [name, count] of [
    ['Past due', 1],
    ['This week', 2],
    ['Later', later],
    ['No due date', 1],
  ] as const) {
    await expect(page.getByRole('heading', { name: `${name}, ${count}`, exact: true })).toBeVisible();
  }
  expect(await todoRowNames(page)).toEqual(before);
  expect(await audit(page)).toEqual([]);
  // A screen reader reads each header once, with its count, and not the count again.
  await expect(page.getByTestId('todo-section-PAST_DUE')).toMatchAriaSnapshot(`
    - /children: equal
    - heading "Past due, 1" [level=2]
  `);

  await page.reload();
  await page.getByRole('tab', { name: 'To do list' }).click();
  await expect(page.getByRole('switch', { name: 'Group by urgency' })).toBeChecked();
  await expect(page.getByRole('heading', { name: 'This week, 2', exact: true })).toBeVisible();
});
