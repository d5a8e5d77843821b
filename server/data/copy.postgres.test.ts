// npm run migrate-to-postgres: a SQLite database moves into an empty PostgreSQL one with its ids, and the
// server goes on there (runs in the PostgreSQL project only: it needs the test cluster).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UPDATE_USER_TASK } from '../../src/store/tasks/documents';
import { ADD_UNIVERSITY, MY_UNIVERSITIES, UNIVERSITIES } from '../../src/store/university/documents';
import { startTestServer } from '../testing';
import { createTestDatabase, dropTestDatabase } from '../testPostgres';

const root = path.resolve(__dirname, '../..');

function migrate(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/migrateToPostgres.ts', ...args],
      { cwd: root, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

type List = {
  myUniversities: { id: number; name: string; myTasks: { id: number; notes: string | null }[] }[];
};
const shape = (list: List) =>
  list.myUniversities.map((u) => ({ id: u.id, name: u.name, tasks: u.myTasks.map((t) => [t.id, t.notes]) }));

describe('npm run migrate-to-postgres', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-move-'));
  let url: string;
  beforeAll(async () => {
    url = await createTestDatabase();
  });
  afterAll(async () => {
    await dropTestDatabase(url);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every row with its id, and the server goes on in PostgreSQL with new ids after them', async () => {
    const file = path.join(dir, 'vellora.sqlite');
    const before = await startTestServer({ dbPath: file });
    const student = await before.user('mover@example.com');
    const page = await before.ok<{ universities: { id: number }[] }>(
      UNIVERSITIES,
      { query: '', limit: 5, offset: 0 },
      student.token,
    );
    for (const { id } of page.universities.slice(0, 3))
      await before.ok(ADD_UNIVERSITY, { id }, student.token);
    const listed = await before.ok<List>(MY_UNIVERSITIES, { query: null }, student.token);
    const task = listed.myUniversities[0].myTasks[0];
    await before.ok(
      UPDATE_USER_TASK,
      { id: task.id, data: { notes: 'kept through the move' } },
      student.token,
    );
    const expected = shape(await before.ok<List>(MY_UNIVERSITIES, { query: null }, student.token));
    await before.close();

    const moved = await migrate('--from', file, '--to', url);
    expect(moved.stderr).toBe('');
    expect(moved.code).toBe(0);
    expect(moved.stdout).toMatch(/^Copied .* into postgresql:\/\/vellora@localhost\/test_/);
    expect(moved.stdout).toMatch(/ {2}user_tasks: \d+/);

    const after = await startTestServer({ dbPath: url });
    try {
      // The session of the SQLite server still signs the student in.
      expect(shape(await after.ok<List>(MY_UNIVERSITIES, { query: null }, student.token))).toEqual(expected);
      const other = await after.user();
      expect(other.id).toBeGreaterThan(student.id);
      await after.ok(ADD_UNIVERSITY, { id: page.universities[3].id }, student.token);
      const tasks = (await after.ok<List>(MY_UNIVERSITIES, { query: null }, student.token)).myUniversities
        .flatMap((u) => u.myTasks)
        .map((t) => t.id);
      expect(new Set(tasks).size).toBe(tasks.length);
      expect(Math.max(...tasks)).toBeGreaterThan(
        Math.max(...expected.flatMap((u) => u.tasks.map(([id]) => id as number))),
      );
    } finally {
      await after.close();
    }

    const again = await migrate('--from', file, '--to', url);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(
      /is not empty \(users, universities, .*\): the copy goes only into an empty database\./,
    );
  }, 120_000);

  it.each([
    [
      ['--from', 'nowhere.sqlite', '--to', 'postgres://localhost/x'],
      /^There is no SQLite file at .*nowhere\.sqlite\./,
    ],
    [['--from', 'x.sqlite'], /^Name the SQLite file with --from and the PostgreSQL database with --to\./],
    [['--from', __filename, '--to', 'mysql://secret@host/db'], /^--to must be a postgres:\/\/ address/],
  ])('refuses %j with a clear message', async (args, message) => {
    const result = await migrate(...args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
