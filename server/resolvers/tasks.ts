import { engineOf } from '../data/database';
import { allTasksOf, changeTask, ownTask, resetTaskDate, setCalendarSync, toUserTask } from '../data/lists';
import { badInput, notFound } from '../errors';
import type { Resolvers } from './types.generated';

type TaskInput = {
  done?: boolean | null;
  notes?: string | null;
  dueDate?: string | null;
  isDueDateModified?: boolean | null;
};

export const MAX_NOTES = 20_000;
const MAX_DATE = 64;
const MAX_GOOGLE_CODE = 2048;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether the calendar fields exist: Date.parse would roll 31 February over into March. */
function realCalendarFields(match: RegExpExecArray): boolean {
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((v) => (v === undefined ? undefined : Number(v)));
  if (month! < 1 || month! > 12 || day! < 1 || hour! > 23 || minute! > 59 || second! > 59) return false;
  return day! <= new Date(Date.UTC(year!, month!, 0)).getUTCDate();
}

/** An ISO 8601 date or date-time as the one form that the server stores and answers. */
export function normaliseDueDate(value: string): string {
  if (value.length > MAX_DATE) throw badInput('The due date is too long to be a date.', 'dueDate');
  const text = value.trim();
  const match = ISO_DATE.exec(text);
  // A time without a zone would mean the server's own zone; UTC is the only reading that every client shares.
  const time =
    match && realCalendarFields(match)
      ? Date.parse(text.includes('T') && !match[7] ? `${text}Z` : text)
      : NaN;
  if (Number.isNaN(time)) {
    throw badInput(
      `"${value}" is not a date. Send an ISO 8601 date such as 2027-01-15T12:00:00.000Z.`,
      'dueDate',
    );
  }
  const date = new Date(time);
  if (date.getUTCFullYear() < 1970 || date.getUTCFullYear() > 9999)
    throw badInput('The due date is out of range.', 'dueDate');
  return date.toISOString();
}

const notYours = () => notFound('This task is not in your list.');

export const taskResolvers = {
  Query: {
    async myTasks(_, __, ctx) {
      const me = ctx.requireUser();
      return (await allTasksOf(ctx.db, me.id)).map((row) => toUserTask(row, ctx.serverOrigin));
    },
  },

  Mutation: {
    async updateUserTask(_, args, ctx) {
      const me = ctx.requireUser();
      const { data } = args;
      const given = (key: keyof TaskInput) => data[key] !== undefined;
      if (!given('done') && !given('notes') && !given('dueDate') && !given('isDueDateModified')) {
        throw badInput('Nothing to change: send done, notes, or dueDate with isDueDateModified.', 'data');
      }
      if (given('done') && data.done === null) throw badInput('done must be true or false.', 'done');
      if (given('notes') && data.notes !== null && data.notes!.length > MAX_NOTES) {
        throw badInput(`Notes can be at most ${MAX_NOTES} characters long.`, 'notes');
      }
      // PostgreSQL's texts cannot hold the NUL character; SQLite keeps it.
      if (given('notes') && data.notes?.includes('\u0000') && engineOf(ctx.db) === 'postgres') {
        throw badInput('Notes may not hold the NUL character.', 'notes');
      }
      if (given('isDueDateModified') && !given('dueDate')) {
        throw badInput(
          "isDueDateModified comes with a new dueDate; use resetUserTaskDate to go back to the university's date.",
          'isDueDateModified',
        );
      }
      if (given('dueDate') && (data.dueDate === null || data.isDueDateModified === false)) {
        throw badInput("To go back to the university's due date use resetUserTaskDate.", 'dueDate');
      }
      const dueDate = given('dueDate') ? normaliseDueDate(data.dueDate!) : undefined;
      // Only the fields given change, so that two changes of one task at once both land.
      const row = await changeTask(ctx.db, me.id, args.taskId, {
        done: given('done') ? data.done! : undefined,
        notes: given('notes') ? (data.notes ?? null) : undefined,
        dueDate,
      });
      // Another user's task gets the same answer as a missing one, so ids reveal nothing.
      if (!row) throw notYours();
      return toUserTask(row, ctx.serverOrigin);
    },

    async resetUserTaskDate(_, args, ctx) {
      const me = ctx.requireUser();
      const task = await ownTask(ctx.db, me.id, args.userTaskId);
      if (!task) throw notYours();
      if (task.university_id !== args.universityId || task.university_task_id !== args.universityTaskId) {
        throw badInput('This task does not belong to that university task.', 'universityTaskId');
      }
      const row = await resetTaskDate(ctx.db, me.id, task.id, args.universityTaskId);
      if (!row) throw notFound('The university no longer lists this task, so it has no date to go back to.');
      return toUserTask(row, ctx.serverOrigin);
    },

    async syncWithGoogleCalendar(_, args, ctx) {
      const me = ctx.requireUser();
      if (args.code != null && args.code.length > MAX_GOOGLE_CODE)
        throw badInput('The Google sign-in code is too long.', 'code');
      // The one-time Google code is a credential; with no calendar connection here it is neither kept nor logged.
      if (!(await setCalendarSync(ctx.db, me.id, args.taskId, args.sync_enabled))) throw notYours();
      return args.sync_enabled
        ? { code: 'SYNC_ENABLED', message: 'The task is marked for your Google Calendar.' }
        : { code: 'SYNC_DISABLED', message: 'The task is no longer marked for your Google Calendar.' };
    },
  },
} satisfies Resolvers;
