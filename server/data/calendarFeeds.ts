// A student's calendar feed (calendar_feeds): the secret of its address, the hash the address is looked up by,
// and which tasks it lists; and the tasks of a feed, read by that hash.
import { sql } from 'kysely';

import type { Db } from './database';
import { inTransaction, nowIso } from './database';

export type FeedScope = 'all' | 'flagged';

export type FeedRow = { secret: string; scope: FeedScope };

/** A task as the feed lists it. */
export type FeedTaskRow = {
  id: number;
  name: string;
  due_date: string;
  university_id: number;
  university_name: string;
};

const feedOf = (db: Db, userId: number) =>
  db
    .selectFrom('calendar_feeds')
    .select(['secret', 'scope'])
    .where('user_id', '=', userId)
    .executeTakeFirst() as Promise<FeedRow | undefined>;

/** The student's feed, made with this secret when they have none yet (two first reads at once make one). */
export async function feedFor(db: Db, userId: number, secret: string, hash: string): Promise<FeedRow> {
  const known = await feedOf(db, userId);
  if (known) return known;
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, secret, secret_hash: hash, created_at: nowIso() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return (await feedOf(db, userId))!;
}

/** Gives the feed a new secret, so that the old address finds nothing from now on; the scope stays. */
export async function renewFeed(db: Db, userId: number, secret: string, hash: string): Promise<FeedRow> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, secret, secret_hash: hash, created_at: nowIso() })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ secret, secret_hash: hash, created_at: nowIso() }),
      )
      .execute();
    return (await feedOf(trx, userId))!;
  });
}

/** Sets which tasks the feed lists, making the feed with this secret when the student has none yet. */
export async function setFeedScope(
  db: Db,
  userId: number,
  scope: FeedScope,
  secret: string,
  hash: string,
): Promise<FeedRow> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, secret, secret_hash: hash, scope, created_at: nowIso() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ scope }))
      .execute();
    return (await feedOf(trx, userId))!;
  });
}

/**
 * The open, dated tasks of the feed whose secret has this hash, earliest first, or undefined when no feed has
 * it. One statement whatever the hash: an address that never was and one that was renewed take the same path.
 * A feed without such tasks answers one row without a task.
 */
export async function feedTasks(db: Db, hash: string): Promise<FeedTaskRow[] | undefined> {
  const rows = await db
    .selectFrom('calendar_feeds as f')
    .leftJoin('user_tasks as t', (join) =>
      join
        .onRef('t.user_id', '=', 'f.user_id')
        .on('t.done', '=', 0)
        .on('t.due_date', 'is not', null)
        .on((eb) => eb.or([eb('f.scope', '=', 'all'), eb('t.synced_with_google_calendar', '=', 1)])),
    )
    .leftJoin('universities as u', 'u.id', 't.university_id')
    .select(['t.id', 't.name', 't.due_date', 't.university_id', 'u.name as university_name'])
    .where('f.secret_hash', '=', hash)
    .orderBy(sql`t.due_date`)
    .orderBy('t.id')
    .execute();
  if (rows.length === 0) return undefined;
  return rows.filter((row): row is FeedTaskRow => row.id !== null) as FeedTaskRow[];
}
