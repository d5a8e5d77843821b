// The calendar feed: its address, and the iCalendar text (RFC 5545) that the address answers.
import icalGenerator, { ICalAlarmType } from 'ical-generator';
import { createHmac, timingSafeEqual } from 'node:crypto';

import { randomSecret, secretHash } from './crypto';
import type { FeedScope, FeedTaskRow } from './data/calendarFeeds';

export const FEED_PATH = '/calendar/';

/**
 * The secret of a feed's address: HMAC-SHA256 of the feed's nonce under the server's key (CALENDAR_FEED_KEY),
 * 256 bits, URL-safe. Only the nonce and the secret's hash are stored, so the database alone gives no address
 * away, and another key turns every address into one that answers nothing.
 */
export const feedSecret = (key: Buffer, nonce: string): string =>
  createHmac('sha256', key).update(nonce).digest('base64url');

/** A new address for a feed: its nonce (stored) and the hash of its secret (stored, looked up by). */
export function newFeedNonce(key: Buffer): { nonce: string; hash: string } {
  const nonce = randomSecret();
  return { nonce, hash: secretHash(feedSecret(key, nonce)) };
}

/** Whether `secret` is the one this key derives from the nonce; the same work when there is no nonce. */
export function derivesFrom(key: Buffer, nonce: string | undefined, secret: string): boolean {
  const expected = Buffer.from(feedSecret(key, nonce ?? 'no feed has this nonce'));
  const given = Buffer.from(secret);
  return nonce !== undefined && given.length === expected.length && timingSafeEqual(given, expected);
}

export const feedUrl = (serverOrigin: string, secret: string) => `${serverOrigin}${FEED_PATH}${secret}.ics`;

export const toScope = (scope: FeedScope) => (scope === 'all' ? 'ALL' : 'FLAGGED') as 'ALL' | 'FLAGGED';

/** The web app's address of a student's task, as its links name it: /tasks/UNIVERSITY-TASK. */
export const taskUrl = (webAppOrigin: string, task: { id: number; university_id: number }) =>
  `${webAppOrigin}/tasks/${task.university_id}-${task.id}`;

const DAY_SECONDS = 24 * 60 * 60;

/** The feed's text: an event at each task's due time, with a reminder a day before. */
export function feedCalendar(
  tasks: FeedTaskRow[],
  { webAppOrigin, host }: { webAppOrigin: string; host: string },
): string {
  const calendar = icalGenerator({
    name: 'Vellora deadlines',
    prodId: { company: 'Vellora', product: 'Vellora', language: 'EN' },
    // Calendar apps that honour it look again every hour.
    ttl: 60 * 60,
  });
  for (const task of tasks) {
    const due = new Date(task.due_date);
    const event = calendar.createEvent({
      // Stable per task, so that a calendar updates the event when the date moves.
      id: `task-${task.id}@${host}`,
      // No end: a deadline is a moment, and RFC 5545 wants a DTEND later than DTSTART.
      start: due,
      summary: `${task.name} (${task.university_name})`,
      description: `${task.university_name}\n${taskUrl(webAppOrigin, task)}`,
      url: taskUrl(webAppOrigin, task),
    });
    event.createAlarm({
      type: ICalAlarmType.display,
      trigger: DAY_SECONDS,
      description: `Due tomorrow: ${task.name} (${task.university_name})`,
    });
  }
  return calendar.toString();
}
