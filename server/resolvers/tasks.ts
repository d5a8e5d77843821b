import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badInput, notFound } from '../errors';
import { pictureUrls } from '../pictures';
import { sql } from '../statements';

export type UserTaskRow = {
  id: number;
  user_id: number;
  university_id: number;
  university_task_id: number | null;
  name: string;
  description: string | null;
  category: string | null;
  due_date: string | null;
  sequence_number: number | null;
  done: number;
  done_date: string | null;
  notes: string | null;
  is_due_date_modified: number;
  synced_with_google_calendar: number;
};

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

export function toUserTask(row: UserTaskRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    dueDate: row.due_date,
    sequenceNumber: row.sequence_number,
    done: row.done === 1,
    doneDate: row.done_date,
    notes: row.notes,
    universityId: row.university_id,
    syncedWithGoogleCalendar: row.synced_with_google_calendar === 1,
    isDueDateModified: row.is_due_date_modified === 1,
    universityTaskId: row.university_task_id,
  };
}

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

function ownTask(ctx: AppContext, userId: number, taskId: number): UserTaskRow {
  const row = sql(ctx.db, 'SELECT * FROM user_tasks WHERE id = ? AND user_id = ?').get(taskId, userId) as
    UserTaskRow | undefined;
  // Another user's task gets the same answer as a missing one, so ids reveal nothing.
  if (!row) throw notFound('This task is not in your list.');
  return row;
}

export const taskResolvers = {
  Query: {
    myTasks(_: unknown, __: unknown, ctx: AppContext) {
      const me = ctx.requireUser();
      return (
        sql(ctx.db, 'SELECT * FROM user_tasks WHERE user_id = ? ORDER BY due_date IS NULL, due_date, id').all(
          me.id,
        ) as UserTaskRow[]
      ).map(toUserTask);
    },
  },

  Mutation: {
    updateUserTask(_: unknown, args: { taskId: number; data: TaskInput }, ctx: AppContext) {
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
      const task = ownTask(ctx, me.id, args.taskId);

      let done = task.done;
      let doneDate = task.done_date;
      if (given('done')) {
        done = data.done ? 1 : 0;
        // Completing a task that is done already keeps the day it was first completed.
        doneDate = data.done ? (task.done === 1 && task.done_date ? task.done_date : nowIso()) : null;
      }
      const row = sql(
        ctx.db,
        `UPDATE user_tasks SET done = ?, done_date = ?, notes = ?, due_date = ?, is_due_date_modified = ?
         WHERE id = ? AND user_id = ? RETURNING *`,
      ).get(
        done,
        doneDate,
        given('notes') ? data.notes : task.notes,
        dueDate ?? task.due_date,
        dueDate === undefined ? task.is_due_date_modified : 1,
        task.id,
        me.id,
      ) as UserTaskRow;
      return toUserTask(row);
    },

    resetUserTaskDate(
      _: unknown,
      args: { universityTaskId: number; userTaskId: number; universityId: number },
      ctx: AppContext,
    ) {
      const me = ctx.requireUser();
      const task = ownTask(ctx, me.id, args.userTaskId);
      if (task.university_id !== args.universityId || task.university_task_id !== args.universityTaskId) {
        throw badInput('This task does not belong to that university task.', 'universityTaskId');
      }
      const template = sql(ctx.db, 'SELECT due_date FROM university_tasks WHERE id = ?').get(
        task.university_task_id,
      ) as { due_date: string | null } | undefined;
      if (!template)
        throw notFound('The university no longer lists this task, so it has no date to go back to.');
      const row = sql(
        ctx.db,
        'UPDATE user_tasks SET due_date = ?, is_due_date_modified = 0 WHERE id = ? AND user_id = ? RETURNING *',
      ).get(template.due_date, task.id, me.id) as UserTaskRow;
      return toUserTask(row);
    },

    syncWithGoogleCalendar(
      _: unknown,
      args: { taskId: number; sync_enabled: boolean; code?: string | null },
      ctx: AppContext,
    ) {
      const me = ctx.requireUser();
      if (args.code != null && args.code.length > MAX_GOOGLE_CODE)
        throw badInput('The Google sign-in code is too long.', 'code');
      const task = ownTask(ctx, me.id, args.taskId);
      // The one-time Google code is a credential; with no calendar connection here it is neither kept nor logged.
      sql(ctx.db, 'UPDATE user_tasks SET synced_with_google_calendar = ? WHERE id = ?').run(
        args.sync_enabled ? 1 : 0,
        task.id,
      );
      return args.sync_enabled
        ? { code: 'SYNC_ENABLED', message: 'The task is marked for your Google Calendar.' }
        : { code: 'SYNC_DISABLED', message: 'The task is no longer marked for your Google Calendar.' };
    },
  },

  UserTask: {
    university(task: { universityId: number }, _: unknown, ctx: AppContext) {
      const row = sql(ctx.db, 'SELECT id, name, photo_url, thumb_url FROM universities WHERE id = ?').get(
        task.universityId,
      ) as {
        id: number;
        name: string;
        photo_url: string | null;
        thumb_url: string | null;
      };
      return { id: row.id, name: row.name, ...pictureUrls(ctx.serverOrigin, row) };
    },
  },
};
