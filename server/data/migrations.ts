// Versioned migrations, run on every start through Kysely's Migrator (which keeps the applied ones in
// kysely_migration and takes a lock, so that several processes starting together migrate once). Each step has
// a text for each engine; steps are never edited once released, only added.
import { sql, type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

import type { Engine } from './database';

type Step = { name: string; sqlite: string[]; postgres: string[] };

const STEPS: Step[] = [
  {
    name: '0001_tables',
    sqlite: [
      `CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        univ_start_year INTEGER,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        first_login_at TEXT,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      )`,
      'CREATE INDEX sessions_user ON sessions(user_id)',
      // Activation and password-reset codes; only their hashes are kept.
      `CREATE TABLE user_codes (
        code_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'restore')),
        expires_at TEXT NOT NULL,
        used_at TEXT
      )`,
      'CREATE INDEX user_codes_user ON user_codes(user_id, purpose)',
      `CREATE TABLE universities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL,
        aliases_key TEXT NOT NULL DEFAULT '',
        city_key TEXT NOT NULL DEFAULT '',
        street_address TEXT,
        city TEXT,
        state TEXT,
        website TEXT,
        time_zone TEXT,
        deadline_date TEXT,
        application_fee INTEGER,
        accepts_common_app INTEGER,
        accepts_coalition_app INTEGER,
        main_address_mailing_address TEXT,
        admission_office_mailing_address TEXT,
        phone1 TEXT,
        phone2 TEXT,
        email TEXT,
        contact TEXT,
        first_year_college_enrollment INTEGER,
        enrollment INTEGER,
        act_code TEXT,
        fafsa_code TEXT,
        sat_code TEXT,
        high_school_transcript TEXT,
        requirements_website TEXT,
        application_website TEXT,
        financial_aid_office_phone TEXT,
        photo_url TEXT,
        thumb_url TEXT,
        synthetic INTEGER NOT NULL DEFAULT 0
      )`,
      'CREATE INDEX universities_name ON universities(name_key, id)',
      `CREATE TABLE university_tasks (
        id INTEGER PRIMARY KEY,
        university_id INTEGER NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT,
        category TEXT,
        due_date TEXT,
        sequence_number INTEGER
      )`,
      'CREATE INDEX university_tasks_university ON university_tasks(university_id)',
      `CREATE TABLE user_universities (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        university_id INTEGER NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
        added_at TEXT NOT NULL,
        PRIMARY KEY (user_id, university_id)
      )`,
      `CREATE TABLE user_tasks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        university_id INTEGER NOT NULL,
        university_task_id INTEGER REFERENCES university_tasks(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        description TEXT,
        category TEXT,
        due_date TEXT,
        sequence_number INTEGER,
        done INTEGER NOT NULL DEFAULT 0,
        done_date TEXT,
        notes TEXT,
        is_due_date_modified INTEGER NOT NULL DEFAULT 0,
        synced_with_google_calendar INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (user_id, university_id) REFERENCES user_universities(user_id, university_id) ON DELETE CASCADE
      )`,
      'CREATE INDEX user_tasks_owner ON user_tasks(user_id, university_id)',
      'CREATE INDEX user_tasks_template ON user_tasks(university_task_id)',
      `CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        updated_at TEXT NOT NULL
      )`,
      'CREATE INDEX device_tokens_user ON device_tokens(user_id)',
      // Every e-mail the server wrote; the dev mailbox shows them.
      `CREATE TABLE mail (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
    ],
    // Texts that are compared or sorted use the "C" collation, which orders as SQLite does (by code point),
    // whatever the locale of the database; ids come from identity columns.
    postgres: [
      `CREATE TABLE users (
        id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email text NOT NULL,
        email_key text COLLATE "C" NOT NULL UNIQUE,
        first_name text NOT NULL,
        last_name text NOT NULL,
        univ_start_year integer,
        password_hash text NOT NULL,
        email_verified integer NOT NULL DEFAULT 0,
        first_login_at text COLLATE "C",
        created_at text COLLATE "C" NOT NULL
      )`,
      // rowid: the order of insertion, which SQLite keeps by itself and the queries break ties with.
      `CREATE TABLE sessions (
        token_hash text COLLATE "C" PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at text COLLATE "C" NOT NULL,
        rowid bigint GENERATED BY DEFAULT AS IDENTITY
      )`,
      'CREATE INDEX sessions_user ON sessions(user_id)',
      `CREATE TABLE user_codes (
        code_hash text COLLATE "C" PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose text NOT NULL CHECK (purpose IN ('activate', 'restore')),
        expires_at text COLLATE "C" NOT NULL,
        used_at text COLLATE "C"
      )`,
      'CREATE INDEX user_codes_user ON user_codes(user_id, purpose)',
      `CREATE TABLE universities (
        id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name text NOT NULL,
        name_key text COLLATE "C" NOT NULL,
        aliases_key text COLLATE "C" NOT NULL DEFAULT '',
        city_key text COLLATE "C" NOT NULL DEFAULT '',
        street_address text,
        city text,
        state text,
        website text,
        time_zone text,
        deadline_date text,
        application_fee integer,
        accepts_common_app integer,
        accepts_coalition_app integer,
        main_address_mailing_address text,
        admission_office_mailing_address text,
        phone1 text,
        phone2 text,
        email text,
        contact text,
        first_year_college_enrollment integer,
        enrollment integer,
        act_code text,
        fafsa_code text,
        sat_code text,
        high_school_transcript text,
        requirements_website text,
        application_website text,
        financial_aid_office_phone text,
        photo_url text,
        thumb_url text,
        synthetic integer NOT NULL DEFAULT 0
      )`,
      'CREATE INDEX universities_name ON universities(name_key, id)',
      `CREATE TABLE university_tasks (
        id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        university_id integer NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
        name text NOT NULL,
        description text,
        category text,
        due_date text COLLATE "C",
        sequence_number integer
      )`,
      'CREATE INDEX university_tasks_university ON university_tasks(university_id)',
      `CREATE TABLE user_universities (
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        university_id integer NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
        added_at text COLLATE "C" NOT NULL,
        PRIMARY KEY (user_id, university_id)
      )`,
      'CREATE INDEX user_universities_university ON user_universities(university_id)',
      `CREATE TABLE user_tasks (
        id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id integer NOT NULL,
        university_id integer NOT NULL,
        university_task_id integer REFERENCES university_tasks(id) ON DELETE SET NULL,
        name text NOT NULL,
        description text,
        category text,
        due_date text COLLATE "C",
        sequence_number integer,
        done integer NOT NULL DEFAULT 0,
        done_date text COLLATE "C",
        notes text,
        is_due_date_modified integer NOT NULL DEFAULT 0,
        synced_with_google_calendar integer NOT NULL DEFAULT 0,
        FOREIGN KEY (user_id, university_id) REFERENCES user_universities(user_id, university_id) ON DELETE CASCADE
      )`,
      'CREATE INDEX user_tasks_owner ON user_tasks(user_id, university_id)',
      'CREATE INDEX user_tasks_template ON user_tasks(university_task_id)',
      `CREATE TABLE device_tokens (
        token text COLLATE "C" PRIMARY KEY,
        user_id integer REFERENCES users(id) ON DELETE SET NULL,
        updated_at text COLLATE "C" NOT NULL,
        rowid bigint GENERATED BY DEFAULT AS IDENTITY
      )`,
      'CREATE INDEX device_tokens_user ON device_tokens(user_id)',
      `CREATE TABLE mail (
        id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        recipient text NOT NULL,
        subject text NOT NULL,
        body text NOT NULL,
        created_at text COLLATE "C" NOT NULL
      )`,
    ],
  },
  {
    name: '0002_session_use_and_rate_limits',
    sqlite: [
      // Sessions end after a time without use; existing ones count as used when they began.
      'ALTER TABLE sessions ADD COLUMN last_used_at TEXT',
      'UPDATE sessions SET last_used_at = created_at',
      // Counters behind the limits on logins, reset codes and mails, kept so that a restart does not reset
      // them. key: the call and a hash of the address or client it counts.
      `CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_start TEXT NOT NULL,
        locked_until TEXT,
        expires_at TEXT NOT NULL
      )`,
      'CREATE INDEX rate_limits_expiry ON rate_limits(expires_at)',
    ],
    postgres: [
      'ALTER TABLE sessions ADD COLUMN last_used_at text COLLATE "C"',
      'UPDATE sessions SET last_used_at = created_at',
      `CREATE TABLE rate_limits (
        key text COLLATE "C" PRIMARY KEY,
        count integer NOT NULL,
        window_start text COLLATE "C" NOT NULL,
        locked_until text COLLATE "C",
        expires_at text COLLATE "C" NOT NULL
      )`,
      'CREATE INDEX rate_limits_expiry ON rate_limits(expires_at)',
    ],
  },
  {
    name: '0003_device_sessions_and_email_changes',
    sqlite: [
      // A push registration belongs to the session that made it and ends with it. Older registrations have no
      // session to end with; every app registers its device again at its next launch.
      'DELETE FROM device_tokens',
      'ALTER TABLE device_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE',
      'CREATE INDEX device_tokens_session ON device_tokens(session_hash)',
      // A new address waits here until its link is opened; the old one stays the login until then.
      `CREATE TABLE email_changes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL UNIQUE,
        expires_at TEXT NOT NULL
      )`,
    ],
    postgres: [
      'DELETE FROM device_tokens',
      'ALTER TABLE device_tokens ADD COLUMN session_hash text COLLATE "C" REFERENCES sessions(token_hash) ON DELETE CASCADE',
      'CREATE INDEX device_tokens_session ON device_tokens(session_hash)',
      `CREATE TABLE email_changes (
        user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        email text NOT NULL,
        code_hash text COLLATE "C" NOT NULL UNIQUE,
        expires_at text COLLATE "C" NOT NULL
      )`,
    ],
  },
  {
    // The catalogue search finds a text anywhere in a name, short name or city: an index of trigrams serves
    // that where a B-tree cannot.
    name: '0004_catalogue_search_index',
    sqlite: [
      `CREATE VIRTUAL TABLE universities_search USING fts5(
        name_key, aliases_key, city_key, content = 'universities', content_rowid = 'id', tokenize = 'trigram'
      )`,
      "INSERT INTO universities_search (universities_search) VALUES ('rebuild')",
      `CREATE TRIGGER universities_search_insert AFTER INSERT ON universities BEGIN
        INSERT INTO universities_search (rowid, name_key, aliases_key, city_key)
        VALUES (new.id, new.name_key, new.aliases_key, new.city_key);
      END`,
      `CREATE TRIGGER universities_search_delete AFTER DELETE ON universities BEGIN
        INSERT INTO universities_search (universities_search, rowid, name_key, aliases_key, city_key)
        VALUES ('delete', old.id, old.name_key, old.aliases_key, old.city_key);
      END`,
      `CREATE TRIGGER universities_search_update AFTER UPDATE OF name_key, aliases_key, city_key ON universities BEGIN
        INSERT INTO universities_search (universities_search, rowid, name_key, aliases_key, city_key)
        VALUES ('delete', old.id, old.name_key, old.aliases_key, old.city_key);
        INSERT INTO universities_search (rowid, name_key, aliases_key, city_key)
        VALUES (new.id, new.name_key, new.aliases_key, new.city_key);
      END`,
      // The personal list's counts read a student's tasks of one university.
      'CREATE INDEX user_universities_university ON user_universities(university_id)',
    ],
    postgres: [
      'CREATE EXTENSION IF NOT EXISTS pg_trgm',
      'CREATE INDEX universities_name_trgm ON universities USING gin (name_key gin_trgm_ops)',
      'CREATE INDEX universities_aliases_trgm ON universities USING gin (aliases_key gin_trgm_ops)',
      'CREATE INDEX universities_city_trgm ON universities USING gin (city_key gin_trgm_ops)',
    ],
  },
  {
    // Push messages and released registrations on their way to the streams of every server process: a row
    // each, read by the other processes (PostgreSQL tells them of it; on SQLite they look every moment).
    // AUTOINCREMENT, so that an id is never handed out twice even once the table has been emptied.
    name: '0005_push_events',
    sqlite: [
      `CREATE TABLE push_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        body TEXT NOT NULL
      )`,
      'CREATE INDEX push_events_created ON push_events(created_at)',
    ],
    postgres: [
      `CREATE TABLE push_events (
        id bigserial PRIMARY KEY,
        created_at text COLLATE "C" NOT NULL,
        body text NOT NULL
      )`,
      'CREATE INDEX push_events_created ON push_events(created_at)',
    ],
  },
  {
    // A student's calendar feed: the address's secret (shown again on the profile) and its SHA-256, which
    // the feed's route looks the address up by, and whether the feed lists every dated task or the flagged.
    name: '0006_calendar_feeds',
    sqlite: [
      `CREATE TABLE calendar_feeds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        secret TEXT NOT NULL,
        secret_hash TEXT NOT NULL UNIQUE,
        scope TEXT NOT NULL DEFAULT 'all' CHECK (scope IN ('all', 'flagged')),
        created_at TEXT NOT NULL
      )`,
    ],
    postgres: [
      `CREATE TABLE calendar_feeds (
        user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        secret text NOT NULL,
        secret_hash text COLLATE "C" NOT NULL UNIQUE,
        scope text NOT NULL DEFAULT 'all' CHECK (scope IN ('all', 'flagged')),
        created_at text COLLATE "C" NOT NULL
      )`,
    ],
  },
  {
    // Deadline reminders: each student's time zone and switch, the reminders sent (so that a restart sends
    // none twice), and the lease that lets one process at a time look for reminders to send.
    name: '0007_task_reminders',
    sqlite: [
      `CREATE TABLE reminder_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        time_zone TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        updated_at TEXT NOT NULL
      )`,
      `CREATE TABLE sent_reminders (
        task_id INTEGER NOT NULL REFERENCES user_tasks(id) ON DELETE CASCADE,
        threshold INTEGER NOT NULL,
        due_day TEXT NOT NULL,
        due_date TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (task_id, threshold, due_day)
      )`,
      'CREATE INDEX sent_reminders_sent ON sent_reminders(sent_at)',
      'CREATE INDEX user_tasks_due ON user_tasks(due_date)',
      `CREATE TABLE scheduler_leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at TEXT NOT NULL
      )`,
    ],
    postgres: [
      `CREATE TABLE reminder_settings (
        user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        time_zone text NOT NULL,
        enabled integer NOT NULL DEFAULT 1,
        updated_at text COLLATE "C" NOT NULL
      )`,
      `CREATE TABLE sent_reminders (
        task_id integer NOT NULL REFERENCES user_tasks(id) ON DELETE CASCADE,
        threshold integer NOT NULL,
        due_day text COLLATE "C" NOT NULL,
        due_date text COLLATE "C" NOT NULL,
        sent_at text COLLATE "C" NOT NULL,
        PRIMARY KEY (task_id, threshold, due_day)
      )`,
      'CREATE INDEX sent_reminders_sent ON sent_reminders(sent_at)',
      'CREATE INDEX user_tasks_due ON user_tasks(due_date)',
      `CREATE TABLE scheduler_leases (
        name text COLLATE "C" PRIMARY KEY,
        holder text COLLATE "C" NOT NULL,
        expires_at text COLLATE "C" NOT NULL
      )`,
    ],
  },
  {
    // The feed's secret is no longer kept: it is derived from the server's key and a random nonce of the
    // feed, and only its SHA-256 stays. Feeds made before have no nonce; the hash of the address they
    // were given moves to legacy_hash too, so that calendars subscribed to it go on working until the
    // student asks for a new address, and their profile gets a derived one meanwhile. development_keys
    // holds the key of a development server that was given none (never used in production).
    name: '0008_calendar_feed_nonces',
    sqlite: [
      'ALTER TABLE calendar_feeds ADD COLUMN nonce TEXT',
      'ALTER TABLE calendar_feeds ADD COLUMN legacy_hash TEXT',
      'UPDATE calendar_feeds SET legacy_hash = secret_hash',
      'CREATE UNIQUE INDEX calendar_feeds_legacy_hash ON calendar_feeds(legacy_hash)',
      'ALTER TABLE calendar_feeds DROP COLUMN secret',
      `CREATE TABLE development_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
    ],
    postgres: [
      'ALTER TABLE calendar_feeds ADD COLUMN nonce text COLLATE "C"',
      'ALTER TABLE calendar_feeds ADD COLUMN legacy_hash text COLLATE "C"',
      'UPDATE calendar_feeds SET legacy_hash = secret_hash',
      'CREATE UNIQUE INDEX calendar_feeds_legacy_hash ON calendar_feeds(legacy_hash)',
      'ALTER TABLE calendar_feeds DROP COLUMN secret',
      `CREATE TABLE development_keys (
        name text COLLATE "C" PRIMARY KEY,
        value text NOT NULL
      )`,
    ],
  },
];

