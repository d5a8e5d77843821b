// Helpers for the server tests: a real server on a free loopback port with a fresh database, a SQLite file
// or, when the suite runs on PostgreSQL (see testPostgres.ts), a database of its own on the test cluster.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { isPostgresUrl } from './data/database';
import { startServer, type RunningServer, type ServerOptions } from './index';
import { createTestDatabase, dropTestDatabase, testEngine } from './testPostgres';

export type Reply<T = Record<string, any>> = {
  data?: T | null;
  errors?: { message: string; extensions?: { code?: string } }[];
};

/** A /graphql answer as it came: its status and headers, its text and the text read as JSON. */
export type RawAnswer = { status: number; headers: Headers; text: string; body: Reply<unknown> };

export type TestServer = RunningServer & {
  dir: string;
  /** The SQLite file, or the address of the PostgreSQL database; a new server given it starts on the same data. */
  dbPath: string;
  /** POSTs a body to /graphql as JSON (headers may say otherwise), with a bearer token when given. */
  post(body: string, headers?: Record<string, string>, token?: string): Promise<RawAnswer>;
  gql<T = Record<string, any>>(
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
  ): Promise<Reply<T>>;
  /** Runs GraphQL and answers data, failing the test with the server's message on an error. */
  ok<T = Record<string, any>>(query: string, variables?: Record<string, unknown>, token?: string): Promise<T>;
  /** Runs GraphQL that must fail, answering the first error's code. */
  code(query: string, variables?: Record<string, unknown>, token?: string): Promise<string | undefined>;
  mails(): Promise<{ recipient: string; subject: string; body: string; links: string[] }[]>;
  /**
   * Runs SQL on a second connection to the database, for looking behind the API: `?` marks the parameters, and
   * a text without them may hold several statements. Answers the rows.
   */
  db<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** A second connection to the SQLite file, for tests that run only on SQLite (the app's). */
  sqlite(): Database.Database;
  /** Signs up, activates through the mailed link and logs in; answers the user's id and bearer token. */
  user(
    email?: string,
    password?: string,
  ): Promise<{ id: number; token: string; email: string; password: string }>;
  stop(): Promise<void>;
};

let counter = 0;

/** The calendar feed key of the test servers. */
export const TEST_FEED_KEY = 'test-feed-key-0123456789abcdefghijklmnopqrstu';

// The helpers' own requests keep the fetch there was when this module loaded, so a test that logs or
// holds back the requests of the code under test does not see these.
const helperFetch = globalThis.fetch;

/** A test server for the file or block that calls this, with one signed-in student. */
export function serverWithStudent(options: Partial<ServerOptions> = {}): {
  server: TestServer;
  token: string;
} {
  const shared = {} as { server: TestServer; token: string };
  beforeAll(async () => {
    shared.server = await startTestServer(options);
    shared.token = (await shared.server.user()).token;
  });
  afterAll(() => shared.server.stop());
  return shared;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-server-'));
  const dbPath =
    options.dbPath ??
    (testEngine() === 'postgres' ? await createTestDatabase() : path.join(dir, 'test.sqlite'));
  // Hashes that need resist nobody: the default cost would spend a quarter of a second on every sign-up.
  const server = await startServer({
    port: 0,
    devMailbox: true,
    quiet: true,
    passwordCost: 2 ** 14,
    // As a production server has one; a test that wants the development key says calendarFeedKey: undefined.
    calendarFeedKey: TEST_FEED_KEY,
    ...options,
    dbPath,
  });
  const look = lookBehind(dbPath);

  async function post(
    body: string,
    headers: Record<string, string> = {},
    token?: string,
  ): Promise<RawAnswer> {
    const response = await helperFetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      body: JSON.parse(text) as Reply<unknown>,
    };
  }

  async function gql<T>(
    query: string,
    variables: Record<string, unknown> = {},
    token?: string,
  ): Promise<Reply<T>> {
    return (await post(JSON.stringify({ query, variables }), {}, token)).body as Reply<T>;
  }

  const self: TestServer = {
    ...server,
    dir,
    dbPath,
    post,
    gql,
    async ok<T>(query: string, variables?: Record<string, unknown>, token?: string) {
      const reply = await gql<T>(query, variables, token);
      if (reply.errors?.length) throw new Error(`GraphQL error: ${JSON.stringify(reply.errors)}`);
      return reply.data as T;
    },
    async code(query, variables, token) {
      const reply = await gql(query, variables, token);
      if (!reply.errors?.length) throw new Error(`expected an error, got ${JSON.stringify(reply.data)}`);
      return reply.errors[0].extensions?.code;
    },
    async mails() {
      const response = await helperFetch(`${server.url}/dev/mail.json`);
      return (await response.json()) as {
        recipient: string;
        subject: string;
        body: string;
        links: string[];
      }[];
    },
    db: (text, ...params) => look.run(text, params),
    sqlite: () => look.sqlite(),
    async user(email = `student${(counter += 1)}@example.com`, password = 'pass1234') {
      await self.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
        u: { firstName: 'Sam', lastName: 'Student', email, password, univStartYear: 2027 },
      });
      const mail = (await self.mails()).find((m) => m.recipient === email && m.subject.includes('Confirm'));
      const link = mail?.links.find((l) => l.includes('/activate/'));
      if (!link) throw new Error(`no activation mail for ${email}`);
      const activated = await helperFetch(link, { method: 'POST' });
      if (activated.status !== 200) throw new Error(`activation failed with HTTP ${activated.status}`);
      const { login } = await self.ok<{ login: { id: number; token: string } }>(
        'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { id token } }',
        { e: email, p: password },
      );
      return { ...login, email, password };
    },
    async stop() {
      await look.close();
      await server.close();
      if (isPostgresUrl(dbPath)) await dropTestDatabase(dbPath);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
}

