// The counters behind the limits on account calls (rate_limits): one row per call and counted address or client.
import { sql } from 'kysely';

import type { Db } from './database';
import { engineOf } from './database';

/**
 * Holds other transactions' counting under these keys until this one ends, so that counts read and written
 * back in one transaction add up across processes. SQLite's transactions take the write lock when they begin.
 */
export async function lockLimits(db: Db, keys: string[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
  }
}

export type LimitRow = {
  count: number;
  window_start: string;
  locked_until: string | null;
  expires_at: string;
};

/** The counter under a key while it counts (not yet expired at `now`). */
export async function limitRow(db: Db, key: string, now: number): Promise<LimitRow | undefined> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['count', 'window_start', 'locked_until', 'expires_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  return row && Date.parse(row.expires_at) > now ? row : undefined;
}

/** Writes a counter whole, in place of the one under its key. */
export async function putLimit(
  db: Db,
  key: string,
  row: { count: number; windowStart: string; lockedUntil: string | null; expiresAt: string },
  keepWindow = false,
): Promise<void> {
  await db
    .insertInto('rate_limits')
    .values({
      key,
      count: row.count,
      window_start: row.windowStart,
      locked_until: row.lockedUntil,
      expires_at: row.expiresAt,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: row.count,
        ...(keepWindow ? {} : { window_start: row.windowStart }),
        locked_until: row.lockedUntil,
        expires_at: row.expiresAt,
      }),
    )
    .execute();
}

/**
 * Takes back one count and the lock with it. Only a failure counted ahead of a check that then passed is taken
 * back, and it was counted in the transaction that found the key unlocked: any lock on it now is the one that
 * this count set (others are refused, not counted, while it holds), or one that fewer failures would not set.
 */
export async function refundLimit(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1), locked_until: null }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function clearLimit(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export async function sweepLimits(db: Db, now: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}
