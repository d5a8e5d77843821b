// The urgency sections of the to-do list. "This week" is plain arithmetic, as the time labels' is: due
// from now to seven times 24 hours from now. Past due is the time label's past due: now is after the due
// date-time.

export type Urgency = 'PAST_DUE' | 'THIS_WEEK' | 'LATER' | 'NO_DUE_DATE';

/** The sections in the order the list shows them, which is also the order of their due dates. */
export const URGENCIES: readonly Urgency[] = ['PAST_DUE', 'THIS_WEEK', 'LATER', 'NO_DUE_DATE'];

export const WEEK_MS = 7 * 86_400_000;

export function urgencyOf(dueDate: string | null | undefined, now: number): Urgency {
  const due = dueDate ? Date.parse(dueDate) : NaN;
  if (Number.isNaN(due)) return 'NO_DUE_DATE';
  if (due < now) return 'PAST_DUE';
  return due - now <= WEEK_MS ? 'THIS_WEEK' : 'LATER';
}

export type Section<R> = { urgency: Urgency; data: R[] };

/**
 * The rows under their urgency, each section keeping the rows' order; sections without rows are left out.
 * Rows ordered by due date with the undated last fall into the sections as they stand, so reading the
 * sections one after the other gives the rows in their own order.
 */
export function urgencySections<R>(
  rows: readonly R[],
  dueDateOf: (row: R) => string | null | undefined,
  now: number,
): Section<R>[] {
  const byUrgency = new Map<Urgency, R[]>(URGENCIES.map((urgency) => [urgency, []]));
  for (const row of rows) byUrgency.get(urgencyOf(dueDateOf(row), now))!.push(row);
  return URGENCIES.map((urgency) => ({ urgency, data: byUrgency.get(urgency)! })).filter(
    (section) => section.data.length > 0,
  );
}
