// The load run on each engine: 100 students at once logging in, opening their list and a university's details,
// adding universities, completing and reopening tasks, editing notes and searching the catalogue, against the
// real server command: SQLite with one process, PostgreSQL (a throwaway cluster, as the tests start it) with
// one and with four. Each run is bounded in requests and in time; after it every acknowledged write is looked up
// in the database. Prints throughput, p50, p99, errors and lost writes per run, and the 4-to-1 ratio.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { postGraphql } from '../server/graphqlClient';
import { announce, createTestDatabase, startCluster, type Cluster } from '../server/testPostgres';
import { UPDATE_USER_TASK } from '../src/store/tasks/documents';
import { ADD_UNIVERSITY, MY_UNIVERSITIES, UNIVERSITIES, UNIVERSITY } from '../src/store/university/documents';
import { LOGIN, SIGN_UP } from '../src/store/user/documents';
import { spawnServer, percentile } from './serverCommand';

/**
 * Also the size of the login wave; the students are signed up in batches of 20 and later shared
 * out among the generators.
 */
const STUDENTS = 100;
/**
 * The length of one run's timed window in milliseconds: LOAD_SECONDS=5 gives 5000.
 */
const LOAD_MS = Number(process.env.LOAD_SECONDS ?? 20) * 1000;
/**
 * Failed requests count towards this bound too. If every student reaches it, the run ends before
 * LOAD_MS is over.
 */
const MAX_REQUESTS_PER_STUDENT = 2000;
/**
 * One limit for the three runs together, sign-ups and checks included. At the default 20 s the
 * timed windows take about 60 s of it, so a much larger LOAD_SECONDS can use it up.
 */
const DEADLINE_MS = 290_000;
/**
 * Decides the printed verdict but not the exit code.
 */
const TARGET_RATIO = 2.5;
/** Processes that send the students' requests, each for a share of the students. */
const GENERATORS = Number(process.env.LOAD_GENERATORS ?? 4);

/**
 * The server started last, kept here so that the deadline and the final clean-up can kill it from
 * outside run.
 */
let current: ChildProcess | undefined;
let cluster: Cluster | undefined;
const dirs: string[] = [];
/**
 * Holds a generator from its fork until its report is in; whatever is left here after a failure is
 * killed at the end.
 */
const generatorsRunning = new Set<ChildProcess>();

type Student = { n: number; token: string; userId: number };
/**
 * Crosses the process boundary as a message, so it holds plain values. The end is a Date.now()
 * time because performance.now() counts from a different origin in each process.
 */
type GeneratorJob = { url: string; students: Student[]; catalogue: number[]; end: number };
/**
 * Maps and sets travel as arrays, since the default JSON messages between processes would turn
 * them into empty objects. An entry of listed is "userId:universityId".
 */
type GeneratorReport = {
  latencies: number[];
  errors: number;
  firstError?: string;
  notes: [number, string][];
  done: [number, boolean][];
  listed: string[];
};

const gqlAt = postGraphql;

