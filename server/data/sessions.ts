// Bearer-token sessions (by the token's hash) and, since a push registration ends with the session that made
// it, the release of those registrations.
import { sql } from 'kysely';

import type { Db } from './database';
import { inTransaction } from './database';
import type { UserRow } from './tables';

export async function insertSession(db: Db, tokenHash: string, userId: number, now: string): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** The token hashes of a student's sessions, newest first. */
export async function sessionsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .execute();
  return rows.map((row) => row.token_hash);
}

/** Ends the sessions with their push registrations; answers the device keys released. */
export function endSessions(db: Db, tokenHashes: string[]): Promise<string[]> {
  if (tokenHashes.length === 0) return Promise.resolve([]);
  return inTransaction(db, async (trx) => {
    const released = await trx
      .deleteFrom('device_tokens')
      .where('session_hash', 'in', tokenHashes)
      .returning('token')
      .execute();
    await trx.deleteFrom('sessions').where('token_hash', 'in', tokenHashes).execute();
    return released.map((row) => row.token);
  });
}

export type SessionWithUser = { user: UserRow; createdAt: string; usedAt: string };

/** A session's user and times, whether or not it may still be used. */
export async function findSessionRow(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const found = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.created_at as session_created_at', 's.last_used_at as session_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!found) return undefined;
  const { session_created_at: createdAt, session_used_at: usedAt, ...user } = found;
  return { user, createdAt, usedAt: usedAt ?? createdAt };
}

export async function touchSession(db: Db, tokenHash: string, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute();
}

/** Sessions unused since `idleBefore` or begun before `startedBefore`. */
export async function expiredSessions(db: Db, idleBefore: string, startedBefore: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', startedBefore)]))
    .execute();
  return rows.map((row) => row.token_hash);
}
