import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { addFromCatalogue, signUpAndLogIn } from './helpers/account';
import { expect, test } from './helpers/server';

// A student in New York gets a task's deadline reminder in the browser when the server's clock, set through
// the development pages, reaches 9:00 there seven days before the task is due.

const UNIVERSITY = 'American University';
const ZONE = 'America/New_York';

test.use({ timezoneId: ZONE });

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const graphqlCall = (page: Page, operation: string) =>
  page.waitForResponse(
    (r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes(`${operation}(`),
  );

/** The calendar day of an instant in New York. */
const dayInZone = (at: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at);

/** hh:mm on a New York day, as an instant: New York is four or five hours behind UTC. */
function newYorkTime(day: string, hours: number, minutes: number): Date {
  const [year, month, date] = day.split('-').map(Number);
  for (const behind of [5, 4]) {
    const at = new Date(Date.UTC(year, month - 1, date, hours + behind, minutes));
    const wall = new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    if (
      dayInZone(at) === day &&
      wall === `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`
    )
      return at;
  }
  throw new Error(`no ${hours}:${minutes} on ${day} in ${ZONE}`);
}

const shiftDay = (day: string, days: number) =>
  new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

async function setClock(url: string, at: Date): Promise<number> {
  const answer = await fetch(`${url}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: at.toISOString() }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { sent: number }).sent;
}

test('a student gets the reminder of a task due in 7 days at 9:00, opens it, and turns reminders off', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The app tells the server its time zone after the login, and opens its message stream.
  const zoneTold = graphqlCall(page, 'setReminders');
  const streamOpened = page.waitForResponse((r) => r.url().endsWith('/push/events') && r.status() === 200);
  const student = await signUpAndLogIn(page, server.mails);
  expect(JSON.parse((await zoneTold).request().postData()!).variables).toEqual({ timeZone: ZONE });
  await streamOpened;

  await addFromCatalogue(page, 'American', UNIVERSITY);
  await expect(page.getByRole('button', { name: UNIVERSITY }).locator('visible=true').first()).toBeVisible();

  // A task whose reminder comes alone: no other task is due on its day, or the day after its reminder's.
  const db = new Database(server.dbPath, { readonly: true });
  const tasks = db
    .prepare(
      `SELECT t.id, t.name, t.due_date AS dueDate, t.university_id AS universityId FROM user_tasks t
       JOIN users s ON s.id = t.user_id WHERE s.email = ? AND t.due_date IS NOT NULL ORDER BY t.due_date`,
    )
    .all(student.email) as { id: number; name: string; dueDate: string; universityId: number }[];
  db.close();
  const days = tasks.map((task) => dayInZone(new Date(task.dueDate)));
  const alone = (i: number) =>
    days.every((day, j) => j === i || (day !== days[i] && day !== shiftDay(days[i], -6)));
  const task = tasks.find((_, i) => alone(i));
  if (!task) throw new Error(`no task of ${UNIVERSITY} has a reminder of its own`);
  const dueDay = dayInZone(new Date(task.dueDate));
  const reminderDay = shiftDay(dueDay, -7);

  const banner = page.getByTestId('push-banner');
  expect(await setClock(server.url, newYorkTime(reminderDay, 8, 59))).toBe(0);
  await page.waitForTimeout(500);
  await expect(banner).toBeHidden();

  expect(await setClock(server.url, newYorkTime(reminderDay, 9, 0))).toBe(1);
  await expect(banner).toContainText(task.name);
  await expect(banner).toContainText(`${UNIVERSITY}: due in 7 days`);

  // Opening the reminder opens its task.
  await banner.click();
  await expect(page).toHaveURL(new RegExp(`/tasks/${task.universityId}-${task.id}$`));
  await expect(page.getByText('COMPLETE TASK').locator('visible=true')).toBeVisible();
  await expect(page.getByText(task.name).locator('visible=true').first()).toBeVisible();

  // Turned off on the profile, the reminder of the day before does not come.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const turnedOff = graphqlCall(page, 'setReminders');
  await page.getByRole('switch', { name: 'Deadline reminders' }).click();
  expect(JSON.parse((await turnedOff).request().postData()!).variables).toEqual({
    timeZone: ZONE,
    enabled: false,
  });
  await expect(page.getByRole('switch', { name: 'Deadline reminders' })).not.toBeChecked();
  expect(await setClock(server.url, newYorkTime(shiftDay(dueDay, -1), 9, 0))).toBe(0);
  await page.waitForTimeout(500);
  await expect(banner).toBeHidden();
});
