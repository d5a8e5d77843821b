// A student's list: the universities they added (user_universities) and their own copies of the universities'
// tasks (user_tasks).
import { sql } from 'kysely';

import { pictureUrls } from '../pictures';
import type { Db } from './database';
import { countAll, engineOf, inTransaction, nowIso } from './database';
import type { UserTaskRow } from './tables';

export type { UserTaskRow } from './tables';

/** A task row with the university that it belongs to, as a task names it. */
export type NamedTaskRow = UserTaskRow & {
  university_name: string;
  university_photo_url: string | null;
  university_thumb_url: string | null;
};

export function toUserTask(row: NamedTaskRow, origin: string) {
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
    university: {
      id: row.university_id,
      name: row.university_name,
      ...pictureUrls(origin, {
        id: row.university_id,
        photo_url: row.university_photo_url,
        thumb_url: row.university_thumb_url,
      }),
    },
    syncedWithGoogleCalendar: row.synced_with_google_calendar === 1,
    isDueDateModified: row.is_due_date_modified === 1,
    universityTaskId: row.university_task_id,
  };
}

export type UserTaskParent = ReturnType<typeof toUserTask>;

function namedTasks(db: Db) {
  return db
    .selectFrom('user_tasks as t')
    .innerJoin('universities as u', 'u.id', 't.university_id')
    .selectAll('t')
    .select([
      'u.name as university_name',
      'u.photo_url as university_photo_url',
      'u.thumb_url as university_thumb_url',
    ]);
}

/** Every task of the student, earliest due date first (tasks without a date last). */
export const allTasksOf = (db: Db, userId: number): Promise<NamedTaskRow[]> =>
  namedTasks(db)
    .where('t.user_id', '=', userId)
    .orderBy(sql`t.due_date IS NULL`)
    .orderBy('t.due_date')
    .orderBy('t.id')
    .execute();

/** The student's tasks of these universities, each in sequence order; one statement. */
export async function tasksOfUniversities(
  db: Db,
  userId: number,
  universityIds: number[],
): Promise<Map<number, NamedTaskRow[]>> {
  const byUniversity = new Map<number, NamedTaskRow[]>(universityIds.map((id) => [id, []]));
  if (universityIds.length === 0) return byUniversity;
  const rows = await namedTasks(db)
    .where('t.user_id', '=', userId)
    .where('t.university_id', 'in', universityIds)
    .orderBy(sql`t.sequence_number ASC NULLS FIRST`)
    .orderBy('t.id')
    .execute();
  for (const row of rows) byUniversity.get(row.university_id)?.push(row);
  return byUniversity;
}

async function namedTask(db: Db, userId: number, taskId: number): Promise<NamedTaskRow | undefined> {
  return namedTasks(db).where('t.id', '=', taskId).where('t.user_id', '=', userId).executeTakeFirst();
}

export type AddResult = 'added' | 'listed' | 'missing' | 'full';

/**
 * Adds a university to the student's list with copies of its templates, unless it is there already; at most
 * `max` universities. Concurrent adds of one student take turns (the student's row is locked on PostgreSQL;
 * SQLite writes one transaction at a time), so the cap holds and a university is added once.
 */
