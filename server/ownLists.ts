// What the caller keeps in the lists that grow with what a student adds: how long they are and how many bytes
// their texts take. The cost of a query and the size of its reply are reckoned from it before anything runs, so
// that a long list asked for many times over in one request is refused for a few sums, not after the work.

import type { AppContext } from './context';
import { sql } from './statements';

/** The text fields of a student's tasks, by their columns. */
const TASK_TEXTS = {
  name: 'name',
  description: 'description',
  category: 'category',
  dueDate: 'due_date',
  doneDate: 'done_date',
  notes: 'notes',
} as const;

export type OwnLists = {
  universities: number;
  tasks: number;
  /** Tasks of the university with the most of them in the list. */
  tasksPerUniversity: number;
  /** The most that each text field of all the tasks takes in the JSON of a reply (see `jsonBound`). */
  taskTextBytes: Record<keyof typeof TASK_TEXTS, number>;
};

const NONE: OwnLists = {
  universities: 0,
  tasks: 0,
  tasksPerUniversity: 0,
  taskTextBytes: { name: 0, description: 0, category: 0, dueDate: 0, doneDate: 0, notes: 0 },
};

const cache = new WeakMap<object, OwnLists>();

/**
 * The most bytes a stored text takes in JSON, with its quotes. JSON writes the text's UTF-8 as it is, except a
 * control character, a quote or a backslash, one byte each, which may take six. A text of c characters in b
 * bytes holds at most (4c - b) / 3 one-byte characters, since each other character takes two to four bytes; so
 * control characters count six times while text in other scripts counts at its own size.
 */
const jsonBound = (column: string) =>
  // SQLite counts the characters of a text only up to a NUL, so a text holding one counts six per byte.
  `CASE WHEN instr(CAST(${column} AS BLOB), x'00') > 0 THEN 6 * octet_length(${column}) + 2
   ELSE octet_length(${column}) + 5 * ((4 * length(${column}) - octet_length(${column}) + 2) / 3) + 2 END`;

const TASK_TOTALS = `SELECT COUNT(*) AS tasks, ${Object.entries(TASK_TEXTS)
  .map(
    ([field, column]) =>
      `COALESCE(SUM(CASE WHEN ${column} IS NULL THEN 4 ELSE ${jsonBound(column)} END), 0) AS ${field}`,
  )
  .join(', ')} FROM user_tasks WHERE user_id = ?`;

/** The caller's lists, looked up once per request; nothing for a request without a (valid) session. */
export function ownLists(ctx: AppContext): OwnLists {
  const known = cache.get(ctx);
  if (known) return known;
  let userId: number | undefined;
  try {
    userId = ctx.session()?.user.id;
  } catch {
    // A bad token: every field answers UNAUTHENTICATED.
  }
  let lists = NONE;
  if (userId !== undefined) {
    const { tasks, ...taskTextBytes } = sql(ctx.db, TASK_TOTALS).get(userId) as {
      tasks: number;
    } & OwnLists['taskTextBytes'];
    const count = (text: string) => (sql(ctx.db, text).get(userId) as { n: number | null }).n ?? 0;
    lists = {
      universities: count('SELECT COUNT(*) AS n FROM user_universities WHERE user_id = ?'),
      tasks,
      tasksPerUniversity: count(
        'SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM user_tasks WHERE user_id = ? GROUP BY university_id)',
      ),
      taskTextBytes,
    };
  }
  cache.set(ctx, lists);
  return lists;
}

/** The length of a list field that grows with what the caller adds, or undefined for any other field. */
export function ownListSize(ctx: AppContext, type: string, field: string): number | undefined {
  const key = `${type}.${field}`;
  if (key === 'Query.myUniversities') return ownLists(ctx).universities;
  if (key === 'Query.myTasks') return ownLists(ctx).tasks;
  if (key === 'University.myTasks') return ownLists(ctx).tasksPerUniversity;
  return undefined;
}
