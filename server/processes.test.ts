// Two server processes on one database, as `--workers` or a load balancer runs them: this test's own server and
// the real server command in a child process. Whichever process a request reaches, the list's rules hold, the
// limits on account calls count together, and a push message reaches a stream that the other process holds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADD_UNIVERSITY, MY_UNIVERSITIES } from '../src/store/university/documents';
import { LOGIN, LOG_OUT } from '../src/store/user/documents';
import { isPostgresUrl } from './data/database';
import { MAX_LIST } from './paging';
import { openPushStream, startTestServer, type Reply, type TestServer } from './testing';

// Starting servers through tsx can take longer than Jest's default of five seconds, so tests and
// hooks get a minute; the worker tests ask for two.
jest.setTimeout(60_000);

const REGISTER = 'mutation ($token: String!) { registerFCMToken(token: $token) { code } }';
const root = path.resolve(__dirname, '..');

type Other = { url: string; child: ChildProcess };

/** The real server command on the same database, on a port of its own. */
function startOther(dbPath: string, args: string[] = []): Promise<Other> {
  // PORT 0 leaves the choice of a free port to the system, so the address is known only from what
  // the child prints. The limit of 20 requests at once equals the one the first server gets in
  // beforeAll, so both treat a burst from one student alike.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env: {
      ...process.env,
      ...(isPostgresUrl(dbPath) ? { DATABASE_URL: dbPath } : { DB_PATH: dbPath }),
      PORT: '0',
      HOST: '127.0.0.1',
      DEV_MAILBOX: '1',
      NODE_ENV: 'development',
      REQUESTS_AT_ONCE_PER_STUDENT: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first decides: the printed address resolves, an exit rejects with the error
  // output collected so far. A promise settles once, so the exit at the end of a test changes
  // nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the second server stopped (exit ${code}): ${err}`)));
  });
}

let one: TestServer;
let other: Other;
let catalogue: number[];

beforeAll(async () => {
  one = await startTestServer({ limits: { requestsAtOncePerStudent: 20 } });
  // The first server has to be up by now, because its dbPath tells the second which database to
  // share.
  other = await startOther(one.dbPath);
  const { token } = await one.user();
  // One page at the largest size. The cap test takes MAX_LIST + 7 = 57 different ids from it.
  catalogue = (
    await one.ok<{ universities: { id: number }[] }>(
      '{ universities(query: "", limit: 100) { id } }',
      {},
      token,
    )
  ).universities.map((u) => u.id);
});

afterAll(async () => {
  // If startup failed, the second server may be missing while the first still needs stopping.
  if (other) {
    // The listener is attached before the signal so that the exit cannot be missed. Waiting for it
    // means that the child no longer uses the database when the first server stops.
    const exited = new Promise((resolve) => other.child.once('exit', resolve));
    other.child.kill('SIGTERM');
    await exited;
  }
  await one?.stop();
});