export const MIGRATION_NAMES = STEPS.map((step) => step.name);

function provider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      for (const step of STEPS) {
        migrations[step.name] = {
          async up(db: Kysely<unknown>) {
            for (const text of step[engine]) await sql.raw(text).execute(db);
          },
        };
      }
      return migrations;
    },
  };
}

/**
 * A SQLite file from before the Migrator kept its version in schema_version (one row: how many steps ran).
 * Those steps are the first ones here, so they are recorded as applied and the rest run as usual.
 */
async function adoptVersionTable(db: Kysely<unknown>): Promise<void> {
  const legacy = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'`.execute(db);
  if (legacy.rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const row = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const version = row.rows[0]?.version ?? 0;
    if (version > 3) {
      throw new Error(
        `The database is at version ${version}, newer than this server knows (3). Update the server.`,
      );
    }
    // The table as the Migrator makes it.
    await sql`CREATE TABLE IF NOT EXISTS kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
      trx,
    );
    const at = new Date().toISOString();
    for (const name of MIGRATION_NAMES.slice(0, version)) {
      await sql`INSERT OR IGNORE INTO kysely_migration (name, timestamp) VALUES (${name}, ${at})`.execute(
        trx,
      );
    }
    await sql`DROP TABLE schema_version`.execute(trx);
  });
}

/** Brings the database to the latest version; a database newer than this server stops it with a clear message. */
export async function migrateToLatest(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') await adoptVersionTable(db);
  const migrator = new Migrator({ db, provider: provider(engine) });
  const known = new Set(MIGRATION_NAMES);
  const applied = (await migrator.getMigrations()).filter((m) => m.executedAt !== undefined);
  // getMigrations lists only the known ones; the table may hold names of a newer server.
  const stored = await sql<{ name: string }>`SELECT name FROM kysely_migration`
    .execute(db)
    .then((result) => result.rows.map((row) => row.name))
    .catch(() => applied.map((m) => m.name));
  const newer = stored.filter((name) => !known.has(name));
  if (newer.length > 0) {
    throw new Error(
      `The database has migrations that this server does not know (${newer.join(', ')}): it was made by a newer server. Update the server.`,
    );
  }
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(
      `The database could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${(error as Error).message}`,
    );
  }
}
