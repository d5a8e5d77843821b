/*
 * Runs the migrations against real SQLite files in a temporary directory and checks both ways a
 * file can differ from the server's version. An older file, built from the legacy schema with a
 * few rows, is started through a test server and must keep its data and end with the same schema
 * as a newly created file. A file that records an unknown migration must be refused when it is
 * opened. Each handle is closed before the next step opens the same file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer } from '../testing';
import { openStore } from './database';
import { MIGRATION_NAMES } from './migrations';

// The tables as the server kept them before its migrations had names: three steps, counted in schema_version.
const LEGACY = fs.readFileSync(path.join(__dirname, 'legacy-schema.sql'), 'utf8');

/**
 * Lists the schema objects in name order so that two files can be compared with toEqual. The
 * Migrator's own tables are left out.
 */
const tablesOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'kysely_%' ORDER BY name")
      .all()
      .map((row) => {
        // Indexes that SQLite makes itself for PRIMARY KEY and UNIQUE have a null sql, hence the
        // optional chaining; they are compared by type and name alone.
        const { sql, ...rest } = row as { sql: string | null };
        // The same definition, however it was laid out or commented.
        const text = sql
          ?.replace(/--[^\n]*/g, '')
          .replace(/\s+/g, ' ')
          .replace(/\( /g, '(')
          .replace(/ \)/g, ')');
        return { ...rest, sql: text?.trim() };
      });
  } finally {
    db.close();
  }
};

describe('a SQLite file made before the named migrations', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-legacy-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('moves forward on start with its data, to the tables of a new file', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(LEGACY);
    old.exec(`
      INSERT INTO users (id, email, email_key, first_name, last_name, univ_start_year, password_hash, email_verified, created_at)
      VALUES (7, 'Old@Example.com', 'old@example.com', 'Olive', 'Oldham', 2027,
        'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 1,
        '2026-01-01T00:00:00.000Z');
      INSERT INTO universities (id, name, name_key, city, city_key, state) VALUES (900, 'Old Hall College', 'old hall college', 'Oldtown', 'oldtown', 'VT');
      INSERT INTO university_tasks (id, university_id, name, due_date, sequence_number) VALUES (9000, 900, 'Write the essay', '2027-01-01T04:59:00.000Z', 1);
      INSERT INTO user_universities (user_id, university_id, added_at) VALUES (7, 900, '2026-02-01T00:00:00.000Z');
      INSERT INTO user_tasks (id, user_id, university_id, university_task_id, name, due_date, sequence_number, notes, done)
      VALUES (42, 7, 900, 9000, 'Write the essay', '2027-01-01T04:59:00.000Z', 1, 'draft one', 1);
    `);
    old.close();

    const server = await startTestServer({ dbPath: file });
    try {
      // New rows take ids after the old ones.
      const { id, token } = await server.user('new@example.com');
      expect(id).toBeGreaterThan(7);
      const rows = await server.db('SELECT name FROM kysely_migration ORDER BY name');
      // Sorting by name gives the order of the steps because their numbers are padded with zeros.
      // The list holds the adopted legacy steps as well as those run now.
      expect(rows.map((row) => row.name)).toEqual(MIGRATION_NAMES);
      expect(await server.db('SELECT notes, done FROM user_tasks WHERE id = 42')).toEqual([
        { notes: 'draft one', done: 1 },
      ]);
      // The catalogue search finds the old row through the new index.
      const found = await server.ok<{ universities: { id: number }[] }>(
        '{ universities(query: "hall coll") { id } }',
        {},
        token,
      );
      // The university was inserted before the index and its triggers existed, so only the rebuild
      // in the search migration can have indexed it.
      expect(found.universities).toEqual([{ id: 900 }]);
    } finally {
      await server.close();
    }

    const fresh = path.join(dir, 'fresh.sqlite');
    await (await openStore({ target: fresh })).close();
    expect(tablesOf(file)).toEqual(tablesOf(fresh));
  });

  it('is refused with a clear message when a newer server migrated it', async () => {
    const file = path.join(dir, 'newer.sqlite');
    await (await openStore({ target: file })).close();
    const db = new Database(file);
    // The first opening recorded every known step, so this row is the only name that
    // migrateToLatest finds unknown.
    db.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_future', 'now')").run();
    db.close();
    await expect(openStore({ target: file })).rejects.toThrow(
      'The database has migrations that this server does not know (9999_future): it was made by a newer server. Update the server.',
    );
  });
});
