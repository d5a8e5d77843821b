// Whether every write that the server acknowledged is still there after the process is killed: students of
// mixed reads and writes for 30 s on loopback (20 of them, then 100), a SIGKILL in the middle of it, a restart
// on the same database, then each acknowledged write (universities added and removed, notes, done flags)
// looked up in the file and SQLite's integrity check. Each run also prints how many requests the server
// answered per second and how long they took.
import Database from 'better-sqlite3';
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postGraphql } from '../server/graphqlClient';
import { MY_TASKS, UPDATE_USER_TASK } from '../src/store/tasks/documents';
import {
  ADD_UNIVERSITY,
  MY_UNIVERSITIES,
  REMOVE_UNIVERSITY,
  UNIVERSITIES,
} from '../src/store/university/documents';
import { LOGIN, SIGN_UP } from '../src/store/user/documents';
import { spawnServer, percentile } from './serverCommand';

const RUNS = [20, 100];
const LOAD_MS = 30_000;
// Every run, start-up and checks included, ends by then whatever happens.
const DEADLINE_MS = 300_000;

const dirs: string[] = [];

let current: ChildProcess | undefined;

/** Runs the real server command on a free loopback port; answers its address once it listens. */
async function startServer(dir: string, dbPath: string) {
  const server = await spawnServer({
    DB_PATH: dbPath,
    WEB_ROOT: dir,
    // Every student signs up from this one address.
    REQUESTS_PER_CLIENT_PER_HOUR: '10000',
  });
  current = server.child;
  return server;
}

/** What the last request of a client was, while it had no answer yet: its write may or may not have landed. */
type InFlight = { kind: 'add' | 'remove'; key: string } | { kind: 'task'; taskId: number } | undefined;