export function addToList(db: Db, userId: number, universityId: number, max: number): Promise<AddResult> {
  return inTransaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const university = await trx
      .selectFrom('universities')
      .select('id')
      .where('id', '=', universityId)
      .executeTakeFirst();
    if (!university) return 'missing';
    const counts = await trx
      .selectFrom('user_universities')
      .select([
        countAll.as('listed'),
        sql<number>`cast(SUM(CASE WHEN university_id = ${universityId} THEN 1 ELSE 0 END) AS integer)`.as(
          'here',
        ),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if ((counts.here ?? 0) > 0) return 'listed';
    if (counts.listed >= max) return 'full';
    const added = await trx
      .insertInto('user_universities')
      .values({ user_id: userId, university_id: universityId, added_at: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // The templates are copied once; adding the university again leaves the student's tasks as they are.
    if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return 'listed';
    await trx
      .insertInto('user_tasks')
      .columns([
        'user_id',
        'university_id',
        'university_task_id',
        'name',
        'description',
        'category',
        'due_date',
        'sequence_number',
      ])
      .expression(
        trx
          .selectFrom('university_tasks')
          .select([
            sql.lit(userId).as('user_id'),
            'university_id',
            'id',
            'name',
            'description',
            'category',
            'due_date',
            'sequence_number',
          ])
          .where('university_id', '=', universityId)
          .orderBy(sql`sequence_number ASC NULLS FIRST`)
          .orderBy('id'),
      )
      .execute();
    return 'added';
  });
}

/** Removes a university and its tasks (ON DELETE CASCADE) from the list; false when it was not there. */
export async function removeFromList(db: Db, userId: number, universityId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('user_universities')
    .where('user_id', '=', userId)
    .where('university_id', '=', universityId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

export type TaskChange = {
  done?: boolean;
  /** null clears the notes. */
  notes?: string | null;
  dueDate?: string;
};

/**
 * Changes only the given fields of one of the student's tasks, in one statement, so that two changes of one
 * task at once both land. Completing a task that is done already keeps the day it was first completed.
 */
export async function changeTask(
  db: Db,
  userId: number,
  taskId: number,
  change: TaskChange,
): Promise<NamedTaskRow | undefined> {
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('user_tasks')
      .set((eb) => ({
        ...(change.done === undefined
          ? {}
          : {
              done: change.done ? 1 : 0,
              done_date: change.done
                ? eb
                    .case()
                    .when(eb.and([eb('done', '=', 1), eb('done_date', 'is not', null)]))
                    .then(eb.ref('done_date'))
                    .else(nowIso())
                    .end()
                : null,
            }),
        ...(change.notes === undefined ? {} : { notes: change.notes }),
        ...(change.dueDate === undefined ? {} : { due_date: change.dueDate, is_due_date_modified: 1 }),
      }))
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return undefined;
    return namedTask(trx, userId, taskId);
  });
}

export const ownTask = (db: Db, userId: number, taskId: number) =>
  db
    .selectFrom('user_tasks')
    .select(['id', 'university_id', 'university_task_id'])
    .where('id', '=', taskId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

/** Puts a task's due date back to its template's; undefined when the template is gone. */
export function resetTaskDate(
  db: Db,
  userId: number,
  taskId: number,
  templateId: number,
): Promise<NamedTaskRow | undefined> {
  return inTransaction(db, async (trx) => {
    const template = await trx
      .selectFrom('university_tasks')
      .select('due_date')
      .where('id', '=', templateId)
      .executeTakeFirst();
    if (!template) return undefined;
    await trx
      .updateTable('user_tasks')
      .set({ due_date: template.due_date, is_due_date_modified: 0 })
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .execute();
    return namedTask(trx, userId, taskId);
  });
}

/** Marks whether a task goes to the student's calendar; false when it is not theirs. */
export async function setCalendarSync(db: Db, userId: number, taskId: number, on: boolean): Promise<boolean> {
  const updated = await db
    .updateTable('user_tasks')
    .set({ synced_with_google_calendar: on ? 1 : 0 })
    .where('id', '=', taskId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** The text fields of a student's tasks, by their columns. */
export const TASK_TEXTS = {
  name: 'name',
  description: 'description',
  category: 'category',
  dueDate: 'due_date',
  doneDate: 'done_date',
  notes: 'notes',
} as const;

export type ListTotals = {
  universities: number;
  tasks: number;
  /** Tasks of the university with the most of them in the list. */
  tasksPerUniversity: number;
  /** The most that each text field of all the tasks takes in the JSON of a reply (see `jsonBound`). */
  taskTextBytes: Record<keyof typeof TASK_TEXTS, number>;
};

/**
 * The most bytes a stored text takes in JSON, with its quotes. JSON writes the text's UTF-8 as it is, except a
 * control character, a quote or a backslash, one byte each, which may take six. A text of c characters in b
 * bytes holds at most (4c - b) / 3 one-byte characters, since each other character takes two to four bytes; so
 * control characters count six times while text in other scripts counts at its own size.
 */
function jsonBound(db: Db, column: string) {
  const c = sql.ref(column);
  const bound = sql`octet_length(${c}) + 5 * ((4 * length(${c}) - octet_length(${c}) + 2) / 3) + 2`;
  // SQLite counts the characters of a text only up to a NUL, so a text holding one counts six per byte;
  // PostgreSQL's texts cannot hold one.
  if (engineOf(db) === 'postgres') return bound;
  return sql`CASE WHEN instr(CAST(${c} AS BLOB), x'00') > 0 THEN 6 * octet_length(${c}) + 2 ELSE ${bound} END`;
}

/** How long the student's lists are and how many bytes their texts take, in one statement. */
export async function listTotals(db: Db, userId: number): Promise<ListTotals> {
  const sums = Object.entries(TASK_TEXTS).map(
    ([field, column]) =>
      sql`cast(COALESCE(SUM(CASE WHEN ${sql.ref(column)} IS NULL THEN 4 ELSE ${jsonBound(db, column)} END), 0) AS integer) AS ${sql.ref(field)}`,
  );
  const result = await sql<Record<string, number | null>>`
    SELECT
      (SELECT ${countAll} FROM user_universities WHERE user_id = ${userId}) AS universities,
      (SELECT MAX(c) FROM (SELECT ${countAll} AS c FROM user_tasks WHERE user_id = ${userId} GROUP BY university_id) per) AS per_university,
      ${countAll} AS tasks, ${sql.join(sums)}
    FROM user_tasks WHERE user_id = ${userId}`.execute(db);
  const row = result.rows[0];
  const n = (key: string) => Number(row[key] ?? 0);
  return {
    universities: n('universities'),
    tasks: n('tasks'),
    tasksPerUniversity: n('per_university'),
    taskTextBytes: {
      name: n('name'),
      description: n('description'),
      category: n('category'),
      dueDate: n('dueDate'),
      doneDate: n('doneDate'),
      notes: n('notes'),
    },
  };
}
