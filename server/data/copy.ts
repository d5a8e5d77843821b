// Copies every row of one database into another, empty one of the same version: how a SQLite file moves to
// PostgreSQL. Ids stay as they were, and the PostgreSQL counters continue after the largest of them.
import { sql } from 'kysely';

import type { Db } from './database';
import { countAll, engineOf } from './database';
import type { Tables } from './tables';

/** Parents before children, so that every reference finds its row. */
const TABLES: (keyof Tables)[] = [
  'users',
  'universities',
  'university_tasks',
  'sessions',
  'user_codes',
  'user_universities',
  'user_tasks',
  'device_tokens',
  'mail',
  'rate_limits',
  'email_changes',
  'calendar_feeds',
  'development_keys',
  'reminder_settings',
  'sent_reminders',
];

/** Tables whose rows keep the order they were made in (a tie-break of theirs): copied in it. */
const IN_ORDER = new Set<keyof Tables>(['sessions', 'device_tokens']);

/** The identity columns of PostgreSQL, which must continue after the copied ids. */
const COUNTERS: [keyof Tables, string][] = [
  ['users', 'id'],
  ['universities', 'id'],
  ['university_tasks', 'id'],
  ['user_tasks', 'id'],
  ['mail', 'id'],
  ['sessions', 'rowid'],
  ['device_tokens', 'rowid'],
];

const BATCH = 500;

export type CopyReport = Partial<Record<keyof Tables, number>>;

async function counts(db: Db): Promise<CopyReport> {
  const report: CopyReport = {};
  for (const table of TABLES) {
    report[table] = (await db.selectFrom(table).select(countAll.as('n')).executeTakeFirstOrThrow()).n;
  }
  return report;
}

/** The tables of `to` that hold rows already; the copy goes only into an empty database. */
export async function filledTables(db: Db): Promise<string[]> {
  const report = await counts(db);
  return TABLES.filter((table) => (report[table] ?? 0) > 0);
}

/** Copies every row of `from` into `to` in one transaction of `to`; answers the rows per table. */
export async function copyRows(from: Db, to: Db): Promise<CopyReport> {
  const report: CopyReport = {};
  await to.transaction().execute(async (trx) => {
    for (const table of TABLES) {
      let query = from.selectFrom(table).selectAll();
      if (IN_ORDER.has(table)) query = query.orderBy(sql`rowid`);
      const rows = (await query.execute()) as Record<string, unknown>[];
      for (let start = 0; start < rows.length; start += BATCH) {
        await trx
          .insertInto(table)
          .values(rows.slice(start, start + BATCH) as never)
          .execute();
      }
      report[table] = rows.length;
    }
    if (engineOf(trx) === 'postgres') {
      for (const [table, column] of COUNTERS) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          trx,
        );
      }
    }
  });
  const copied = await counts(to);
  for (const table of TABLES) {
    if (copied[table] !== report[table]) {
      throw new Error(`The copy of ${table} holds ${copied[table]} rows where ${report[table]} were read.`);
    }
  }
  return report;
}
