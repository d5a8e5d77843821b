// Push registrations (device_tokens): the device key, the student it serves and the session that made it.
import { sql } from 'kysely';

import type { Db } from './database';
import { inTransaction, nowIso } from './database';

/**
 * Registers a device to the student of a session, in place of any registration that it had; beyond `keep`
 * devices of the student the oldest are released. Answers the keys released.
 */
export function registerDevice(
  db: Db,
  key: string,
  userId: number,
  sessionHash: string,
  keep: number,
): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('device_tokens')
      .values({ token: key, user_id: userId, updated_at: nowIso(), session_hash: sessionHash })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          updated_at: eb.ref('excluded.updated_at'),
          session_hash: eb.ref('excluded.session_hash'),
        })),
      )
      .execute();
    const devices = await trx
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    const extra = devices.slice(keep).map((row) => row.token);
    if (extra.length > 0) await trx.deleteFrom('device_tokens').where('token', 'in', extra).execute();
    return extra;
  });
}

/** Ends a device's registration; with a student, only when it is theirs. */
export async function unregisterDevice(db: Db, key: string, userId?: number): Promise<void> {
  let query = db.deleteFrom('device_tokens').where('token', '=', key);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  await query.execute();
}

/** The student and session times of a device whose registration has a session. */
export const deviceOwner = (db: Db, key: string) =>
  db
    .selectFrom('device_tokens as d')
    .innerJoin('sessions as s', 's.token_hash', 'd.session_hash')
    .select(['d.user_id', 's.created_at', 's.last_used_at'])
    .where('d.token', '=', key)
    .executeTakeFirst();

/** A student's devices, oldest registration first, with the times of the session of each. */
export const devicesOf = (db: Db, userId: number) =>
  db
    .selectFrom('device_tokens as d')
    .leftJoin('sessions as s', 's.token_hash', 'd.session_hash')
    .select(['d.token', 's.token_hash', 's.created_at', 's.last_used_at'])
    .where('d.user_id', '=', userId)
    .orderBy('d.updated_at')
    .execute();
