-- The tables of a database file written by the server before its migrations were named (three steps,
-- counted in schema_version), as the migration tests start from.
CREATE TABLE users (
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
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- Activation and password-reset codes; only their hashes are kept.
  CREATE TABLE user_codes (
    code_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'restore')),
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX user_codes_user ON user_codes(user_id, purpose);

  CREATE TABLE universities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- Lower-cased, accent-free forms for the catalogue search.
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
  );
  CREATE INDEX universities_name ON universities(name_key, id);

  CREATE TABLE university_tasks (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    category TEXT,
    due_date TEXT,
    sequence_number INTEGER
  );
  CREATE INDEX university_tasks_university ON university_tasks(university_id);

  CREATE TABLE user_universities (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    university_id INTEGER NOT NULL REFERENCES universities(id) ON DELETE CASCADE,
    added_at TEXT NOT NULL,
    PRIMARY KEY (user_id, university_id)
  );

  CREATE TABLE user_tasks (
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
  );
  CREATE INDEX user_tasks_owner ON user_tasks(user_id, university_id);
  CREATE INDEX user_tasks_template ON user_tasks(university_task_id);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id);

  -- Every e-mail the server wrote; the dev mailbox shows them.
  CREATE TABLE mail (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

-- Sessions end after a time without use; existing ones count as used when they began.
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = created_at;

  -- Counters behind the limits on logins, reset codes and mails, kept so that a restart does not reset them.
  -- key: the call and a hash of the address or client it counts.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start TEXT NOT NULL,
    locked_until TEXT,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);

-- A push registration belongs to the session that made it and ends with it. Older registrations have no
  -- session to end with; every app registers its device again at its next launch.
  DELETE FROM device_tokens;
  ALTER TABLE device_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
  CREATE INDEX device_tokens_session ON device_tokens(session_hash);

  -- A new address waits here until its link is opened; the old one stays the login until then.
  CREATE TABLE email_changes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL
  );

CREATE TABLE schema_version (version INTEGER NOT NULL);
INSERT INTO schema_version (version) VALUES (3);