/** One generator's share of the timed window: its students' requests, until the end or their bound. */
async function generate({ url, students, catalogue, end }: GeneratorJob): Promise<GeneratorReport> {
  const gql = (query: string, variables: Record<string, unknown>, token?: string) =>
    gqlAt(url, query, variables, token);
  const notes = new Map<number, string>();
  const done = new Map<number, boolean>();
  const listed = new Set<string>();
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;

  // One simulated student, with one request open at a time: each answer is awaited before the next
  // roll, so a slower server also receives fewer requests.
  async function student({ n, token, userId }: Student) {
    // Times one request and never rejects. A failure is counted, adds no latency and gives
    // undefined, which the callers take as "not acknowledged" and so do not record.
    const timed = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      const started = performance.now();
      try {
        const result = await work();
        latencies.push(performance.now() - started);
        return result;
      } catch (error) {
        errors += 1;
        firstError ??= (error as Error).message;
        return undefined;
      }
    };
    // Every tenth university, starting at the last digit of n, at most eight: student 23 gets
    // positions 3, 13, 23 and so on up to 73. Students may share a university; the recorded keys
    // stay distinct through the user id.
    const toAdd = catalogue.filter((_, i) => i % 10 === n % 10).slice(0, 8);
    const tasks: number[] = [];
    // The time is checked before a request and not during it, so the last one may be answered
    // after the end.
    for (let k = 0; k < MAX_REQUESTS_PER_STUDENT && Date.now() < end; k += 1) {
      const roll = Math.random();
      // A student without tasks adds a university first, whatever the roll, because the task
      // branches need one. Once toAdd is empty the roll falls through: 0.05 then changes a done
      // flag. An id is taken off the list before the request, so a failed add is not tried again.
      if ((roll < 0.08 || tasks.length === 0) && toAdd.length) {
        const id = toAdd.shift()!;
        const added = await timed(() => gql(ADD_UNIVERSITY, { id }, token));
        if (added) {
          listed.add(`${userId}:${id}`);
          tasks.push(...added.addUniversityToUserList.myTasks.map((t: { id: number }) => t.id));
        }
      } else if (roll < 0.3 && tasks.length) {
        const id = tasks[Math.floor(Math.random() * tasks.length)];
        // A task with no acknowledged change counts as not done, so its first request asks for
        // true and the next for false. After a failure the map is unchanged and the same value is
        // asked for again.
        const wanted = !(done.get(id) ?? false);
        // One request per task at a time: the student's own changes land in the order sent.
        if (await timed(() => gql(UPDATE_USER_TASK, { id, data: { done: wanted } }, token)))
          done.set(id, wanted);
      } else if (roll < 0.45 && tasks.length) {
        const id = tasks[Math.floor(Math.random() * tasks.length)];
        // The pair of n and k is used once in a run, so the check afterwards can tell the latest
        // acknowledged text from an earlier one.
        const text = `student ${n} note ${k}`;
        if (await timed(() => gql(UPDATE_USER_TASK, { id, data: { notes: text } }, token)))
          notes.set(id, text);
      } else if (roll < 0.7) {
        await timed(() => gql(MY_UNIVERSITIES, { query: null }, token));
      } else if (roll < 0.82) {
        // Moves through the catalogue and wraps round: with 100 entries, student 95 at step 10
        // opens position 5.
        await timed(() => gql(UNIVERSITY, { id: catalogue[(n + k) % catalogue.length] }, token));
      } else {
        const query = ['a', 'state', 'college', 'new', 'tech'][(n + k) % 5];
        await timed(() => gql(UNIVERSITIES, { query, limit: 20, offset: 0 }, token));
      }
    }
  }

  await Promise.all(students.map(student));
  return { latencies, errors, firstError, notes: [...notes], done: [...done], listed: [...listed] };
}

async function startServer(env: Record<string, string>, workers: number) {
  const server = await spawnServer(
    {
      ...env,
      // Every student comes from this one address.
      REQUESTS_PER_CLIENT_PER_HOUR: '100000',
      LOGIN_FAILURES_PER_CLIENT: '100000',
    },
    ['--workers', String(workers)],
  );
  current = server.child;
  return server;
}

/**
 * Times are in milliseconds except loginSeconds. Failed requests are part of requests but not of
 * rps or the percentiles.
 */
type Result = {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  lost: number;
  loginSeconds: number;
  loginP50: number;
  loginP99: number;
};

/**
 * One complete run on a new database: start the server, prepare and log in the students, apply the
 * load, stop the server, then compare the database with what was acknowledged. The server has to
 * be stopped before the comparison.
 */
