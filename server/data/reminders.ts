// Deadline reminders: each student's settings (reminder_settings), the reminders sent (sent_reminders) and the
// lease that lets one server process at a time look for reminders to send (scheduler_leases).
import { sql } from 'kysely';

import type { Db } from './database';
import { inTransaction } from './database';

export type ReminderSettings = { timeZone: string | null; enabled: boolean };

/** Stores the time zone and, when given, the switch; reminders are on until a student turns them off. */
export async function saveReminderSettings(
  db: Db,
  userId: number,
  timeZone: string,
  enabled: boolean | undefined,
  at: string,
): Promise<ReminderSettings> {
  const row = await db
    .insertInto('reminder_settings')
    .values({ user_id: userId, time_zone: timeZone, enabled: enabled === false ? 0 : 1, updated_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        time_zone: eb.ref('excluded.time_zone'),
        updated_at: eb.ref('excluded.updated_at'),
        ...(enabled === undefined ? {} : { enabled: eb.ref('excluded.enabled') }),
      })),
    )
    .returning(['time_zone', 'enabled'])
    .executeTakeFirstOrThrow();
  return { timeZone: row.time_zone, enabled: row.enabled === 1 };
}

/**
 * Takes the lease `name` for `holder` until `until`, or keeps it: answers whether the holder has it now. A lease
 * that ran out passes to whoever asks first; while it lasts, nobody else gets it. One statement, so that two
 * processes asking at once cannot both win. A lease that ends more than a lease's length after `until` was
 * taken by a clock far ahead of this one (the development clock, set and then left, or handed back at its
 * time): it is not waited out.
 */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  now: string,
  until: string,
): Promise<boolean> {
  const beyond = new Date(2 * Date.parse(until) - Date.parse(now)).toISOString();
  const row = await db
    .insertInto('scheduler_leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({
          holder: eb.ref('excluded.holder'),
          expires_at: eb.ref('excluded.expires_at'),
        }))
        .where((eb) =>
          eb.or([
            eb('scheduler_leases.holder', '=', holder),
            eb('scheduler_leases.expires_at', '<=', now),
            eb('scheduler_leases.expires_at', '>', beyond),
          ]),
        ),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Gives the lease back, so that another process may take it at once. */
export async function releaseLease(db: Db, name: string, holder: string, now: string): Promise<void> {
  await db
    .updateTable('scheduler_leases')
    .set({ expires_at: now })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

/** An open task of a student with reminders on, whose due date falls in one of the reminder ranges. */
export type ReminderCandidate = {
  taskId: number;
  userId: number;
  universityId: number;
  name: string;
  universityName: string;
  dueDate: string;
  timeZone: string;
  /** The threshold (days before) whose range the due date is in. */
  threshold: number;
};

/** A range of due dates (ISO texts, from inclusive, to exclusive) that can be due for the threshold's reminder. */
export type DueRange = { threshold: number; from: string; to: string };

/**
 * Candidates for reminders, after task id `after`, in id order, at most `limit`: open tasks of students with
 * reminders on and a time zone, whose due date is in one of the ranges and has had no reminder of that range's
 * threshold yet. Which of them are due now depends on the student's zone, which the scheduler works out.
 */
export async function reminderCandidates(
  db: Db,
  ranges: DueRange[],
  after: number,
  limit: number,
): Promise<ReminderCandidate[]> {
  if (ranges.length === 0) return [];
  const rows = await db
    .selectFrom('user_tasks as t')
    .innerJoin('reminder_settings as r', 'r.user_id', 't.user_id')
    .innerJoin('universities as u', 'u.id', 't.university_id')
    .select([
      't.id',
      't.user_id',
      't.university_id',
      't.name',
      't.due_date',
      'u.name as university_name',
      'r.time_zone',
    ])
    .where('r.enabled', '=', 1)
    .where('t.done', '=', 0)
    .where('t.id', '>', after)
    .where((eb) =>
      eb.or(
        ranges.map((range) => eb.and([eb('t.due_date', '>=', range.from), eb('t.due_date', '<', range.to)])),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sent_reminders as s')
            .select('s.task_id')
            .whereRef('s.task_id', '=', 't.id')
            .whereRef('s.due_date', '=', 't.due_date')
            .where((eb) =>
              eb.or(
                ranges.map((range) =>
                  eb.and([
                    eb('s.threshold', '=', range.threshold),
                    eb('t.due_date', '>=', range.from),
                    eb('t.due_date', '<', range.to),
                  ]),
                ),
              ),
            ),
        ),
      ),
    )
    .orderBy('t.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    taskId: row.id,
    userId: row.user_id,
    universityId: row.university_id,
    name: row.name,
    universityName: row.university_name,
    dueDate: row.due_date!,
    timeZone: row.time_zone,
    threshold: ranges.find((range) => row.due_date! >= range.from && row.due_date! < range.to)!.threshold,
  }));
}

export type ReminderClaim = {
  taskId: number;
  threshold: number;
  dueDay: string;
  dueDate: string;
  at: string;
};

/**
 * Records a reminder as sent, in the caller's transaction, while the task is still open, still due then and
 * its student still wants reminders: answers false when it is not so, or when the reminder was sent already
 * (by this process before a restart, or by another one).
 */
export async function claimReminder(trx: Db, claim: ReminderClaim): Promise<boolean> {
  const result = await trx
    .insertInto('sent_reminders')
    .columns(['task_id', 'threshold', 'due_day', 'due_date', 'sent_at'])
    .expression((eb) =>
      eb
        .selectFrom('user_tasks as t')
        .innerJoin('reminder_settings as r', 'r.user_id', 't.user_id')
        .select([
          't.id',
          // Typed, so that PostgreSQL does not read the parameters as text.
          sql<number>`cast(${claim.threshold} as integer)`.as('threshold'),
          sql<string>`cast(${claim.dueDay} as text)`.as('due_day'),
          't.due_date',
          sql<string>`cast(${claim.at} as text)`.as('sent_at'),
        ])
        .where('t.id', '=', claim.taskId)
        .where('t.done', '=', 0)
        .where('t.due_date', '=', claim.dueDate)
        .where('r.enabled', '=', 1),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets reminders sent before `before`: their due days are long past, so none of them can come due again. */
export async function deleteSentRemindersBefore(db: Db, before: string): Promise<void> {
  await inTransaction(db, (trx) => trx.deleteFrom('sent_reminders').where('sent_at', '<', before).execute());
}
