// Sends the deadline reminders (see reminderTimes.ts) from inside the server. Every minute one process, the one
// holding the lease, looks at a bounded batch of candidate tasks and sends those that are due. A reminder is
// recorded as sent in the same transaction that hands its message to the push pipeline, so it goes out once:
// neither a restart nor a second process sends it again, and a crash between the two sends nothing half.
import { randomUUID } from 'node:crypto';

import { inTransaction, type Db } from './data/database';
import {
  claimReminder,
  deleteSentRemindersBefore,
  reminderCandidates,
  releaseLease,
  takeLease,
  type ReminderCandidate,
} from './data/reminders';
import type { PushHub } from './push';
import { dueRanges, dueReminder, reminderText, taskLink } from './reminderTimes';

export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

/** A clock that runs at the real pace from a moment a developer sets: the development pages' clock. */
export class SettableClock implements Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  set(at: Date): void {
    this.offsetMs = at.getTime() - Date.now();
  }
}

export type ReminderOptions = {
  clock?: Clock;
  /** How often the schedule looks for reminders; 0 leaves it to calls of `tick` (tests). Default a minute. */
  intervalMs?: number;
  /** Candidate tasks looked at per look at most. */
  batch?: number;
  quiet?: boolean;
};

const LEASE = 'task-reminders';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Sent reminders are kept this long: by then their due days have passed, so none can come due again. */
const SENT_KEPT_MS = 30 * DAY_MS;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** A full pass of the candidates, for the development clock and tests, takes at most this many looks. */
const MAX_LOOKS_PER_PASS = 10_000;

export type Look = { sent: number; /** Whether the look reached the last candidate. */ done: boolean };

export class ReminderScheduler {
  /** This scheduler's name in the lease. */
  readonly holder = randomUUID();
  private readonly clock: Clock;
  private readonly intervalMs: number;
  private readonly batch: number;
  private readonly leaseMs: number;
  /** The last task id of the previous look, so that the next one goes on after it; 0 starts over. */
  private cursor = 0;
  private lastPrune = -Infinity;
  private timer?: NodeJS.Timeout;
  /** Looks run one after another in a process: the timer's and the development clock's. */
  private queue: Promise<unknown> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly push: Pick<PushHub, 'stage'>,
    private readonly options: ReminderOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.intervalMs = options.intervalMs ?? 60_000;
    this.batch = Math.max(1, options.batch ?? 200);
    // Another process takes over within a few looks when the holder stops without handing it back.
    this.leaseMs = Math.max(3 * this.intervalMs, 60_000);
  }

  start(): void {
    if (this.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      this.tick().catch((error: unknown) => this.log('reminders: a look for reminders failed:', error));
    }, this.intervalMs).unref();
  }

  /** One look at most `batch` candidates, if this scheduler holds the lease (or takes it now). */
  tick(): Promise<Look> {
    return this.exclusive(() => this.look());
  }

  /** Looks until every candidate has been seen once; answers how many reminders went out. */
  pass(): Promise<number> {
    return this.exclusive(async () => {
      let sent = 0;
      this.cursor = 0;
      for (let i = 0; i < MAX_LOOKS_PER_PASS; i += 1) {
        const look = await this.look();
        sent += look.sent;
        if (look.done) break;
      }
      return sent;
    });
  }

  /** Stops looking and hands the lease back, so that another process takes over at once. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.queue.catch(() => undefined);
    await releaseLease(this.db, LEASE, this.holder, this.clock.now().toISOString()).catch(() => undefined);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.catch(() => undefined).then(work);
    this.queue = run;
    return run;
  }

  private async look(): Promise<Look> {
    if (this.stopped) return { sent: 0, done: true };
    const now = this.clock.now();
    const held = await takeLease(
      this.db,
      LEASE,
      this.holder,
      now.toISOString(),
      new Date(now.getTime() + this.leaseMs).toISOString(),
    );
    if (!held) return { sent: 0, done: true };
    if (now.getTime() - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now.getTime();
      await deleteSentRemindersBefore(this.db, new Date(now.getTime() - SENT_KEPT_MS).toISOString());
    }
    const candidates = await reminderCandidates(this.db, dueRanges(now), this.cursor, this.batch);
    this.cursor = candidates.length < this.batch ? 0 : candidates[candidates.length - 1].taskId;
    let sent = 0;
    for (const candidate of candidates) {
      const dueDay = dueReminder(candidate, now);
      if (dueDay === undefined) continue;
      try {
        if (await this.send(candidate, dueDay, now)) sent += 1;
      } catch (error) {
        // The next look tries it again: nothing was recorded.
        this.log(`reminders: could not send the reminder of task ${candidate.taskId}:`, error);
      }
    }
    return { sent, done: this.cursor === 0 };
  }

  private async send(candidate: ReminderCandidate, dueDay: string, now: Date): Promise<boolean> {
    const staged = await inTransaction(this.db, async (trx) => {
      const claimed = await claimReminder(trx, {
        taskId: candidate.taskId,
        threshold: candidate.threshold,
        dueDay,
        dueDate: candidate.dueDate,
        at: now.toISOString(),
      });
      if (!claimed) return undefined;
      return this.push.stage(
        trx,
        candidate.userId,
        reminderText(candidate),
        taskLink(candidate.universityId, candidate.taskId),
      );
    });
    staged?.deliver();
    return staged !== undefined;
  }

  private log(line: string, error: unknown): void {
    if (!this.options.quiet) console.error(line, error instanceof Error ? error.message : error);
  }
}
