// Limits on the account calls that a stranger could repeat to guess a password or code, or to fill someone's
// inbox. Counters live in the database, so a restart does not hand out a fresh allowance.
import { isIPv6 } from 'node:net';

import { secretHash } from './crypto';
import { inTransaction, type Db } from './data/database';
import { clearLimit, limitRow, lockLimits, putLimit, refundLimit, sweepLimits } from './data/rateLimits';
import { userError } from './errors';
import type { Limits } from './limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * How long a run of failures is remembered after its last lock ends: a day for one address, which only its
 * owner should be trying; an hour for a client address, which a whole school may share.
 */
export const FORGET_AFTER = { address: 24 * HOUR, client: HOUR };

/** A counter's key: the call and kind in the clear (for a maintainer), the address or client only as a hash. */
export const limitKey = (scope: string, kind: 'address' | 'client', value: string): string =>
  `${scope}:${kind}:${secretHash(value)}`;

/** The client's address as the limits count it: IPv4 as it is, IPv6 by its /64 network, which one holder has whole. */
export function clientOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

/** The answer to a limited call: when to try again, in words for people and in seconds for programs. */
export function tooManyAttempts(waitMs: number) {
  return userError('TOO_MANY_ATTEMPTS', `Too many attempts. Please try again in ${waitText(waitMs)}.`, {
    retryAfter: Math.max(1, Math.ceil(waitMs / 1000)),
  });
}

export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
  ) {}

  /** Throws TOO_MANY_ATTEMPTS while any of the keys waits out a lock. */
  async checkLocks(keys: string[], db: Db = this.db): Promise<void> {
    const now = Date.now();
    const waits = await Promise.all(
      keys.map(async (key) => {
        const until = (await limitRow(db, key, now))?.locked_until;
        return until ? Date.parse(until) - now : 0;
      }),
    );
    const wait = Math.max(0, ...waits);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  /** Counts a failure; from the allowed number on, each one locks the key twice as long as the one before. */
  recordFailure(key: string, allowed: number, forgetAfterMs: number, db: Db = this.db): Promise<void> {
    const now = Date.now();
    return inTransaction(db, async (trx) => {
      await lockLimits(trx, [key]);
      const count = ((await limitRow(trx, key, now))?.count ?? 0) + 1;
      const over = count - allowed;
      const lockMs =
        over >= 0
          ? Math.min(
              this.limits.lockMinutes * MINUTE * 2 ** Math.min(over, 30),
              this.limits.lockMaxMinutes * MINUTE,
            )
          : 0;
      await putLimit(
        trx,
        key,
        {
          count,
          windowStart: new Date(now).toISOString(),
          lockedUntil: lockMs > 0 ? new Date(now + lockMs).toISOString() : null,
          expiresAt: new Date(now + lockMs + forgetAfterMs).toISOString(),
        },
        true,
      );
    });
  }

  /**
   * Throws TOO_MANY_ATTEMPTS while any of `lockKeys` waits out a lock; otherwise counts the failures, in one
   * transaction, so that attempts sent all at once are counted one after another.
   */
  checkThenRecord(
    lockKeys: string[],
    failures: { key: string; allowed: number; forgetAfterMs: number }[],
  ): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      await lockLimits(trx, [...lockKeys, ...failures.map(({ key }) => key)]);
      await this.checkLocks(lockKeys, trx);
      for (const { key, allowed, forgetAfterMs } of failures)
        await this.recordFailure(key, allowed, forgetAfterMs, trx);
    });
  }

  /** Takes back a failure counted ahead of a check that then passed, with the lock that it may have set. */
  refund(key: string): Promise<void> {
    return refundLimit(this.db, key);
  }

  /** Forgets the failures of a key, after the right password. */
  clear(key: string): Promise<void> {
    return clearLimit(this.db, key);
  }

  /** Whether the key waits out a lock now. */
  async locked(key: string): Promise<boolean> {
    const now = Date.now();
    const until = (await limitRow(this.db, key, now))?.locked_until;
    return !!until && Date.parse(until) > now;
  }

  /** Keeps a mark under the key for a while (a pass that a later call may look for). */
  mark(key: string, forMs: number): Promise<void> {
    const now = Date.now();
    return putLimit(this.db, key, {
      count: 0,
      windowStart: new Date(now).toISOString(),
      lockedUntil: null,
      expiresAt: new Date(now + forMs).toISOString(),
    });
  }

  /** Whether a mark is kept under the key. */
  async marked(key: string): Promise<boolean> {
    return (await limitRow(this.db, key, Date.now())) !== undefined;
  }

  /** Takes one use of the key's hourly allowance and answers true, or answers false when it is used up. */
  async tryTake(key: string, perHour: number, db: Db = this.db): Promise<boolean> {
    try {
      await this.take([{ key, perHour }], db);
      return true;
    } catch (error) {
      if ((error as { extensions?: { code?: string } }).extensions?.code === 'TOO_MANY_ATTEMPTS')
        return false;
      throw error;
    }
  }

  /**
   * Takes one use from each key's hourly allowance, or none at all when one of them is used up: a refused call
   * costs nothing, so the other allowances are not spent by it.
   */
  take(allowances: { key: string; perHour: number }[], db: Db = this.db): Promise<void> {
    const now = Date.now();
    return inTransaction(db, async (trx) => {
      await lockLimits(
        trx,
        allowances.map(({ key }) => key),
      );
      const rows = await Promise.all(
        allowances.map(async ({ key, perHour }) => ({ key, perHour, row: await limitRow(trx, key, now) })),
      );
      const wait = Math.max(
        0,
        ...rows.map(({ row, perHour }) =>
          row && row.count >= perHour ? Date.parse(row.expires_at) - now : 0,
        ),
      );
      if (wait > 0) throw tooManyAttempts(wait);
      for (const { key, row } of rows) {
        const start = row ? row.window_start : new Date(now).toISOString();
        await putLimit(trx, key, {
          count: (row?.count ?? 0) + 1,
          windowStart: start,
          lockedUntil: null,
          expiresAt: new Date(Date.parse(start) + HOUR).toISOString(),
        });
      }
    });
  }

  /** Drops counters that no longer count. */
  sweep(): Promise<void> {
    return sweepLimits(this.db, new Date().toISOString());
  }
}
