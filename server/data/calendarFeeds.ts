// A student's calendar feed (calendar_feeds): the nonce its address's secret is derived from, the hash the
// address is looked up by, and which tasks it lists; the tasks of a feed, read by that hash; and the feed key
// of a development server that was given none.
import { sql } from 'kysely';

import { randomSecret } from '../crypto';
import type { Db } from './database';
import { inTransaction, nowIso } from './database';

export type FeedScope = 'all' | 'flagged';

export type FeedRow = { nonce: string | null; secret_hash: string; scope: FeedScope };

/** A new address of a feed: the nonce its secret is derived from, and the secret's hash. */
export type FeedAddress = { nonce: string; hash: string };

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
    .select(['nonce', 'secret_hash', 'scope'])
    .where('user_id', '=', userId)
    .executeTakeFirst() as Promise<FeedRow | undefined>;

/** The student's feed, made with this address when they have none yet (two first reads at once make one). */
export async function feedFor(db: Db, userId: number, fresh: FeedAddress): Promise<FeedRow> {
  const known = await feedOf(db, userId);
  if (known) return known;
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, nonce: fresh.nonce, secret_hash: fresh.hash, created_at: nowIso() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return (await feedOf(db, userId))!;
}

/**
 * Gives a feed whose address this server cannot derive (one made before addresses were derived, or under
 * another key) a new one, unless another request did so since it was read. Nothing else is revoked: an
 * address from before derivation stays in legacy_hash until the student asks for a new address.
 */
export async function rederiveFeed(
  db: Db,
  userId: number,
  seen: FeedRow,
  fresh: FeedAddress,
): Promise<FeedRow> {
  await db
    .updateTable('calendar_feeds')
    .set({ nonce: fresh.nonce, secret_hash: fresh.hash })
    .where('user_id', '=', userId)
    .where('secret_hash', '=', seen.secret_hash)
    .execute();
  return (await feedOf(db, userId))!;
}

/** Gives the feed a new address, so that every old one finds nothing from now on; the scope stays. */
export async function renewFeed(db: Db, userId: number, fresh: FeedAddress): Promise<FeedRow> {
  return inTransaction(db, async (trx) => {
    const values = { nonce: fresh.nonce, secret_hash: fresh.hash, legacy_hash: null, created_at: nowIso() };
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return (await feedOf(trx, userId))!;
  });
}

/** Sets which tasks the feed lists, making the feed with this address when the student has none yet. */
export async function setFeedScope(
  db: Db,
  userId: number,
  scope: FeedScope,
  fresh: FeedAddress,
): Promise<FeedRow> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, nonce: fresh.nonce, secret_hash: fresh.hash, scope, created_at: nowIso() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ scope }))
      .execute();
    return (await feedOf(trx, userId))!;
  });
}

/** What the feed's route finds at an address: the feed's nonce, whether it matched an old address, the tasks. */
export type FoundFeed = { nonce: string | null; legacy: boolean; tasks: FeedTaskRow[] };

/**
 * The open, dated tasks of the feed whose address has this hash, earliest first, or undefined when no feed
 * has it. One statement whatever the hash: an address that never was and one that was renewed take the same
 * path.
 */
export async function feedTasks(db: Db, hash: string): Promise<FoundFeed | undefined> {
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
    .select([
      'f.nonce',
      'f.legacy_hash',
      't.id',
      't.name',
      't.due_date',
      't.university_id',
      'u.name as university_name',
    ])
    .where((eb) => eb.or([eb('f.secret_hash', '=', hash), eb('f.legacy_hash', '=', hash)]))
    .orderBy(sql`t.due_date`)
    .orderBy('t.id')
    .execute();
  if (rows.length === 0) return undefined;
  const tasks = rows
    .filter((row) => row.id !== null)
    .map(({ id, name, due_date, university_id, university_name }) => ({
      id,
      name,
      due_date,
      university_id,
      university_name,
    })) as FeedTaskRow[];
  return { nonce: rows[0].nonce, legacy: rows[0].legacy_hash === hash, tasks };
}

const DEVELOPMENT_FEED_KEY = 'calendar_feed';

/**
 * The feed key of a development or test server that was given no CALENDAR_FEED_KEY: made once per database
 * and kept in it, so that addresses survive a restart. Development only: with the key in the same database,
 * whoever reads it can work out the addresses, which is why production refuses to start without the setting.
 */
export async function developmentFeedKey(db: Db): Promise<string> {
  await db
    .insertInto('development_keys')
    .values({ name: DEVELOPMENT_FEED_KEY, value: randomSecret() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('development_keys')
    .select('value')
    .where('name', '=', DEVELOPMENT_FEED_KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}
