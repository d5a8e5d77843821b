/*
 * Sends the app's own GraphQL documents to a started test server and checks what comes back,
 * reading the table itself where no query shows the result. One server and one database serve all
 * the tests, so rows inserted at the start stay visible to later searches. Tests of the personal
 * list sign up their own users and do not disturb each other, while those under "tasks" share one
 * user and one task and depend on their order. Of the helpers, ok hands back the data, code the
 * error code, and gql the whole reply.
 */
import { REGISTER_FCM_TOKEN, UNREGISTER_FCM_TOKEN } from '../src/store/deviceToken/documents';
import {
  MY_TASKS,
  RESET_USER_TASK_DATE,
  SYNC_WITH_GOOGLE_CALENDAR,
  UPDATE_USER_TASK,
} from '../src/store/tasks/documents';
import {
  ADD_UNIVERSITY,
  MY_UNIVERSITIES,
  REMOVE_UNIVERSITY,
  UNIVERSITIES,
  UNIVERSITY,
} from '../src/store/university/documents';
import { MAX_LIST } from './paging';
import { startTestServer, type TestServer } from './testing';
import { testEngine } from './testPostgres';
import { searchKey } from './text';

/**
 * The user behind this token never adds a university, so searches made with it show the counts of
 * the templates.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.user());
  // A few catalogue rows whose names hold the characters that LIKE and SQL treat specially.
  for (const name of [
    'Zeta 100% College',
    'Zeta A_B Institute',
    "Zeta O'Hara University",
    'Zeta AxB Institute',
    'Zéta Académie',
  ]) {
    // The rows go straight into the table, so the search keys must be given here as well. "Zeta
    // AxB Institute" is a decoy: if the underscore in "a_b" worked as a wildcard, that row would
    // be found too.
    await server.db(
      "INSERT INTO universities (name, name_key, city, city_key, state) VALUES (?, ?, 'Testville', 'testville', 'NY')",
      name,
      searchKey(name),
    );
  }
});
afterAll(() => server.stop());

type Row = { id: number; name: string; tasksCount: number; uncompletedTaskCount: number };
/**
 * A limit or offset left out is passed as undefined, which lets a test reach the server's default.
 * The default for the last parameter is read at each call, after beforeAll has set the token.
 */
const search = async (query: string, limit?: number, offset?: number, as = token) =>
  (await server.ok<{ universities: Row[] }>(UNIVERSITIES, { query, limit, offset }, as)).universities;
/**
 * A search may find several names, so the exact one is picked. The name must be among the first
 * ten rows, the default page, or reading its id throws.
 */
const idOf = async (name: string) => (await search(name)).find((u) => u.name === name)!.id;

