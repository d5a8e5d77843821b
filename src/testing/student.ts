// The one harness for tests that talk to a server: the real reference server, started in-process on a
// temporary SQLite file for the test file, and a fresh student of it for each test.
import type Database from 'better-sqlite3';

import { startTestServer, type TestServer } from '../../server/testing';
import type { MyUniversity, UserFields, UserTask } from '../store/types';
import { appStore } from './appStore';
import { pointAt } from './endpoint';

// Every answer comes from a real server, and several test files share the machine.
jest.setTimeout(20_000);

/** A task of the student's as the test wants it; what is left out gets a plain value. */
export type TaskFields = Partial<
  Pick<UserTask, 'name' | 'description' | 'dueDate' | 'done' | 'doneDate' | 'notes' | 'isDueDateModified'>
>;

export type StudentOptions = {
  /** Catalogue universities, by their exact names, in the student's list in this order. */
  universities?: string[];
  /** For a listed university, by name: the student's tasks of it, in place of the copied templates. */
  tasks?: Record<string, TaskFields[]>;
};

export type Student = {
  /** The reference server of the test file. */
  server: TestServer;
  id: number;
  token: string;
  email: string;
  password: string;
  /** The user slice as the app holds it once signed in, with the list loaded by the app's own flow. */
  user: Partial<UserFields>;
  /** The listed universities as the app stores them, in the order asked for. */
  universities: MyUniversity[];
};

/**
 * One reference server for the test file and, before each test, a new activated student of it, signed
 * in, with `universities` in their list and their tasks as `tasks` says. The app's requests go to the
 * server at the start of each test.
 */
export function withStudent({ universities = [], tasks = {} }: StudentOptions = {}): Student {
  const student = { universities: [] as MyUniversity[] } as Student;
  let db: Database.Database;

  beforeAll(async () => {
    student.server = await startTestServer();
    db = student.server.sqlite();
  });
  afterAll(() => student.server.stop());

  beforeEach(async () => {
    const { server } = student;
    pointAt(`${server.url}/graphql`);
    const account = await server.user();
    Object.assign(student, account);
    const ids: number[] = [];
    for (const name of universities) {
      const id = await catalogueId(server, name, account.token);
      await server.ok(
        'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
        { id },
        account.token,
      );
      if (tasks[name]) replaceTasks(db, account.id, id, tasks[name]);
      ids.push(id);
    }
    student.user = { id: account.id, token: account.token, email: account.email };
    if (ids.length > 0) {
      const { store, ops } = appStore({ user: student.user });
      await ops.fetchMyUniversities();
      const { myUniversities } = store.getState().user;
      student.user = { ...student.user, myUniversities };
      student.universities = ids.map((id) => myUniversities.get(id)!);
    } else {
      student.universities = [];
    }
  });

  return student;
}

async function catalogueId(server: TestServer, name: string, token: string): Promise<number> {
  const { universities } = await server.ok<{ universities: { id: number; name: string }[] }>(
    'query ($q: String!) { universities(query: $q, limit: 20) { id name } }',
    { q: name },
    token,
  );
  const found = universities.find((u) => u.name === name);
  if (!found) throw new Error(`no catalogue university named "${name}"`);
  return found.id;
}

/** Writes the student's tasks of one university straight into the database, templates in order. */
function replaceTasks(db: Database.Database, userId: number, universityId: number, tasks: TaskFields[]) {
  const templates = db
    .prepare('SELECT id FROM university_tasks WHERE university_id = ? ORDER BY sequence_number, id')
    .all(universityId) as { id: number }[];
  db.prepare('DELETE FROM user_tasks WHERE user_id = ? AND university_id = ?').run(userId, universityId);
  const insert = db.prepare(
    `INSERT INTO user_tasks (user_id, university_id, university_task_id, name, description, due_date,
       sequence_number, done, done_date, notes, is_due_date_modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tasks.forEach((task, index) =>
    insert.run(
      userId,
      universityId,
      templates[index]?.id ?? null,
      task.name ?? `Task ${index + 1}`,
      task.description ?? '<p>Do it.</p>',
      task.dueDate ?? null,
      index + 1,
      task.done ? 1 : 0,
      task.doneDate ?? null,
      task.notes ?? null,
      task.isDueDateModified ? 1 : 0,
    ),
  );
}