async function gqlOther<T = Record<string, any>>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
): Promise<Reply<T>> {
  // Errors in the reply are returned, not thrown, so that tests can look at the refusals from this
  // process too.
  const response = await fetch(`${other.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as Reply<T>;
}

/** The i-th request goes to one process, the next to the other. */
const either = (i: number, query: string, variables: Record<string, unknown>, token?: string) =>
  i % 2 === 0 ? one.gql(query, variables, token) : gqlOther(query, variables, token);

/**
 * Reads through the first process, so an add made by the second shows up only if it reached the
 * shared database.
 */
const listOf = async (token: string) =>
  (await one.ok<{ myUniversities: { id: number; myTasks: { id: number }[] }[] }>(MY_UNIVERSITIES, {}, token))
    .myUniversities;

describe('two server processes on one database', () => {
  it('add one university once, with one copy of its tasks, when both are asked at once', async () => {
    const { token } = await one.user();
    // Eight equal requests, four to each process, none waiting for another.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => either(i, ADD_UNIVERSITY, { id: catalogue[0] }, token)),
    );
    // Adding a university that is already in the list counts as success, so the requests that lose
    // the race must come back without errors too.
    expect(answers.map((answer) => answer.errors)).toEqual(Array(8).fill(undefined));
    const list = await listOf(token);
    expect(list.map((u) => u.id)).toEqual([catalogue[0]]);
    const [{ tasks }] = await one.db<{ tasks: number }>(
      'SELECT COUNT(*) AS tasks FROM university_tasks WHERE university_id = ?',
      catalogue[0],
    );
    // A second copy of the tasks would double this length. Number() covers database drivers that
    // return a count as text.
    expect(list[0].myTasks).toHaveLength(Number(tasks));
    // Distinct ids rule out the same task being listed twice to reach the right length.
    expect(new Set(list[0].myTasks.map((t) => t.id)).size).toBe(Number(tasks));
  });

  it('keep the list within its cap when the last adds come to both at once', async () => {
    const { token } = await one.user();
    // With a cap of 50 this adds 47 one after another, which leaves room for three.
    for (const id of catalogue.slice(0, MAX_LIST - 3)) await one.ok(ADD_UNIVERSITY, { id }, token);
    // Ten more ids, at positions 47 to 56, compete for the three places, so seven must be refused.
    // Which three win depends on timing, so only the numbers are checked.
    const extra = catalogue.slice(MAX_LIST - 3, MAX_LIST + 7);
    const answers = await Promise.all(extra.map((id, i) => either(i, ADD_UNIVERSITY, { id }, token)));
    const refused = answers.filter((answer) => answer.errors?.[0].extensions?.code === 'BAD_USER_INPUT');
    expect(answers.filter((answer) => !answer.errors)).toHaveLength(3);
    expect(refused).toHaveLength(extra.length - 3);
    expect(await listOf(token)).toHaveLength(MAX_LIST);
  });

  it('count failed logins together, so that the lock of an address holds in both', async () => {
    const { email, password } = await one.user();
    // Twelve wrong passwords at once, six to each process, so that neither sees all the failures
    // itself.
    const attempts = Array.from({ length: 12 }, (_, i) =>
      either(i, LOGIN, { email, password: `wrong-${i}` }),
    );
    const codes = (await Promise.all(attempts)).map((answer) => answer.errors?.[0].extensions?.code);
    const wrong = codes.filter((code) => code === 'WRONG_CREDENTIALS').length;
    expect(wrong).toBeGreaterThan(0);
    // How many attempts reach the password check varies with timing, hence a range. Five is the
    // most for both processes together; the rest must be turned away, so 4 wrong answers go with 8
    // refusals.
    expect(wrong).toBeLessThanOrEqual(5);
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS')).toHaveLength(12 - wrong);
    // Locked in both, even for the right password.
    for (const answer of [
      await one.gql(LOGIN, { email, password }),
      await gqlOther(LOGIN, { email, password }),
    ])
      expect(answer.errors?.[0].extensions?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('carry a message to a browser whose stream the other process holds, and end it from there', async () => {
    const student = await one.user();
    // The student's id at the end gives each student a different device token.
    const device = `web:${'p'.repeat(20)}${student.id}`;
    expect((await gqlOther(REGISTER, { token: device }, student.token)).errors).toBeUndefined();
    const stream = await openPushStream(other.url, device);
    // The push enters the first process while the stream is open in the second, so the message has
    // to cross between them.
    const sent = await fetch(`${one.url}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: student.email, title: 'From the first process' }),
    });
    expect(await sent.json()).toEqual({ sent: { browsers: 1, phones: 0 } });
    expect(await stream.shows('"title":"From the first process"')).toBe(true);

    // Logging out through the first process releases the device; the second one's stream ends.
    await one.ok(LOG_OUT, {}, student.token);
    expect(await stream.shows('event: end')).toBe(true);
    expect(await stream.closes()).toBe(true);
  });
});

