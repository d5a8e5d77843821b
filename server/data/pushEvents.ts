// Push events on their way between server processes (push_events): a row each, kept for a few minutes.
import { sql } from 'kysely';

import { engineOf, inTransaction, nowIso, type Db } from './database';

/** The channel that PostgreSQL's NOTIFY names, with the new row's id as its payload. */
export const PUSH_CHANNEL = 'vellora_push';

export type PushEventRow = { id: number; body: string };

/** Stores an event; on PostgreSQL the listening processes are told of it when it commits. */
export function insertPushEvent(db: Db, body: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('push_events')
      .values({ created_at: nowIso(), body })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (engineOf(trx) === 'postgres')
      await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${String(id)})`.execute(trx);
    return Number(id);
  });
}

/** Events after `id`, oldest first. */
export async function pushEventsAfter(db: Db, id: number, limit: number): Promise<PushEventRow[]> {
  const rows = await db
    .selectFrom('push_events')
    .select(['id', 'body'])
    .where('id', '>', id)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: Number(row.id), body: row.body }));
}

export async function pushEventsById(db: Db, ids: number[]): Promise<PushEventRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('push_events')
    .select(['id', 'body'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), body: row.body }));
}

/** The newest event's id, or 0: where a process that starts now begins to read. */
export async function lastPushEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Drops the events stored before `before`: every process has read them long since. */
export async function deletePushEventsBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('push_events').where('created_at', '<', before).execute();
}