describe('catalogue search', () => {
  it('holds the real catalogue, ordered by name, and pages through it by offset', async () => {
    const all = await search('', 100, 0);
    expect(all).toHaveLength(100);
    const names = all.map((u) => u.name);
    // Sorts a copy, since sort changes its array in place and would otherwise compare the list
    // with itself.
    expect([...names].sort((a, b) => searchKey(a).localeCompare(searchKey(b)))).toEqual(names);

    const pages = [
      await search('university', 7, 0),
      await search('university', 7, 7),
      await search('university', 7, 14),
    ];
    const joined = pages.flat().map((u) => u.id);
    // Three pages of 7 give 21 different ids, so no row appears on two pages.
    expect(new Set(joined).size).toBe(21);
    // One page of 21 must match the joined pages in order, which also rules out a row skipped at a
    // page border.
    expect((await search('university', 21, 0)).map((u) => u.id)).toEqual(joined);
  });

  it('asks for 10 rows when no limit comes, and caps a large one', async () => {
    expect(await search('')).toHaveLength(10);
    expect((await search('rice university', 10, 0))[0].uncompletedTaskCount).toBeGreaterThan(5); // templates, for a user without it
    // A limit of 0 counts as no limit and gives 10 rows, not an empty page.
    expect(await search('', 0)).toHaveLength(10);
    expect(await search('', 5000)).toHaveLength(100);
    // A negative offset is refused, unlike a limit that is too large, which is cut to 100.
    expect(await server.code(UNIVERSITIES, { query: '', limit: 5, offset: -1 }, token)).toBe(
      'BAD_USER_INPUT',
    );
  });

  // Each case gives a query and the complete result. A lone "%" must find the one name that holds
  // it, where a wildcard would match the whole catalogue. "a\\_b" is a single backslash in the
  // query: it finds nothing, though an escaped underscore would find "A_B". Queries such as a lone
  // quote must give an empty list, not a syntax error.
  it.each([
    ['100%', ['Zeta 100% College']],
    ['%', ['Zeta 100% College']],
    ['a_b', ['Zeta A_B Institute']],
    ['_', ['Zeta A_B Institute']],
    ["o'hara", ["Zeta O'Hara University"]],
    ['ZETA ACAD', ['Zéta Académie']],
    ['harvard', ['Harvard University']],
    ['UCLA', ['University of California, Los Angeles']],
    ['california los angeles', ['University of California, Los Angeles']],
    ['"; DROP TABLE universities; --', []],
    // What the full-text index would read as its own syntax is text like any other.
    ['zeta" OR "harvard', []],
    ['zeta OR harvard', []],
    ['NEAR(zeta acad)', []],
    ['name_key:zeta', []],
    ['{name_key}: zeta', []],
    ['^zeta a', []],
    ['zeta a*', []],
    ['"zeta a_b"', []],
    ['"', []],
    ['*', []],
    ['\\', []],
    ['a\\_b', []],
    ['a_', ['Zeta A_B Institute']],
    ['0%', ['Zeta 100% College']],
    ['zéta académie', ['Zéta Académie']],
  ])('takes %j literally, ignoring case and accents', async (query, names) => {
    // The limit of 100 lets surplus matches show up instead of being hidden behind the default
    // page of 10.
    expect((await search(query, 100)).map((u) => u.name)).toEqual(names);
  });

  it('finds universities by city as well', async () => {
    const names = (await search('Claremont', 100)).map((u) => u.name);
    // Two of these names do not hold the word searched for, so only the city can have found them.
    expect(names).toEqual(['Claremont McKenna College', 'Harvey Mudd College', 'Pomona College']);
  });

  it('loads a university with its task templates, earliest first, with links in their descriptions', async () => {
    const { university } = await server.ok(UNIVERSITY, { id: await idOf('Harvard University') }, token);
    expect(university).toMatchObject({
      name: 'Harvard University',
      city: 'Cambridge',
      state: 'MA',
      website: 'https://www.harvard.edu',
    });
    // An absent phone number comes as null; toBeNull would fail on undefined or an empty text.
    expect(university.phone1).toBeNull();
    const dates = university.tasks.map((t: { dueDate: string }) => t.dueDate);
    // The dates are ISO texts in UTC, so sorting them as plain text puts them in order of time.
    expect([...dates].sort()).toEqual(dates);
    // Only asks that these three are present; further templates and their order do not matter
    // here.
    expect(university.tasks.map((t: { name: string }) => t.name)).toEqual(
      expect.arrayContaining(['Submit the FAFSA', 'Submit the CSS Profile', 'Submit your application']),
    );
    expect(university.tasks[0].description).toMatch(/<a href="https:\/\//);
    expect(await server.code(UNIVERSITY, { id: 999999 }, token)).toBe('NOT_FOUND');
  });
});

describe('personal list', () => {
  it('copies the templates once, counts them, and removes them with the university', async () => {
    const { token: mine } = await server.user();
    const id = await idOf('Rice University');
    const first = (await server.ok(ADD_UNIVERSITY, { id }, mine)).addUniversityToUserList;
    // A lower bound, so that the catalogue's templates can change without breaking the test; the
    // counts below are compared with the actual length.
    expect(first.myTasks.length).toBeGreaterThan(5);
    expect(first).toMatchObject({
      id,
      tasksCount: first.myTasks.length,
      uncompletedTaskCount: first.myTasks.length,
    });
    expect(first.myTasks[0]).toMatchObject({
      done: false,
      notes: null,
      universityId: id,
      syncedWithGoogleCalendar: false,
    });

    // Marks one task done before adding the university again. A second copy of the templates would
    // bring new ids and a full count, so this change shows whether the first copy was kept.
    await server.ok(UPDATE_USER_TASK, { id: first.myTasks[0].id, data: { done: true } }, mine);
    const again = (await server.ok(ADD_UNIVERSITY, { id }, mine)).addUniversityToUserList;
    expect(again.myTasks.map((t: { id: number }) => t.id)).toEqual(
      first.myTasks.map((t: { id: number }) => t.id),
    );
    expect(again.uncompletedTaskCount).toBe(first.myTasks.length - 1);
    // For a user who has the university, the search counts that user's own open tasks: with 9
    // tasks and one done it says 8, not the 9 of the templates.
    expect(
      (await search('Rice University', 10, 0, mine)).find((u) => u.id === id)!.uncompletedTaskCount,
    ).toBe(first.myTasks.length - 1);

    const { myUniversities } = await server.ok(MY_UNIVERSITIES, {}, mine);
    expect(myUniversities.map((u: { id: number }) => u.id)).toEqual([id]);
    expect(myUniversities[0].myTasks[0]).toMatchObject({
      done: true,
      isDueDateModified: false,
      universityTaskId: expect.any(Number),
    });

    expect((await server.ok(REMOVE_UNIVERSITY, { id }, mine)).deleteUniversityFromUserList.code).toBe(
      'REMOVED',
    );
    // Removing it again is not an error: the reply still carries data, with a code that tells the
    // two outcomes apart.
    expect((await server.ok(REMOVE_UNIVERSITY, { id }, mine)).deleteUniversityFromUserList.code).toBe(
      'NOT_IN_LIST',
    );
    expect((await server.ok(MY_UNIVERSITIES, {}, mine)).myUniversities).toEqual([]);
    // The tasks must go with the university, not stay behind as rows without a list entry.
    expect((await server.ok(MY_TASKS, {}, mine)).myTasks).toEqual([]);
    expect(await server.code(ADD_UNIVERSITY, { id: 999999 }, mine)).toBe('NOT_FOUND');
  });

  it('keeps each user to their own list', async () => {
    const a = await server.user();
    const b = await server.user();
    await server.ok(ADD_UNIVERSITY, { id: await idOf('Brown University') }, a.token);
    await server.ok(ADD_UNIVERSITY, { id: await idOf('Yale University') }, b.token);
    const names = async (t: string) =>
      (await server.ok(MY_UNIVERSITIES, {}, t)).myUniversities.map((u: { name: string }) => u.name);
    expect(await names(a.token)).toEqual(['Brown University']);
    expect(await names(b.token)).toEqual(['Yale University']);
    // A second university that also starts with "Br" gives the filter something to leave out.
    await server.ok(ADD_UNIVERSITY, { id: await idOf('Brandeis University') }, a.token);
    const filtered = await server.ok(MY_UNIVERSITIES, { query: 'BROWN' }, a.token);
    expect(filtered.myUniversities.map((u: { name: string }) => u.name)).toEqual(['Brown University']);
  });

  it('holds a bounded number of universities, and says so when full', async () => {
    const student = await server.user();
    // The test needs one row more than the list can hold, so it takes a full page of 100.
    const rows = await search('', 100);
    // Waits for each addition before the next, because requests of one student running at once
    // have a limit of their own.
    for (const { id } of rows.slice(0, MAX_LIST)) await server.ok(ADD_UNIVERSITY, { id }, student.token);
    // Indexes start at 0, so with a limit of 50 this is the 51st university. The whole reply is
    // kept because both the code and the message are checked.
    const full = await server.gql(ADD_UNIVERSITY, { id: rows[MAX_LIST].id }, student.token);
    expect(full.errors?.[0]).toMatchObject({ extensions: { code: 'BAD_USER_INPUT' } });
    expect(full.errors?.[0].message).toMatch(/at most 50 universities/);
    // One that is in the list already can still be added again, and the full list still loads.
    await server.ok(ADD_UNIVERSITY, { id: rows[0].id }, student.token);
    expect((await server.ok(MY_UNIVERSITIES, {}, student.token)).myUniversities).toHaveLength(MAX_LIST);
  });
});

describe('tasks', () => {
  let mine: string;
  // The task as it was when first loaded. Later tests change the stored one, and this copy keeps
  // the university's original due date to compare with.
  let task: { id: number; universityId: number; universityTaskId: number; dueDate: string };
  beforeAll(async () => {
    ({ token: mine } = await server.user());
    const id = await idOf('Duke University');
    await server.ok(ADD_UNIVERSITY, { id }, mine);
    task = (await server.ok(MY_UNIVERSITIES, {}, mine)).myUniversities[0].myTasks[0];
  });
  // The defaults are read at each call, once beforeAll has set them. It returns the whole reply,
  // so that a test can look at either the data or the errors.
  const update = (data: Record<string, unknown>, id = task.id, t = mine) =>
    server.gql<{ updateUserTask: Record<string, unknown> }>(UPDATE_USER_TASK, { id, data }, t);

  it('completes and reopens a task, setting and clearing its done date', async () => {
    const done = (await update({ done: true })).data!.updateUserTask;
    expect(done.done).toBe(true);
    // Reads the task back through another query, which shows that the change was stored and not
    // merely echoed.
    const { myTasks } = await server.ok(MY_TASKS, {}, mine);
    const stored = myTasks.find((t: { id: number }) => t.id === task.id);
    // The server sets the done date by its own clock, so the exact value is unknown; a minute
    // leaves room for a slow run.
    expect(Date.now() - Date.parse(stored.doneDate)).toBeLessThan(60_000);
    expect(stored.university).toEqual({ id: task.universityId, name: 'Duke University' });

    // Also puts the shared task back to open, which the test with another user's token relies on.
    await update({ done: false });
    const reopened = (await server.ok(MY_TASKS, {}, mine)).myTasks.find(
      (t: { id: number }) => t.id === task.id,
    );
    expect(reopened).toMatchObject({ done: false, doneDate: null });
  });

  it("keeps notes and a date of the user's own, and puts the university's date back", async () => {
    expect((await update({ notes: 'Ask Ms. Ortiz 🙂' })).data!.updateUserTask.notes).toBe('Ask Ms. Ortiz 🙂');
    const moved = (await update({ dueDate: '2027-01-05T17:00:00+02:00', isDueDateModified: true })).data!
      .updateUserTask;
    expect(moved).toMatchObject({
      dueDate: '2027-01-05T15:00:00.000Z',
      isDueDateModified: true,
      notes: 'Ask Ms. Ortiz 🙂',
    });

    const { resetUserTaskDate } = await server.ok(
      RESET_USER_TASK_DATE,
      { universityTaskId: task.universityTaskId, userTaskId: task.id, universityId: task.universityId },
      mine,
    );
    // The reset touches the date and its flag only; the user's notes stay.
    expect(resetUserTaskDate).toMatchObject({
      dueDate: task.dueDate,
      isDueDateModified: false,
      notes: 'Ask Ms. Ortiz 🙂',
    });
    // The next template's id does not belong to this task, so the reset is refused although the
    // task is the user's own.
    expect(
      await server.code(
        RESET_USER_TASK_DATE,
        { universityTaskId: task.universityTaskId + 1, userTaskId: task.id, universityId: task.universityId },
        mine,
      ),
    ).toBe('BAD_USER_INPUT');
  });

  // Covers changes that are empty, malformed or contradictory. A null for done differs from
  // leaving it out, 31 February has the right form but is no day, and a date and its flag must
  // agree.
  it.each([
    ['nothing', {}],
    ['done: null', { done: null }],
    ['a date that is no date', { dueDate: 'next Friday', isDueDateModified: true }],
    ['a 31 February', { dueDate: '2027-02-31T00:00:00Z' }],
    ['isDueDateModified alone', { isDueDateModified: true }],
    [
      'a date with isDueDateModified false',
      { dueDate: '2027-01-05T00:00:00.000Z', isDueDateModified: false },
    ],
  ])('refuses a change of %s and leaves the task as it was', async (_, data) => {
    const before = (await server.ok(MY_TASKS, {}, mine)).myTasks.find(
      (t: { id: number }) => t.id === task.id,
    );
    expect((await update(data)).errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
    const after = (await server.ok(MY_TASKS, {}, mine)).myTasks.find((t: { id: number }) => t.id === task.id);
    // Compares the whole task, so a change that was partly written before the refusal would be
    // noticed.
    expect(after).toEqual(before);
  });

  it("answers NOT_FOUND for another user's task and leaves it alone", async () => {
    const { token: stranger } = await server.user();
    expect((await update({ done: true }, task.id, stranger)).errors?.[0].extensions?.code).toBe('NOT_FOUND');
    // The ids are the same as in the owner's successful reset, so only the ownership can make this
    // fail.
    expect(
      await server.code(
        RESET_USER_TASK_DATE,
        { universityTaskId: task.universityTaskId, userTaskId: task.id, universityId: task.universityId },
        stranger,
      ),
    ).toBe('NOT_FOUND');
    expect(
      await server.code(SYNC_WITH_GOOGLE_CALENDAR, { taskId: task.id, sync_enabled: true }, stranger),
    ).toBe('NOT_FOUND');
    const mineNow = (await server.ok(MY_TASKS, {}, mine)).myTasks.find(
      (t: { id: number }) => t.id === task.id,
    );
    // Expects the calendar flag still off, so this test has to run before the next one, which
    // turns it on.
    expect(mineNow).toMatchObject({ done: false, syncedWithGoogleCalendar: false });
  });

  it('stores the wanted calendar state, ignoring the undeclared universityId that the app sends along', async () => {
    const reply = await server.ok(
      SYNC_WITH_GOOGLE_CALENDAR,
      { taskId: task.id, sync_enabled: true, code: 'google-one-time-code', universityId: task.universityId },
      mine,
    );
    expect(reply.syncWithGoogleCalendar.code).toBe('SYNC_ENABLED');
    const synced = (await server.ok(MY_TASKS, {}, mine)).myTasks.find(
      (t: { id: number }) => t.id === task.id,
    );
    expect(synced.syncedWithGoogleCalendar).toBe(true);
  });

  it('lists every task of the user, earliest due date first', async () => {
    // A second university makes the order meaningful: the tasks of both must be merged by date,
    // not listed one university after the other.
    await server.ok(ADD_UNIVERSITY, { id: await idOf('University of California, Berkeley') }, mine);
    const dates = (await server.ok(MY_TASKS, {}, mine)).myTasks.map((t: { dueDate: string }) => t.dueDate);
    expect(
      new Set(
        (await server.ok(MY_TASKS, {}, mine)).myTasks.map((t: { universityId: number }) => t.universityId),
      ).size,
    ).toBe(2);
    expect([...dates].sort()).toEqual(dates);
  });
});

describe('device tokens', () => {
  // Looks in the table itself; a token without a registration gives undefined.
  const owner = async (token: string) =>
    (await server.db('SELECT user_id FROM device_tokens WHERE token = ?', token))[0];

  it('attaches a token to the signed-in user, moves it on a new login, and detaches it without a bearer token', async () => {
    const a = await server.user();
    const b = await server.user();
    await server.ok(REGISTER_FCM_TOKEN, { token: 'device-1' }, a.token);
    expect(await owner('device-1')).toEqual({ user_id: a.id });
    await server.ok(REGISTER_FCM_TOKEN, { token: 'device-1' }, b.token);
    expect(await owner('device-1')).toEqual({ user_id: b.id });
    // Without a bearer token the same call removes the registration, so the device no longer
    // belongs to its last user.
    await server.ok(REGISTER_FCM_TOKEN, { token: 'device-1' });
    expect(await owner('device-1')).toBeUndefined();
    expect(await server.code(REGISTER_FCM_TOKEN, { token: ' ' }, a.token)).toBe('BAD_USER_INPUT');
  });

  it('ends a registration only for its own user', async () => {
    const a = await server.user();
    const b = await server.user();
    await server.ok(REGISTER_FCM_TOKEN, { token: 'device-2' }, a.token);
    // The call succeeds for the wrong user too, so only the table shows that nothing was removed.
    await server.ok(UNREGISTER_FCM_TOKEN, { token: 'device-2' }, b.token);
    expect(await owner('device-2')).toEqual({ user_id: a.id });
    await server.ok(UNREGISTER_FCM_TOKEN, { token: 'device-2' }, a.token);
    expect(await owner('device-2')).toBeUndefined();
  });
});

describe('texts with a NUL character', () => {
  it('find nothing in a search or a login, and notes keep it where the engine can', async () => {
    // "zeta" alone finds rows, so the NUL must count as part of the text rather than be dropped or
    // end it.
    expect(await search('zeta\u0000')).toEqual([]);
    const { myUniversities } = await server.ok<{ myUniversities: unknown[] }>(
      MY_UNIVERSITIES,
      { query: 'a\u0000' },
      token,
    );
    expect(myUniversities).toEqual([]);
    // The login must fail like any unknown address, not with a server error from the database.
    expect(
      await server.code('mutation ($e: String!) { login(email: $e, password: "pass1234") { id } }', {
        e: 'a\u0000@example.com',
      }),
    ).toBe('WRONG_CREDENTIALS');
    const student = await server.user();
    const [first] = await search('', 1);
    const { addUniversityToUserList } = await server.ok<{
      addUniversityToUserList: { myTasks: { id: number }[] };
    }>(ADD_UNIVERSITY, { id: first.id }, student.token);
    // Uses gql because this change may succeed or fail, depending on the engine.
    const reply = await server.gql(
      UPDATE_USER_TASK,
      { id: addUniversityToUserList.myTasks[0].id, data: { notes: 'a\u0000b' } },
      student.token,
    );
    // PostgreSQL cannot store U+0000 in a text column, so there the notes are refused with a
    // message; otherwise they are kept.
    if (testEngine() === 'postgres') {
      expect(reply.errors?.[0]).toMatchObject({
        message: 'Notes may not hold the NUL character.',
        extensions: { code: 'BAD_USER_INPUT' },
      });
    } else {
      // All three characters must come back, not just the "a" before the NUL.
      expect(reply.data?.updateUserTask.notes).toBe('a\u0000b');
    }
  });
});
