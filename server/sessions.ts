// Bearer-token sessions: only the token's hash is kept, and a session ends when unused for too long or too old.
// A session owns the push registrations made with it: ending it releases them, and the caller hands the
// released device keys to the push hub so that their streams close.
import type { Session } from './context';
import { randomSecret, secretHash } from './crypto';
import { inTransaction, nowIso, type Db } from './data/database';
import * as sessions from './data/sessions';
import type { Limits } from './limits';

export { endSessions, sessionsOf } from './data/sessions';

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

/** Starts a session; beyond the student's allowance the oldest ones end. */
export function createSession(
  db: Db,
  userId: number,
  limits: Limits,
): Promise<{ token: string; released: string[] }> {
  const token = randomSecret();
  return inTransaction(db, async (trx) => {
    await sessions.insertSession(trx, secretHash(token), userId, nowIso());
    const older = (await sessions.sessionsOf(trx, userId)).slice(count(limits.sessionsPerStudent));
    const released = await sessions.endSessions(trx, older);
    return { token, released };
  });
}

/**
 * The live session of a token, or undefined; an expired one is ended on the way, and the device keys that it
 * released go to `released`.
 */
export async function findSession(
  db: Db,
  token: string,
  limits: Limits,
  released: (keys: string[]) => void = () => undefined,
): Promise<Session | undefined> {
  const tokenHash = secretHash(token);
  const found = await sessions.findSessionRow(db, tokenHash);
  if (!found) return undefined;
  const now = Date.now();
  if (!isLive(found.createdAt, found.usedAt, limits, now)) {
    released(await sessions.endSessions(db, [tokenHash]));
    return undefined;
  }
  if (now - Date.parse(found.usedAt) > touchEvery(limits)) {
    await sessions.touchSession(db, tokenHash, new Date(now).toISOString());
  }
  return { user: found.user, tokenHash };
}

/** Ends the sessions that can no longer be used; answers the device keys released. */
export async function sweepSessions(db: Db, limits: Limits): Promise<string[]> {
  const now = Date.now();
  const expired = await sessions.expiredSessions(
    db,
    new Date(now - limits.sessionIdleDays * DAY).toISOString(),
    new Date(now - limits.sessionMaxDays * DAY).toISOString(),
  );
  return sessions.endSessions(db, expired);
}
