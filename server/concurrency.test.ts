// Requests of one student that arrive together, as two tabs or a retrying phone send them: each engine must
// keep the list's rules and every acknowledged change.
import { UPDATE_USER_TASK } from '../src/store/tasks/documents';
import { ADD_UNIVERSITY, MY_UNIVERSITIES } from '../src/store/university/documents';
import { MAX_LIST } from './paging';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * University ids in the order the query gave them. The tests only read this list, and each signs
 * up its own students, so no test depends on what another one added.
 */
let catalogue: number[];
beforeAll(async () => {
  // Enough requests at once for the cap to be reached by several of them together.
  server = await startTestServer({ limits: { requestsAtOncePerStudent: 20 } });
  const { token } = await server.user();
  // The cap test slices up to index MAX_LIST + 7, so this page has to hold at least that many
  // universities.
  const page = await server.ok<{ universities: { id: number }[] }>(
    '{ universities(query: "", limit: 100) { id } }',
    {},
    token,
  );
  catalogue = page.universities.map((u) => u.id);
});
afterAll(() => server.stop());

/**
 * Gives back the whole answer with its errors, so that a test can count refusals among requests
 * sent together.
 */
const add = (id: number, token: string) => server.gql(ADD_UNIVERSITY, { id }, token);
const listOf = async (token: string) =>
  (
    await server.ok<{ myUniversities: { id: number; myTasks: { id: number }[] }[] }>(
      MY_UNIVERSITIES,
      {},
      token,
    )
  ).myUniversities;

describe('requests that arrive together', () => {
  it('add one university once, with one copy of its tasks, however many ask at once', async () => {
    const { token } = await server.user();
    const answers = await Promise.all(Array.from({ length: 6 }, () => add(catalogue[0], token)));
    // A repeated add is no error for the student: all six requests must succeed, though only one
    // row may come of them.
    expect(answers.map((answer) => answer.errors)).toEqual(Array(6).fill(undefined));
    const list = await listOf(token);
    expect(list.map((u) => u.id)).toEqual([catalogue[0]]);
    const [{ n }] = await server.db<{ n: number }>(
      'SELECT COUNT(*) AS n FROM university_tasks WHERE university_id = ?',
      catalogue[0],
    );
    // Compared with the catalogue's own count, since a second copy of the tasks would give 2n
    // here.
    expect(list[0].myTasks).toHaveLength(n);
  });

  it('keep the list within its cap', async () => {
    const { token } = await server.user();
    for (const id of catalogue.slice(0, MAX_LIST - 3)) await server.ok(ADD_UNIVERSITY, { id }, token);
    // Three places are left and ten ids compete for them, from MAX_LIST - 3 up to MAX_LIST + 7, so
    // seven must be refused.
    const extra = catalogue.slice(MAX_LIST - 3, MAX_LIST + 7);
    const answers = await Promise.all(extra.map((id) => add(id, token)));
    const refused = answers.filter((answer) => answer.errors?.[0].extensions?.code === 'BAD_USER_INPUT');
    expect(answers.length - refused.length).toBe(3);
    expect(refused[0].errors?.[0].message).toBe(
      `Your list can hold at most ${MAX_LIST} universities. Remove one to add another.`,
    );
    // An answer that failed with some other code would count as accepted above; the stored list
    // shows that three really landed.
    expect(await listOf(token)).toHaveLength(MAX_LIST);
  });

  it('land both of two changes of one task', async () => {
    const { token } = await server.user();
    // Holds the first task of the added university, so its id is that of a user_tasks row.
    const [university] = (
      await server.ok<{ addUniversityToUserList: { myTasks: { id: number }[] } }>(
        ADD_UNIVERSITY,
        { id: catalogue[1] },
        token,
      )
    ).addUniversityToUserList.myTasks;
    // Both values differ from the round before (done is true in round 0, false in round 1), so a
    // change overwritten by the other request shows up as a stale column.
    for (let round = 0; round < 5; round += 1) {
      const notes = `round ${round}`;
      const done = round % 2 === 0;
      const answers = await Promise.all([
        server.gql(UPDATE_USER_TASK, { id: university.id, data: { done } }, token),
        server.gql(UPDATE_USER_TASK, { id: university.id, data: { notes } }, token),
      ]);
      expect(answers.map((answer) => answer.errors)).toEqual([undefined, undefined]);
      expect(await server.db('SELECT done, notes FROM user_tasks WHERE id = ?', university.id)).toEqual([
        { done: done ? 1 : 0, notes },
      ]);
    }
  });

  it('give every new row an id of its own', async () => {
    const students = await Promise.all([server.user(), server.user(), server.user()]);
    await Promise.all(
      students.flatMap(({ token }) =>
        catalogue.slice(10, 14).map((id) => server.ok(ADD_UNIVERSITY, { id }, token)),
      ),
    );
    const ids = (await Promise.all(students.map(({ token }) => listOf(token)))).flatMap((list) =>
      list.flatMap((u) => u.myTasks.map((t) => t.id)),
    );
    // Twelve adds must yield more than twelve tasks; without this, empty lists would pass the
    // uniqueness check below.
    expect(ids.length).toBeGreaterThan(12);
    expect(new Set(ids).size).toBe(ids.length);
    // The three sign-ups also ran together, so their ids are checked too.
    expect(new Set(students.map((s) => s.id)).size).toBe(3);
  });
});
