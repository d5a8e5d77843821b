import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

const cache = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, prepared once per database: the search runs on every keystroke. */
export function sql(db: DB, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
