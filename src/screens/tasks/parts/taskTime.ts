import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import { BLUE2, DARK_GREEN, GREY2, ORANGE, RED3 } from '../../../components/theme/colors';

dayjs.extend(relativeTime);

const DAY_MS = 86_400_000;

export type TimeLabel = { color: string; key: 'TASK_EXPIRED' | 'LEFT_TIME' | 'AGO_TIME'; period?: string };

/** The span between two moments in English words without prefix or suffix ("5 days", "a month"). */
const spanWords = (from: dayjs.Dayjs, to: dayjs.Dayjs) => to.from(from, true);

/** Time left until a due date, coloured by how close it is; nothing without a due date. */
export function timeLeft(dueDate: string | null | undefined, now: Date = new Date()): TimeLabel | null {
  if (!dueDate) return null;
  const due = dayjs(dueDate);
  if (!due.isValid()) return null;
  const span = due.valueOf() - now.getTime();
  const pastDue = span < 0;
  const days = span / DAY_MS;
  let color = DARK_GREEN;
  if (days < 20) color = BLUE2;
  if (days < 10) color = ORANGE;
  if (days < 3 || pastDue) color = RED3;
  if (pastDue) return { color, key: 'TASK_EXPIRED' };
  return { color, key: 'LEFT_TIME', period: spanWords(dayjs(now), due) };
}

/** Time since a task was completed, always grey; nothing without a completion date. */
export function timeSince(doneDate: string | null | undefined, now: Date = new Date()): TimeLabel | null {
  if (!doneDate) return null;
  const done = dayjs(doneDate);
  if (!done.isValid()) return null;
  return { color: GREY2, key: 'AGO_TIME', period: spanWords(dayjs(now), done) };
}

/** A date in the phone's local time as "5, March 2027". */
export function formatDate(date: string | Date): string {
  return dayjs(date).format('D, MMMM YYYY');
}

/** The date after a label, or a hyphen straight after it when there is none: "Due Date 5, March 2027". */
export function withDate(label: string, date: string | null | undefined): string {
  return date ? `${label} ${formatDate(date)}` : `${label}-`;
}

/**
 * The moment sent for a day picked as the new due date: the day keeps the time of day of the current
 * due date, so moving a date never moves its hour; with no current due date, the end of that local day.
 */
export function dueDateForDay(day: Date, current?: string | null): Date {
  const time = current ? dayjs(current) : null;
  if (time && time.isValid()) {
    return new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hour(),
      time.minute(),
      time.second(),
      time.millisecond(),
    );
  }
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}
