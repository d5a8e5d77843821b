// When deadline reminders go out, and what they say. A task's reminders come 7 days and 1 day before its due
// day, at 9:00 in the student's time zone; days are calendar days there, so a change to or from daylight saving
// time between the reminder and the due date moves neither.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { DueRange } from './data/reminders';

dayjs.extend(utc);

/** Days before the due day on which a reminder goes out. */
export const THRESHOLDS = [7, 1] as const;
/** The hour of the day, in the student's zone, from which the day's reminders go out. */
export const REMINDER_HOUR = 9;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * How far a due date can lie from "now plus the threshold" and still be due for a reminder today, in some zone:
 * zones run from 12 hours behind UTC to 14 ahead, and a due day has 24 hours.
 */
const RANGE_SLACK_MS = 60 * 60 * 60 * 1000;

const ZONE_SHAPE = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

/** Whether a text names an IANA time zone (America/New_York, Asia/Kolkata, UTC) that this server knows. */
export function isTimeZone(zone: string): boolean {
  if (zone.length > 64 || !ZONE_SHAPE.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const shiftDay = (day: string, days: number) => dayjs.utc(day).add(days, 'day').format('YYYY-MM-DD');

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * The date and hour on the wall clocks of a zone at an instant. Read from Intl itself: dayjs's tz() goes
 * through the server's own zone, and is an hour off wherever that zone's clocks skip one, which puts 23:00
 * on the next day when the skipped hour ends at midnight (America/Nuuk).
 */
function wallClock(at: Date | string, zone: string): { day: string; hour: number } {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    wallClocks.set(zone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(at)).map((part) => [part.type, part.value] as const),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
}

/** The calendar day (YYYY-MM-DD) of an instant in a zone. */
export const dayIn = (at: Date | string, zone: string) => wallClock(at, zone).day;

/** The day whose reminders may go out at `now` in the zone: today from 9:00 to midnight, else none. */
export function reminderDay(now: Date, zone: string): string | undefined {
  const wall = wallClock(now, zone);
  return wall.hour >= REMINDER_HOUR ? wall.day : undefined;
}

/**
 * The due dates that may have a reminder due at `now` in some zone, per threshold, for the database to narrow
 * its search by; the zone of each student decides. A due date that has passed has none.
 */
export function dueRanges(now: Date): DueRange[] {
  return THRESHOLDS.map((threshold) => {
    const middle = now.getTime() + threshold * DAY_MS;
    const from = Math.max(now.getTime() + 1, middle - RANGE_SLACK_MS);
    return {
      threshold,
      from: new Date(from).toISOString(),
      to: new Date(middle + RANGE_SLACK_MS).toISOString(),
    };
  });
}

/**
 * The due day (in the student's zone) whose reminder of `threshold` days is due at `now`, or undefined when
 * none is: it is due on the day `threshold` days before the due day, from 9:00 there until that day ends, and
 * never once the due date has passed.
 */
export function dueReminder(
  task: { dueDate: string; timeZone: string; threshold: number },
  now: Date,
): string | undefined {
  if (Date.parse(task.dueDate) <= now.getTime()) return undefined;
  const today = reminderDay(now, task.timeZone);
  const dueDay = dayIn(task.dueDate, task.timeZone);
  return today !== undefined && shiftDay(dueDay, -task.threshold) === today ? dueDay : undefined;
}

const TITLE_MAX = 200;

/** A reminder as the student reads it: the task, its university and when it is due, in the student's zone. */
export function reminderText(task: {
  name: string;
  universityName: string;
  dueDate: string;
  timeZone: string;
  threshold: number;
}): { title: string; body: string } {
  const title = task.name.length > TITLE_MAX ? `${task.name.slice(0, TITLE_MAX - 1)}…` : task.name;
  const when = task.threshold === 1 ? 'tomorrow' : `in ${task.threshold} days`;
  const date = dayjs.utc(dayIn(task.dueDate, task.timeZone)).format('D, MMMM YYYY');
  return { title, body: `${task.universityName}: due ${when}, on ${date}.` };
}

/** Where the app opens a task of the student's: its address, and the two ids it is known by. */
export function taskLink(universityId: number, taskId: number): Record<string, string> {
  return {
    kind: 'task-reminder',
    path: `/tasks/${universityId}-${taskId}`,
    universityId: String(universityId),
    taskId: String(taskId),
  };
}