/** The server processes that a primary started (not the compiler service that tsx runs beside them). */
function workersOf(pid: number): number[] {
  // Needs Linux, where each process has a directory under /proc named by its number.
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // Only the stat file: reading a dying process's command line waits until its memory is gone.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may contain spaces or parentheses itself, so
        // splitting starts after the last one. From "42 (node) S 17 1" this leaves "S 17 1", whose
        // second field, 17, is the parent.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return ppid === pid && stat.includes(' (node) ');
      } catch {
        // A process can end between the listing and the read; it then counts as gone.
        return false;
      }
    })
    .map(Number);
}

/**
 * Polls every 100 ms until the check gives a truthy value. When time runs out it returns the last
 * falsy value instead of throwing, so the caller's own expectation has to report the failure.
 */
async function until<T>(check: () => T | Promise<T>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('npm run server -- --workers N', () => {
  it('serves from N processes on one port and stops them all on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-workers-'));
    const cluster = await startOther(path.join(dir, 'workers.sqlite'), ['--workers', '2']);
    try {
      const primary = cluster.child.pid!;
      // The address may be printed before both workers have started.
      expect(await until(() => workersOf(primary).length === 2)).toBe(true);
      // Several requests, so that each process answers some.
      const statuses = await Promise.all(
        Array.from({ length: 6 }, () => fetch(`${cluster.url}/healthz`).then((r) => r.status)),
      );
      expect(statuses).toEqual(Array(6).fill(200));

      // The ids are noted before the signal, because workers are found by their parent and a
      // primary that has exited leads to none.
      const left = workersOf(primary);
      const exited = new Promise<number | null>((resolve) => cluster.child.once('exit', resolve));
      cluster.child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(left.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
    } finally {
      // A failed expectation can leave the cluster running with exitCode still null; it is killed
      // so that nothing outlives the test.
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('replaces a worker that dies with one that serves on the same port', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-workers-'));
    const cluster = await startOther(path.join(dir, 'workers.sqlite'), ['--workers', '2']);
    let out = '';
    // Added after startup, so it gathers what is printed from here on, such as the notice about
    // the replacement.
    cluster.child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    try {
      const primary = cluster.child.pid!;
      expect(await until(() => workersOf(primary).length === 2)).toBe(true);
      const [killed, kept] = workersOf(primary);
      process.kill(killed, 'SIGKILL');
      const serving = await until(() => /Server process (\d+) serves at (\S+) in place/.exec(out));
      expect(serving).toBeTruthy();
      const replacement = Number(serving![1]);
      expect(serving![2]).toBe(cluster.url);
      // Sorting both sides the same way makes the order in /proc irrelevant.
      expect(workersOf(primary).sort()).toEqual([kept, replacement].sort());
      // With the other first worker stopped as well, the replacement answers on the port they shared.
      const keptGone = new Promise<void>((resolve) => {
        // A kill signal returns before the process has gone, so this looks every 20 ms until the
        // worker has left the list.
        const check = setInterval(() => {
          if (!workersOf(primary).includes(kept)) resolve(clearInterval(check));
        }, 20);
      });
      process.kill(kept, 'SIGKILL');
      await keptGone;
      const statuses = await Promise.all(
        Array.from({ length: 4 }, () => fetch(`${cluster.url}/healthz`).then((r) => r.status)),
      );
      expect(statuses).toEqual(Array(4).fill(200));

      // The second killed worker is replaced as well. Waiting for two again lets the shutdown
      // check cover a full set.
      const all = await until(() => (workersOf(primary).length === 2 ? workersOf(primary) : undefined));
      const exited = new Promise<number | null>((resolve) => cluster.child.once('exit', resolve));
      cluster.child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(all!.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
    } finally {
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it.each([
    [['--workers', '0'], /--workers must be a whole number from 1 to 256, not "0"/],
    [['--workers', 'two'], /--workers must be a whole number/],
    [['--threads', '2'], /Unknown option '--threads'/],
  ])('refuses %j with a clear message', async (args, message) => {
    // Started directly, because startOther would treat the expected early exit as a failure.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toMatch(message);
  });
});