async function run(name: string, engine: 'sqlite' | 'postgres', workers: number): Promise<Result> {
  let target: string;
  // The target is a connection string for PostgreSQL and a file path for SQLite; both the server
  // and the check at the end open it.
  if (engine === 'postgres') {
    target = await createTestDatabase();
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-load-'));
    dirs.push(dir);
    target = path.join(dir, 'load.sqlite');
  }
  const server = await startServer(
    engine === 'postgres' ? { DATABASE_URL: target } : { DB_PATH: target },
    workers,
  );
  const gql = (query: string, variables: Record<string, unknown>, token?: string) =>
    gqlAt(server.url, query, variables, token);

  // Signed up and confirmed beforehand.
  for (let first = 0; first < STUDENTS; first += 20) {
    const batch = Array.from({ length: Math.min(20, STUDENTS - first) }, (_, k) => first + k);
    await Promise.all(
      batch.map((i) =>
        gql(SIGN_UP, {
          user: {
            firstName: 'Lo',
            lastName: `Ad${i}`,
            email: `load${i}@example.com`,
            password: 'load-pass',
            univStartYear: 2027,
          },
        }),
      ),
    );
  }
  // Read once, after all sign-ups have been answered, so that every student's mail can be found by
  // recipient.
  const mails = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as {
    recipient: string;
    links: string[];
  }[];
  for (let i = 0; i < STUDENTS; i += 1)
    await fetch(mails.find((m) => m.recipient === `load${i}@example.com`)!.links[0], { method: 'POST' });
  // This early login serves to read the catalogue; student 0 logs in again in the wave below.
  const first = (await gql(LOGIN, { email: 'load0@example.com', password: 'load-pass' })).login
    .token as string;
  const catalogue: number[] = (
    await gql(UNIVERSITIES, { query: '', limit: 100, offset: 0 }, first)
  ).universities.map((u: { id: number }) => u.id);

  // The login wave, before the timed window and reported on its own: a login is one deliberately slow hash
  // (scrypt), so 100 of them at once would otherwise take a share of the window that depends on its length.
  const loginTimes: number[] = [];
  const waveStarted = performance.now();
  // Promise.all keeps the order of the students, while loginTimes fills in the order the answers
  // arrive and is sorted afterwards.
  const logins = await Promise.all(
    Array.from({ length: STUDENTS }, async (_, n) => {
      const started = performance.now();
      const { login } = await gql(LOGIN, { email: `load${n}@example.com`, password: 'load-pass' });
      loginTimes.push(performance.now() - started);
      return { n, token: login.token as string, userId: Number(login.id) };
    }),
  );
  // The time for the whole wave, not the sum of the logins, which overlap.
  const loginSeconds = (performance.now() - waveStarted) / 1000;
  loginTimes.sort((a, b) => a - b);

  // The students are spread over several generator processes, so that the client's own work (fetch, JSON)
  // does not cap what is measured of the server.
  const generators = Array.from({ length: GENERATORS }, (_, g) => {
    // Runs this same file again; LOAD_GENERATOR sends the child into the generator branch at the
    // bottom, tsx lets Node load TypeScript, and the ipc channel carries the job and the report.
    const child = fork(__filename, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, LOAD_GENERATOR: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    generatorsRunning.add(child);
    // The child's first message is its ready notice, so any message will do here; the report
    // listener below ignores it because it has no report field.
    const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
    const report = new Promise<GeneratorReport>((resolve, reject) => {
      child.on('message', (message: { report?: GeneratorReport }) => {
        if (message.report) resolve(message.report);
      });
      // Matters when a child exits before reporting. After a report the promise is already
      // settled, so the kill further down changes nothing.
      child.once('exit', (code) => reject(new Error(`a load generator stopped (exit ${code})`)));
    });
    // Marks a rejection as handled while the run is still waiting for something else; without it
    // Node would end the process on an unhandled rejection. The Promise.all on the reports still
    // sees the failure.
    report.catch(() => undefined);
    // Dealt out in turn: with four generators, the second gets students 1, 5, 9 and so on, 25 in
    // all.
    return { child, ready, report, students: logins.filter((_, i) => i % GENERATORS === g) };
  });
  // The clock starts once every child has loaded, so their start-up is not counted in the window.
  await Promise.all(generators.map((g) => g.ready));
  const started = performance.now();
  const end = Date.now() + LOAD_MS;
  for (const g of generators) {
    const job: GeneratorJob = { url: server.url, students: g.students, catalogue, end };
    g.child.send(job);
  }
  const reports = await Promise.all(generators.map((g) => g.report));
  // Measured rather than taken from LOAD_MS, since the last answers may come after the end or all
  // students may reach their bound early.
  const seconds = (performance.now() - started) / 1000;
  for (const g of generators) {
    g.child.kill();
    generatorsRunning.delete(g.child);
  }
  // Merging loses nothing because a student belongs to one generator and changes just the tasks
  // that came with their own universities.
  const notes = new Map<number, string>(reports.flatMap((r) => r.notes));
  const done = new Map<number, boolean>(reports.flatMap((r) => r.done));
  const listed = new Set<string>(reports.flatMap((r) => r.listed));
  const latencies = reports.flatMap((r) => r.latencies);
  const errors = reports.reduce((sum, r) => sum + r.errors, 0);
  const firstError = reports.find((r) => r.firstError)?.firstError;

  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const stopped = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await stopped;

  // Every acknowledged write, looked up in the database.
  let lost = 0;
  // The done flag may be 0 or 1 or a boolean, depending on the engine; the comparison below turns
  // both into a boolean.
  type TaskRow = { id: number; notes: string | null; done: number | boolean };
  let rows: TaskRow[];
  let pairs: { user_id: number; university_id: number }[];
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    rows = (await client.query<TaskRow>('SELECT id, notes, done FROM user_tasks')).rows;
    pairs = (await client.query('SELECT user_id, university_id FROM user_universities')).rows;
    await client.end();
  } else {
    const db = new Database(target, { readonly: true });
    rows = db.prepare('SELECT id, notes, done FROM user_tasks').all() as TaskRow[];
    pairs = db.prepare('SELECT user_id, university_id FROM user_universities').all() as typeof pairs;
    db.close();
  }
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  // A missing row counts as lost here, as undefined never equals the text. Notes and done flags
  // are checked separately, so one task can add two to the count.
  for (const [id, text] of notes) if (byId.get(id)?.notes !== text) lost += 1;
  for (const [id, wanted] of done) if (Boolean(Number(byId.get(id)?.done)) !== wanted) lost += 1;
  const stored = new Set(pairs.map((p) => `${p.user_id}:${p.university_id}`));
  // This load removes no university, so each acknowledged pair must still be stored.
  for (const key of listed) if (!stored.has(key)) lost += 1;

  // Sorted by number; the default sort compares as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  if (firstError) console.log(`${name}: first error: ${firstError}`);
  return {
    name,
    requests: latencies.length + errors,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    lost,
    loginSeconds,
    loginP50: percentile(loginTimes, 50),
    loginP99: percentile(loginTimes, 99),
  };
}

