// The calendar feed: its address, and the iCalendar text (RFC 5545) that the address answers.
import icalGenerator, { ICalAlarmType } from 'ical-generator';

import { randomSecret, secretHash } from './crypto';
import type { FeedScope, FeedTaskRow } from './data/calendarFeeds';

export const FEED_PATH = '/calendar/';

/** A new random part for an address (256 bits, URL-safe) with the hash it is looked up by. */
export function newFeedSecret(): { secret: string; hash: string } {
  const secret = randomSecret();
  return { secret, hash: secretHash(secret) };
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
