// Bearer-token sessions: only the token's hash is kept, and a session ends when unused for too long or too old.
import type { Session, UserRow } from './context';
import { randomSecret, secretHash } from './crypto';
import { nowIso, type DB } from './db';
import type { Limits } from './limits';
import { sql } from './statements';

const DAY = 24 * 60 * 60 * 1000;
// Marking a session used at most this often keeps reads from writing on every request.
const TOUCH_EVERY = 60 * 60 * 1000;

export function createSession(db: DB, userId: number): string {
  const token = randomSecret();
  const now = nowIso();
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    secretHash(token),
    userId,
    now,
    now,
  );
  return token;
}

type Found = UserRow & { session_created_at: string; session_used_at: string };

/** The live session of a token, or undefined; an expired one is deleted on the way. */
export function findSession(db: DB, token: string, limits: Limits): Session | undefined {
  const tokenHash = secretHash(token);
  const found = sql(
    db,
    `SELECT u.*, s.created_at AS session_created_at, s.last_used_at AS session_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as Found | undefined;
  if (!found) return undefined;
  const { session_created_at: createdAt, session_used_at: usedAt, ...user } = found;
  const now = Date.now();
  if (
    now - Date.parse(usedAt) > limits.sessionIdleDays * DAY ||
    now - Date.parse(createdAt) > limits.sessionMaxDays * DAY
  ) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  if (now - Date.parse(usedAt) > TOUCH_EVERY) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
      new Date(now).toISOString(),
      tokenHash,
    );
  }
  return { user, tokenHash };
}

/** Deletes the sessions that can no longer be used. */
export function sweepSessions(db: DB, limits: Limits): void {
  const now = Date.now();
  sql(db, 'DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?').run(
    new Date(now - limits.sessionIdleDays * DAY).toISOString(),
    new Date(now - limits.sessionMaxDays * DAY).toISOString(),
  );
}
