// Bearer-token sessions: only the token's hash is kept, and a session ends when unused for too long or too old.
// A session owns the push registrations made with it: ending it releases them, and the caller hands the
// released device keys to the push hub so that their streams close.
import type { Session, UserRow } from './context';
import { randomSecret, secretHash } from './crypto';
import { nowIso, type DB } from './db';
import type { Limits } from './limits';
import { sql } from './statements';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * How often a session's last use is written: at most hourly, so that reads do not write on every request,
 * and at a tenth of the idle time, so that a session in use never looks idle however short that is.
 */
export const touchEvery = (limits: Limits): number => Math.min(HOUR, (limits.sessionIdleDays * DAY) / 10);

/** A count setting as a whole number of at least one. */
const count = (value: number) => Math.max(1, Math.floor(value));

/** Whether a session with these times may still be used. */
export function isLive(createdAt: string, usedAt: string, limits: Limits, now = Date.now()): boolean {
  return (
    now - Date.parse(usedAt) <= limits.sessionIdleDays * DAY &&
    now - Date.parse(createdAt) <= limits.sessionMaxDays * DAY
  );
}

/**
 * Ends the sessions with these token hashes together with their push registrations; answers the device keys
 * released.
 */
export function endSessions(db: DB, tokenHashes: string[]): string[] {
  const released: string[] = [];
  if (tokenHashes.length === 0) return released;
  db.transaction(() => {
    for (const hash of tokenHashes) {
      for (const { token } of sql(db, 'SELECT token FROM device_tokens WHERE session_hash = ?').all(hash) as {
        token: string;
      }[])
        released.push(token);
      sql(db, 'DELETE FROM device_tokens WHERE session_hash = ?').run(hash);
      sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    }
  })();
  return released;
}

/** The token hashes of a student's sessions, newest first. */
export function sessionsOf(db: DB, userId: number): string[] {
  const rows = sql(
    db,
    'SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
  ).all(userId);
  return (rows as { token_hash: string }[]).map((row) => row.token_hash);
}

/** Starts a session; beyond the student's allowance the oldest ones end. */
export function createSession(db: DB, userId: number, limits: Limits): { token: string; released: string[] } {
  const token = randomSecret();
  const now = nowIso();
  return db.transaction(() => {
    sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      secretHash(token),
      userId,
      now,
      now,
    );
    const released = endSessions(db, sessionsOf(db, userId).slice(count(limits.sessionsPerStudent)));
    return { token, released };
  })();
}

type Found = UserRow & { session_created_at: string; session_used_at: string };

/**
 * The live session of a token, or undefined; an expired one is ended on the way, and the device keys that it
 * released go to `released`.
 */
export function findSession(
  db: DB,
  token: string,
  limits: Limits,
  released: (keys: string[]) => void = () => undefined,
): Session | undefined {
  const tokenHash = secretHash(token);
  const found = sql(
    db,
    `SELECT u.*, s.created_at AS session_created_at, s.last_used_at AS session_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as Found | undefined;
  if (!found) return undefined;
  const { session_created_at: createdAt, session_used_at: usedAt, ...user } = found;
  const now = Date.now();
  if (!isLive(createdAt, usedAt, limits, now)) {
    released(endSessions(db, [tokenHash]));
    return undefined;
  }
  if (now - Date.parse(usedAt) > touchEvery(limits)) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
      new Date(now).toISOString(),
      tokenHash,
    );
  }
  return { user, tokenHash };
}

/** Ends the sessions that can no longer be used; answers the device keys released. */
export function sweepSessions(db: DB, limits: Limits): string[] {
  const now = Date.now();
  const expired = sql(db, 'SELECT token_hash FROM sessions WHERE last_used_at < ? OR created_at < ?').all(
    new Date(now - limits.sessionIdleDays * DAY).toISOString(),
    new Date(now - limits.sessionMaxDays * DAY).toISOString(),
  ) as { token_hash: string }[];
  return endSessions(
    db,
    expired.map((row) => row.token_hash),
  );
}