/**
 * Runs the three set-ups one after another, so that they do not compete for the machine. The order
 * matters: the ratio below picks the results by position.
 */
async function main() {
  const workers = Number(process.env.LOAD_WORKERS ?? 4);
  const results: Result[] = [];
  results.push(await run('SQLite, 1 process', 'sqlite', 1));
  // Kept in the module variable at once, so that the clean-up can stop the cluster even if a later
  // run throws.
  cluster = startCluster();
  announce(cluster);
  results.push(await run('PostgreSQL, 1 process', 'postgres', 1));
  results.push(await run(`PostgreSQL, ${workers} processes`, 'postgres', workers));

  console.log(
    `\n${STUDENTS} students at once for up to ${LOAD_MS / 1000} s each run, sent by ${GENERATORS} generator processes; ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(0)}`,
  );
  console.log('login wave (all students at once, before the timed window)   seconds   p50 ms   p99 ms');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(60)} ${r.loginSeconds.toFixed(2).padStart(8)} ${r.loginP50.toFixed(0).padStart(8)} ${r.loginP99.toFixed(0).padStart(8)}`,
    );
  }
  console.log('timed window (logged-in students)');
  console.log('run                         requests   req/s   p50 ms   p99 ms   errors   lost writes');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(26)} ${String(r.requests).padStart(9)} ${r.rps.toFixed(0).padStart(7)} ${r.p50
        .toFixed(1)
        .padStart(
          8,
        )} ${r.p99.toFixed(1).padStart(8)} ${String(r.errors).padStart(8)} ${String(r.lost).padStart(13)}`,
    );
  }
  // Several processes against one, both on PostgreSQL: 2600 and 1000 requests/s give 2.60x. The
  // SQLite run has no part in it.
  const ratio = results[2].rps / results[1].rps;
  // Covers all three runs, so an error in the SQLite run also turns the verdict to "NOT met".
  const clean = results.every((r) => r.errors === 0 && r.lost === 0);
  console.log(
    `PostgreSQL ${workers} processes / 1: ${ratio.toFixed(2)}x throughput; target ${TARGET_RATIO}x with 0 errors and 0 lost writes: ${
      ratio >= TARGET_RATIO && clean ? 'met' : 'NOT met'
    }`,
  );
  // A ratio below the target does not fail the command; errors and lost writes do.
  process.exitCode = clean ? 0 : 1;
}

// The variable is set by the fork above. Setting it by hand would not work, as process.send exists
// only in a child with a message channel.
if (process.env.LOAD_GENERATOR) {
  // A generator process: says it is ready, takes its job, answers its report.
  process.once('message', (job: GeneratorJob) => {
    generate(job).then(
      (report) => process.send!({ report }),
      (error: Error) => {
        // The exit makes the parent's report promise reject, which ends the whole run.
        console.error(`A load generator failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
  // Sent after the job listener is in place, because the parent may answer with the job straight
  // away.
  process.send!({ ready: true });
} else {
  runAll();
}

function runAll() {
  // process.exit skips the finally below, so this handler stops the server and the cluster itself.
  const deadline = setTimeout(() => {
    console.error(`The load runs did not finish within ${DEADLINE_MS / 1000} s.`);
    current?.kill('SIGKILL');
    cluster?.stop();
    process.exit(1);
  }, DEADLINE_MS);
  // Without this the pending timer would keep the process alive after the runs are over.
  deadline.unref();

  main()
    .catch((error: Error) => {
      console.error(`The load run failed: ${error.message}`);
      // Sets the code instead of exiting, so that the clean-up below still runs.
      process.exitCode = 1;
    })
    .finally(() => {
      // The server goes before the cluster and the directories it uses. After a normal run it has
      // already exited and this does nothing.
      current?.kill('SIGKILL');
      generatorsRunning.forEach((child) => child.kill('SIGKILL'));
      cluster?.stop();
      dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
    });
}
