// Whether every write that the server acknowledged is still there after the process is killed: 20 clients
// of mixed reads and writes for 30 s on loopback, a SIGKILL in the middle of it, a restart on the same
// database, then each acknowledged write looked up in the file and SQLite's integrity check.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADD_UNIVERSITY, MY_UNIVERSITIES, UNIVERSITIES } from '../src/store/university/documents';
import { LOGIN, SIGN_UP } from '../src/store/user/documents';
import { MY_TASKS, UPDATE_USER_TASK } from '../src/store/tasks/documents';

const CLIENTS = 20;
const LOAD_MS = 30_000;
// The whole run, start-up and checks included, ends by then whatever happens.
const DEADLINE_MS = 120_000;

const root = path.resolve(__dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-durability-'));
const dbPath = path.join(dir, 'durability.sqlite');

let current: ChildProcess | undefined;

/** Runs the real server command on a free loopback port; answers its address once it listens. */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_ROOT: dir,
      DEV_MAILBOX: '1',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  current = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve({ child, url: match[1] });
      if (out.length > 100_000) out = out.slice(-1000);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped before it listened (exit ${code})`)));
  });
}

type Reply = { data?: any; errors?: { message: string }[] };

async function main() {
  let server = await startServer();
  const gql = async (query: string, variables: Record<string, unknown>, token?: string): Promise<any> => {
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const reply = (await response.json()) as Reply;
    if (reply.errors?.length) throw new Error(reply.errors[0].message);
    return reply.data;
  };

  // Students, each signed up, confirmed through the mailed link and logged in.
  const students: { id: number; token: string }[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const email = `load${i}@example.com`;
    await gql(SIGN_UP, {
      user: { firstName: 'Lo', lastName: `Ad${i}`, email, password: 'load-pass', univStartYear: 2027 },
    });
    const mails = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as {
      recipient: string;
      links: string[];
    }[];
    await fetch(mails.find((m) => m.recipient === email)!.links[0], { method: 'POST' });
    students.push((await gql(LOGIN, { email, password: 'load-pass' })).login);
  }
  const catalogue: number[] = (
    await gql(UNIVERSITIES, { query: '', limit: 100, offset: 0 }, students[0].token)
  ).universities.map((u: { id: number }) => u.id);

  // What the server acknowledged: universities added, and for each task the latest notes it confirmed.
  const added = new Set<string>();
  const notes = new Map<number, number>();
  let requests = 0;
  let failures = 0;
  let running = true;
  let broken: string | undefined;

  async function client(n: number) {
    const { id, token } = students[n];
    const toAdd = catalogue.filter((_, i) => i % CLIENTS === n || i % 7 === n % 7);
    const tasks: number[] = [];
    let seq = 0;
    while (running) {
      const roll = Math.random();
      try {
        requests += 1;
        if (roll < 0.15 && toAdd.length) {
          const universityId = toAdd.shift()!;
          const university = (await gql(ADD_UNIVERSITY, { id: universityId }, token)).addUniversityToUserList;
          added.add(`${id}:${universityId}`);
          tasks.push(...university.myTasks.map((t: { id: number }) => t.id));
        } else if (roll < 0.55 && tasks.length) {
          const taskId = tasks[Math.floor(Math.random() * tasks.length)];
          seq += 1;
          const mine = seq;
          await gql(
            UPDATE_USER_TASK,
            { id: taskId, data: { notes: `client ${n} task ${taskId} seq ${mine}` } },
            token,
          );
          notes.set(taskId, Math.max(notes.get(taskId) ?? 0, mine));
        } else if (roll < 0.75) {
          await gql(MY_UNIVERSITIES, { query: null }, token);
        } else if (roll < 0.9) {
          await gql(
            UNIVERSITIES,
            { query: ['a', 'state', 'college', 'new'][n % 4], limit: 20, offset: 0 },
            token,
          );
        } else {
          await gql(MY_TASKS, {}, token);
        }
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

  console.log(`${CLIENTS} clients of mixed reads and writes for ${LOAD_MS / 1000} s on ${server.url}`);
  const load = Array.from({ length: CLIENTS }, (_, n) => client(n));
  await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
  // Killed while requests are in flight, the way a crash would.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  running = false;
  server.child.kill('SIGKILL');
  await exited;
  await Promise.allSettled(load);

  server = await startServer();
  const ready = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: '{ __typename }' }),
  });
  const stopped = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await stopped;

  const db = new Database(dbPath, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const hasUniversity = db.prepare('SELECT 1 FROM user_universities WHERE user_id = ? AND university_id = ?');
  const notesOf = db.prepare('SELECT notes FROM user_tasks WHERE id = ?');
  let lost = 0;
  for (const key of added) {
    const [userId, universityId] = key.split(':').map(Number);
    if (!hasUniversity.get(userId, universityId)) lost += 1;
  }
  for (const [taskId, seq] of notes) {
    // A later write may have landed unanswered; an earlier one than the last acknowledged may not.
    const row = notesOf.get(taskId) as { notes: string | null } | undefined;
    const stored = Number(/seq (\d+)$/.exec(row?.notes ?? '')?.[1] ?? 0);
    if (stored < seq) lost += 1;
  }
  db.close();

  const acknowledged = added.size + notes.size;
  console.log(`requests: ${requests}, failed after the kill: ${failures}`);
  if (broken) console.log(`a request failed while the server was up: ${broken}`);
  console.log(
    `acknowledged writes checked: ${acknowledged} (${added.size} universities added, ${notes.size} tasks' latest notes)`,
  );
  console.log(`restart answered: HTTP ${ready.status}; integrity_check: ${integrity}; lost writes: ${lost}`);
  const ok = !broken && lost === 0 && integrity === 'ok' && ready.ok && acknowledged > 0;
  console.log(ok ? 'durability: met' : 'durability: NOT met');
  process.exitCode = ok ? 0 : 1;
}

const deadline = setTimeout(() => {
  console.error(`The durability run did not finish within ${DEADLINE_MS / 1000} s.`);
  current?.kill('SIGKILL');
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

main()
  .catch((error: Error) => {
    console.error(`The durability run failed: ${error.message}`);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
