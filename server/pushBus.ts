// How the server processes hand each other push events, so that a browser's stream gets a message whichever
// process sent it, and closes whichever process ended its registration. Each event is a row of push_events
// (server/data/pushEvents.ts). On PostgreSQL every process LISTENs on one connection of its own and is told of
// each new row when it commits; on SQLite, whose processes share one file, each process reads the new rows a
// few times a second. The process that publishes an event handles it at once and skips its own row later.
import { randomUUID } from 'node:crypto';
import pg from 'pg';

import type { Db, Engine } from './data/database';
import {
  insertPushEvent,
  lastPushEventId,
  PUSH_CHANNEL,
  pushEventsAfter,
  pushEventsById,
  type PushEventRow,
} from './data/pushEvents';

export type PushNotification = { title: string; body: string };

export type PushEvent =
  /** A message for the streams of these devices of the student. */
  | {
      kind: 'message';
      userId: number;
      keys: string[];
      notification: PushNotification;
      /** What the app acts on when the message is opened (a reminder's task); texts only, as push services carry. */
      data?: Record<string, string>;
    }
  /** Registrations that ended or changed hands: their streams close unless they still serve their student. */
  | { kind: 'released'; keys: string[] };

export interface PushBus {
  /** Hands the event to this process at once and to every other one through the database. */
  publish(event: PushEvent): Promise<void>;
  /**
   * Stores the event in the caller's transaction, so that the other processes see it only if that commits;
   * the function answered hands it to this process, to be called once it has.
   */
  stage(trx: Db, event: PushEvent): Promise<() => void>;
  /** The one handler of this process's events; events before it is set have no stream to go to. */
  subscribe(handler: (event: PushEvent) => void): void;
  close(): Promise<void>;
}

/** How often a process on SQLite looks for new events; a message takes at most about this long. */
export const SQLITE_POLL_MS = 100;
const BATCH = 500;
const MAX_RECONNECT_MS = 5000;

type Envelope = { from: string; event: PushEvent };

abstract class DatabaseBus implements PushBus {
  /** Tells this process's rows from the others'. */
  protected readonly origin = randomUUID();
  protected lastId = 0;
  protected closed = false;
  private handler: (event: PushEvent) => void = () => undefined;

  constructor(
    protected readonly db: Db,
    protected readonly quiet: boolean,
  ) {}

  subscribe(handler: (event: PushEvent) => void): void {
    this.handler = handler;
  }

  async publish(event: PushEvent): Promise<void> {
    (await this.stage(this.db, event))();
  }

  async stage(trx: Db, event: PushEvent): Promise<() => void> {
    const envelope: Envelope = { from: this.origin, event };
    await insertPushEvent(trx, JSON.stringify(envelope));
    return () => {
      if (!this.closed) this.handler(event);
    };
  }

  /** Hands on the rows of other processes, in the order given. */
  protected take(rows: PushEventRow[]): void {
    for (const row of rows) {
      this.lastId = Math.max(this.lastId, row.id);
      let envelope: Envelope;
      try {
        envelope = JSON.parse(row.body) as Envelope;
      } catch {
        continue;
      }
      if (envelope.from === this.origin || this.closed) continue;
      try {
        this.handler(envelope.event);
      } catch (error) {
        this.log('push: an event could not be handled:', error);
      }
    }
  }

  protected log(line: string, error: unknown): void {
    if (!this.quiet) console.error(line, error instanceof Error ? error.message : error);
  }

  abstract close(): Promise<void>;
}

/** SQLite: the processes on one file read each other's rows a few times a second. */
class PollingBus extends DatabaseBus {
  private timer?: NodeJS.Timeout;
  private reading?: Promise<void>;

  async start(): Promise<void> {
    this.lastId = await lastPushEventId(this.db);
    this.timer = setInterval(() => {
      this.reading ??= this.read().finally(() => (this.reading = undefined));
    }, SQLITE_POLL_MS).unref();
  }

  private async read(): Promise<void> {
    try {
      for (;;) {
        const rows = await pushEventsAfter(this.db, this.lastId, BATCH);
        this.take(rows);
        if (rows.length < BATCH || this.closed) return;
      }
    } catch (error) {
      if (!this.closed) this.log('push: could not read the events of the other processes:', error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.reading;
  }
}

/**
 * PostgreSQL: NOTIFY carries the new row's id to every process that LISTENs, once the row has committed. Ids
 * of rows committed by different processes may arrive out of order, so rows are looked up by the ids named,
 * and the ids read lately are remembered rather than only the newest.
 */
class ListeningBus extends DatabaseBus {
  private client?: pg.Client;
  private pending: number[] = [];
  private flushing?: Promise<void>;
  private readonly recent = new Set<number>();
  private reconnectMs = 100;
  private reconnectTimer?: NodeJS.Timeout;

  constructor(
    db: Db,
    quiet: boolean,
    private readonly url: string,
  ) {
    super(db, quiet);
  }

  async start(): Promise<void> {
    this.lastId = await lastPushEventId(this.db);
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      const id = Number(message.payload);
      if (Number.isSafeInteger(id)) this.queue(id);
    });
    // A dropped connection is made anew; what was published meanwhile is read from the table then.
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.closed) return;
      if (error) this.log('push: the connection that listens for messages broke:', error);
      this.reconnectTimer = setTimeout(() => void this.reconnect(), this.reconnectMs);
      this.reconnectMs = Math.min(MAX_RECONNECT_MS, this.reconnectMs * 2);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${PUSH_CHANNEL}`);
    this.client = client;
  }

  private async reconnect(): Promise<void> {
    if (this.closed) return;
    try {
      await this.connect();
      this.reconnectMs = 100;
      // Whatever came while no connection listened.
      for (;;) {
        const rows = await pushEventsAfter(this.db, this.lastId, BATCH);
        this.take(rows);
        if (rows.length < BATCH) break;
      }
    } catch (error) {
      this.log('push: could not listen for messages again:', error);
      this.reconnectTimer = setTimeout(() => void this.reconnect(), this.reconnectMs);
      this.reconnectMs = Math.min(MAX_RECONNECT_MS, this.reconnectMs * 2);
    }
  }

  /** Ids that come together are read with one statement. */
  private queue(id: number): void {
    this.pending.push(id);
    this.flushing ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        while (this.pending.length > 0) {
          const ids = this.pending.splice(0, BATCH);
          this.take(await pushEventsById(this.db, ids));
        }
      })
      .catch((error: unknown) => {
        if (!this.closed) this.log('push: could not read an event of another process:', error);
      })
      .finally(() => (this.flushing = undefined));
  }

  protected override take(rows: PushEventRow[]): void {
    const fresh = rows.filter((row) => !this.recent.has(row.id));
    for (const row of fresh) {
      this.recent.add(row.id);
      if (this.recent.size > 10_000) this.recent.delete(this.recent.values().next().value!);
    }
    super.take(fresh);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
    await this.flushing;
  }
}

export type PushBusOptions = {
  db: Db;
  engine: Engine;
  /** The PostgreSQL address, for the connection that listens. */
  databaseUrl?: string;
  quiet: boolean;
};

/** The bus of this process, already listening when it is answered. */
export async function openPushBus({ db, engine, databaseUrl, quiet }: PushBusOptions): Promise<PushBus> {
  if (engine === 'postgres') {
    if (!databaseUrl) throw new Error('The push messages on PostgreSQL need its address.');
    const bus = new ListeningBus(db, quiet, databaseUrl);
    await bus.start();
    return bus;
  }
  const bus = new PollingBus(db, quiet);
  await bus.start();
  return bus;
}
