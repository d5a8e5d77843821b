/*
 * Checks the time labels against a fixed moment and the date helpers against local dates. The
 * label tests pass that moment in as now, so neither the colours nor the words depend on when they
 * run.
 */
import { BLUE2, DARK_GREEN, GREY2, ORANGE, RED3 } from '../../../components/theme/colors';
import { dueDateForDay, formatDate, timeLeft, timeSince, withDate } from './taskTime';

const now = new Date('2027-01-10T12:00:00.000Z');
const DAY = 86_400_000;
const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();

describe('time left', () => {
  // The colour follows the exact fraction of days while the words are rounded. So 19.9 days is
  // already below the limit of 20 and turns blue, yet still reads "20 days". At exactly 20, 10 and
  // 3 days the calmer colour holds.
  it.each([
    ['25 days ahead', 25 * DAY, DARK_GREEN, 'LEFT_TIME', '25 days'],
    ['exactly 20 days', 20 * DAY, DARK_GREEN, 'LEFT_TIME', '20 days'],
    ['19.9 days ahead', 19.9 * DAY, BLUE2, 'LEFT_TIME', '20 days'],
    ['exactly 10 days', 10 * DAY, BLUE2, 'LEFT_TIME', '10 days'],
    ['9.5 days ahead', 9.5 * DAY, ORANGE, 'LEFT_TIME', '10 days'],
    ['exactly 3 days', 3 * DAY, ORANGE, 'LEFT_TIME', '3 days'],
    ['2.5 days ahead', 2.5 * DAY, RED3, 'LEFT_TIME', '3 days'],
    ['an hour ahead', 3_600_000, RED3, 'LEFT_TIME', 'an hour'],
    ['due this very moment', 0, RED3, 'LEFT_TIME', 'a few seconds'],
    ['one second past', -1000, RED3, 'TASK_EXPIRED', undefined],
    ['a month past', -31 * DAY, RED3, 'TASK_EXPIRED', undefined],
  ])('%s', (_case, offset, color, key, period) => {
    expect(timeLeft(ahead(offset), now)).toEqual({ color, key, ...(period ? { period } : {}) });
  });

  it('shows nothing without a due date', () => {
    expect(timeLeft(null, now)).toBeNull();
    expect(timeLeft(undefined, now)).toBeNull();
    expect(timeLeft('', now)).toBeNull();
  });
});

describe('time since completion', () => {
  // The span is worded without a direction, so two hours ahead reads the same as two hours ago.
  it('is grey and reads as time ago, even for a completion date in the future', () => {
    expect(timeSince(ahead(-5 * DAY), now)).toEqual({ color: GREY2, key: 'AGO_TIME', period: '5 days' });
    expect(timeSince(ahead(2 * 3_600_000), now)).toEqual({
      color: GREY2,
      key: 'AGO_TIME',
      period: '2 hours',
    });
    expect(timeSince(null, now)).toBeNull();
  });
});

describe('dates', () => {
  // Months count from zero here, so 2 is March. The dates are built from local parts because the
  // format is local too, which keeps the expected text the same in every time zone.
  it('are written as day, comma, month name and year, or a hyphen straight after the label', () => {
    expect(formatDate(new Date(2027, 2, 5, 12))).toBe('5, March 2027');
    expect(withDate('Due Date', new Date(2027, 2, 5, 12).toISOString())).toBe('Due Date 5, March 2027');
    expect(withDate('Due Date', null)).toBe('Due Date-');
  });

  it('a picked day keeps the time of day of the current due date, or ends that local day', () => {
    const current = new Date(2027, 0, 15, 23, 59, 0).toISOString();
    expect(dueDateForDay(new Date(2026, 11, 1), current)).toEqual(new Date(2026, 11, 1, 23, 59, 0));
    expect(dueDateForDay(new Date(2026, 11, 1), null)).toEqual(new Date(2026, 11, 1, 23, 59, 59, 999));
  });
});