async function run(clients: number): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-durability-'));
  dirs.push(dir);
  const dbPath = path.join(dir, 'durability.sqlite');
  let server = await startServer(dir, dbPath);
  const gql = (query: string, variables: Record<string, unknown>, token?: string) =>
    postGraphql(server.url, query, variables, token);

  // Students, each signed up, confirmed through the mailed link and logged in, ten at a time.
  const students: { id: number; token: string }[] = [];
  for (let first = 0; first < clients; first += 10) {
    const batch = Array.from({ length: Math.min(10, clients - first) }, (_, k) => first + k);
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
    const mails = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as {
      recipient: string;
      links: string[];
    }[];
    for (const i of batch) {
      await fetch(mails.find((m) => m.recipient === `load${i}@example.com`)!.links[0], { method: 'POST' });
    }
    const logins = await Promise.all(
      batch.map((i) => gql(LOGIN, { email: `load${i}@example.com`, password: 'load-pass' })),
    );
    students.push(...logins.map((reply) => reply.login));
  }
  const catalogue: number[] = (
    await gql(UNIVERSITIES, { query: '', limit: 100, offset: 0 }, students[0].token)
  ).universities.map((u: { id: number }) => u.id);

  // What the server acknowledged: which universities are in a list and which not, and for each task the latest
  // notes and done flag it confirmed.
  const listed = new Map<string, boolean>();
  const notes = new Map<number, number>();
  const done = new Map<number, boolean>();
  const taskUniversity = new Map<number, string>();
  const inFlight: InFlight[] = Array.from({ length: clients }, () => undefined);
  const latencies: number[] = [];
  let requests = 0;
  let failures = 0;
  let running = true;
  let broken: string | undefined;

  async function client(n: number) {
    const { id, token } = students[n];
    const toAdd = catalogue.filter((_, i) => i % clients === n || i % 7 === n % 7);
    const universities: { key: string; tasks: number[] }[] = [];
    let seq = 0;
    while (running) {
      const roll = Math.random();
      const tasks = universities.flatMap((u) => u.tasks);
      const started = performance.now();
      try {
        requests += 1;
        if (roll < 0.12 && toAdd.length) {
          const universityId = toAdd.shift()!;
          const key = `${id}:${universityId}`;
          inFlight[n] = { kind: 'add', key };
          const university = (await gql(ADD_UNIVERSITY, { id: universityId }, token)).addUniversityToUserList;
          listed.set(key, true);
          const ids: number[] = university.myTasks.map((t: { id: number }) => t.id);
          for (const taskId of ids) taskUniversity.set(taskId, key);
          universities.push({ key, tasks: ids });
        } else if (roll < 0.16 && universities.length > 3) {
          const [removed] = universities.splice(Math.floor(Math.random() * universities.length), 1);
          inFlight[n] = { kind: 'remove', key: removed.key };
          await gql(REMOVE_UNIVERSITY, { id: Number(removed.key.split(':')[1]) }, token);
          listed.set(removed.key, false);
          // Its tasks went with it.
          for (const taskId of removed.tasks) {
            notes.delete(taskId);
            done.delete(taskId);
          }
        } else if (roll < 0.46 && tasks.length) {
          const taskId = tasks[Math.floor(Math.random() * tasks.length)];
          seq += 1;
          const mine = seq;
          inFlight[n] = { kind: 'task', taskId };
          await gql(
            UPDATE_USER_TASK,
            { id: taskId, data: { notes: `client ${n} task ${taskId} seq ${mine}` } },
            token,
          );
          notes.set(taskId, Math.max(notes.get(taskId) ?? 0, mine));
        } else if (roll < 0.6 && tasks.length) {
          const taskId = tasks[Math.floor(Math.random() * tasks.length)];
          const wanted = !(done.get(taskId) ?? false);
          inFlight[n] = { kind: 'task', taskId };
          await gql(UPDATE_USER_TASK, { id: taskId, data: { done: wanted } }, token);
          done.set(taskId, wanted);
        } else if (roll < 0.8) {
          inFlight[n] = undefined;
          await gql(MY_UNIVERSITIES, { query: null }, token);
        } else if (roll < 0.92) {
          inFlight[n] = undefined;
          await gql(
            UNIVERSITIES,
            { query: ['a', 'state', 'college', 'new'][n % 4], limit: 20, offset: 0 },
            token,
          );
        } else {
          inFlight[n] = undefined;
          await gql(MY_TASKS, {}, token);
        }
        if (running) latencies.push(performance.now() - started);
        inFlight[n] = undefined;
      } catch (error) {
        // Expected only once the server is gone: a write that was not answered was never acknowledged.
        failures += 1;
        if (running) {
          broken ??= (error as Error).message;
          return;
        }
      }
    }
  }

  console.log(`\n${clients} students of mixed reads and writes for ${LOAD_MS / 1000} s on ${server.url}`);
  const load = Array.from({ length: clients }, (_, n) => client(n));
  await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
  // Killed while requests are in flight, the way a crash would.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  running = false;
  server.child.kill('SIGKILL');
  await exited;
  await Promise.allSettled(load);

  server = await startServer(dir, dbPath);
  const ready = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: '{ __typename }' }),
  });
  const stopped = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await stopped;

  // A write without an answer when the server died may have landed or not: either is fine for it alone.
  const unsure = new Set<string>();
  const unsureTasks = new Set<number>();
  for (const flight of inFlight) {
    if (flight?.kind === 'task') unsureTasks.add(flight.taskId);
    else if (flight) unsure.add(flight.key);
  }

  const db = new Database(dbPath, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const hasUniversity = db.prepare('SELECT 1 FROM user_universities WHERE user_id = ? AND university_id = ?');
  const taskOf = db.prepare('SELECT notes, done FROM user_tasks WHERE id = ?');
  let lost = 0;
  let added = 0;
  let removed = 0;
  for (const [key, inList] of listed) {
    if (inList) added += 1;
    else removed += 1;
    if (unsure.has(key)) continue;
    const [userId, universityId] = key.split(':').map(Number);
    if (Boolean(hasUniversity.get(userId, universityId)) !== inList) lost += 1;
  }
  type TaskRow = { notes: string | null; done: number };
  // A task whose university's removal had no answer may be gone with it.
  const mayBeGone = (taskId: number) => unsure.has(taskUniversity.get(taskId) ?? '');
  for (const [taskId, seq] of notes) {
    if (mayBeGone(taskId)) continue;
    // A later write may have landed unanswered; an earlier one than the last acknowledged may not.
    const row = taskOf.get(taskId) as TaskRow | undefined;
    const stored = Number(/seq (\d+)$/.exec(row?.notes ?? '')?.[1] ?? 0);
    if (stored < seq) lost += 1;
  }
  for (const [taskId, wanted] of done) {
    if (mayBeGone(taskId) || unsureTasks.has(taskId)) continue;
    const row = taskOf.get(taskId) as TaskRow | undefined;
    if (row?.done !== (wanted ? 1 : 0)) lost += 1;
  }
  db.close();

  latencies.sort((a, b) => a - b);
  const acknowledged = listed.size + notes.size + done.size;
  console.log(
    `answered while up: ${latencies.length} requests, ${Math.round(latencies.length / (LOAD_MS / 1000))} requests/s, ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
  console.log(`requests: ${requests}, failed after the kill: ${failures}`);
  if (broken) console.log(`a request failed while the server was up: ${broken}`);
  console.log(
    `acknowledged writes checked: ${acknowledged} (${added} universities added, ${removed} removed, ` +
      `${notes.size} tasks' latest notes, ${done.size} tasks' done flags)`,
  );
  console.log(`restart answered: HTTP ${ready.status}; integrity_check: ${integrity}; lost writes: ${lost}`);
  const ok =
    !broken &&
    lost === 0 &&
    integrity === 'ok' &&
    ready.ok &&
    acknowledged > 0 &&
    removed > 0 &&
    done.size > 0;
  console.log(
    ok ? `durability with ${clients} students: met` : `durability with ${clients} students: NOT met`,
  );
  return ok;
}

async function main() {
  let ok = true;
  for (const clients of RUNS) ok = (await run(clients)) && ok;
  process.exitCode = ok ? 0 : 1;
}

const deadline = setTimeout(() => {
  console.error(`The durability runs did not finish within ${DEADLINE_MS / 1000} s.`);
  current?.kill('SIGKILL');
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

main()
  .catch((error: Error) => {
    console.error(`The durability run failed: ${error.message}`);
    process.exitCode = 1;
  })
  .finally(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