/** A second connection to a test database, opened when first used. */
function lookBehind(dbPath: string) {
  let sqlite: Database.Database | undefined;
  let client: Promise<pg.Client> | undefined;
  return {
    async run<T>(text: string, params: unknown[]): Promise<T[]> {
      if (!isPostgresUrl(dbPath)) {
        sqlite ??= new Database(dbPath);
        if (params.length === 0 && !/^\s*select\b/i.test(text)) {
          sqlite.exec(text);
          return [];
        }
        const statement = sqlite.prepare(text);
        return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
      }
      client ??= (async () => {
        const c = new pg.Client({ connectionString: dbPath });
        // A test that drops the database ends this connection; that is no failure of the test.
        c.on('error', () => undefined);
        await c.connect();
        return c;
      })();
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${(n += 1)}`);
      const result = await (await client).query(numbered, params.length ? params : undefined);
      return (Array.isArray(result) ? [] : result.rows) as T[];
    },
    sqlite() {
      if (isPostgresUrl(dbPath))
        throw new Error('This test server keeps its data in PostgreSQL, not SQLite.');
      return (sqlite ??= new Database(dbPath));
    },
    async close() {
      sqlite?.close();
      if (client) await (await client).end();
    },
  };
}

/** A browser's message stream from the server at `url`, for a registered web device token, read as it arrives. */
export async function openPushStream(url: string, token: string) {
  const session = await helperFetch(`${url}/push/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (session.status !== 200) throw new Error(`/push/session answered ${session.status}`);
  const cookie = session.headers.get('set-cookie') ?? '';
  const response = await helperFetch(`${url}/push/events`, { headers: { cookie: cookie.split(';')[0] } });
  if (response.status !== 200) throw new Error(`/push/events answered ${response.status}`);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let seen = '';
  let ended = false;
  const pump = (async () => {
    for (;;) {
      // A server that stops may cut the stream mid-read; that ends it as well.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      seen += decoder.decode(value, { stream: true });
    }
    ended = true;
  })();
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
    return check();
  };
  return {
    cookie,
    contentType: response.headers.get('content-type'),
    seen: () => seen,
    /** Waits until the stream holds the text (true) or two seconds have passed (false). */
    shows: (text: string) => until(() => seen.includes(text)),
    /** Waits until the stream has ended (true) or two seconds have passed (false). */
    closes: () => until(() => ended),
    close: () => reader.cancel().then(() => pump),
  };
}
