// The one door to storage: a Kysely instance over SQLite (better-sqlite3, the default: one file, nothing to set
// up) or PostgreSQL (pg, chosen by a postgres:// address). Every module of this folder takes the instance, or a
// transaction of it, and nothing outside this folder writes SQL.
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DialectAdapter,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrateToLatest } from './migrations';
import type { Tables } from './tables';

export type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';
/** The database, or a transaction of it: every data function takes either. */
export type Db = Kysely<Tables>;

export type Store = {
  db: Db;
  engine: Engine;
  /** Where the data lives, for messages: the file, or the PostgreSQL address without its password. */
  location: string;
  /** Whether the database answers a trivial query (for health checks). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** postgres://… selects PostgreSQL; anything else is the path of a SQLite file (or ":memory:"). */
  target: string;
  /** Told of every statement that runs, with its text (tests count them). */
  onQuery?: (sqlText: string) => void;
  /** Connections to PostgreSQL at most; default 10. */
  poolSize?: number;
};

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** An address fit for a message: the password is left out, also where it comes as ?password=… (or sslpassword). */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    for (const name of [...parsed.searchParams.keys()])
      if (/password/i.test(name)) parsed.searchParams.set(name, '***');
    return parsed.toString();
  } catch {
    return 'the PostgreSQL address';
  }
}

/**
 * Transactions on SQLite take the write lock when they begin, so that two processes on one file never both
 * read and then fail to upgrade to a write (which SQLite answers with SQLITE_BUSY at once, past busy_timeout).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/** SQLite changes tables inside a transaction too: so each migration lands whole or not at all. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** better-sqlite3 with its statements prepared once: Kysely would prepare each one anew every time. */
function cachedStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // Texts are the query builder's, with values as parameters, so their number is bounded by the code;
        // the cap is only a guard.
        if (statements.size > 2000) statements.clear();
        statement = db.prepare(text) as unknown as SqliteStatement;
        statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
}

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL may lose the last commits on a power failure; FULL syncs each one before answering.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// PostgreSQL's bigint (counts, sums) comes as text by default; ours stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Opens the database named by `target`, brings its tables to the current version and answers it. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const log = options.onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') options.onQuery!(event.query.sql);
      }
    : undefined;
  let store: Store;
  if (isPostgresUrl(options.target)) {
    const pool = new pg.Pool({ connectionString: options.target, max: options.poolSize ?? 10 });
    // An idle connection that the server drops must not end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log });
    store = {
      db,
      engine: 'postgres',
      location: withoutPassword(options.target),
      ping: () => ping(db),
      close: () => db.destroy(),
    };
  } else {
    const raw = openSqlite(options.target);
    const db = new Kysely<Tables>({
      dialect: new ImmediateSqliteDialect({ database: cachedStatements(raw) }),
      log,
    });
    store = {
      db,
      engine: 'sqlite',
      location: options.target,
      ping: () => ping(db),
      close: () => db.destroy(),
    };
  }
  try {
    await migrateToLatest(store.db, store.engine);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

async function ping(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

type CommitJob = () => void;

/** The work that waits for each open transaction of ours to commit. */
const commitJobs = new WeakMap<Db, CommitJob[]>();

/** Runs the work in a transaction, or in the one that `db` already is. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const jobs: CommitJob[] = [];
  const result = await db.transaction().execute((trx) => {
    commitJobs.set(trx, jobs);
    return work(trx);
  });
  // Committed: what waited for it may now tell the world. A rollback throws above, and none of it runs.
  for (const job of jobs) {
    try {
      job();
    } catch (error) {
      // The transaction stands: a failure here must not turn it into a failed request.
      console.error('Work after a commit failed:', error);
    }
  }
  return result;
}

/**
 * Runs `job` once what `db` has written is committed: at once outside a transaction, after the commit inside
 * one, and never when it rolls back. For what leaves the database and cannot be taken back (a mail).
 */
export function afterCommit(db: Db, job: CommitJob): void {
  if (!db.isTransaction) return job();
  const jobs = commitJobs.get(db);
  // Every transaction of the server is opened by inTransaction; this would be a mistake of ours.
  if (!jobs)
    throw new Error('Work after a commit was asked of a transaction that inTransaction did not open.');
  jobs.push(job);
}

/** Which engine a database or transaction speaks. */
export const engineOf = (db: Db): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export const nowIso = (): string => new Date().toISOString();

/** COUNT(*) as a number on both engines. */
export const countAll = sql<number>`cast(count(*) as integer)`;

/** Whether an error is a unique-key violation, on either engine. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

let savepoints = 0;

/**
 * Runs one step of a transaction that may fail on its own (a unique key taken meanwhile) without ending the
 * transaction: PostgreSQL would otherwise refuse every later statement of it. Outside a transaction it just runs.
 */
export async function attempt<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!db.isTransaction) return work();
  const name = sql.raw(`step_${(savepoints = (savepoints + 1) % 1_000_000)}`);
  await sql`savepoint ${name}`.execute(db);
  try {
    const result = await work();
    await sql`release savepoint ${name}`.execute(db);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(db);
    throw error;
  }
}
