/**
 * @jest-environment node
 */
import { OrderedMap } from 'immutable';

import { recordAnalytics } from '../../services/analytics/recorder';
import { appStore } from '../../testing/appStore';
import { pointAt } from '../../testing/endpoint';
import { withRequestLog } from '../../testing/requestLog';
import { json, replyTo, withStandIn } from '../../testing/standIn';
import { withStudent } from '../../testing/student';
import type { AppStore } from '../store';
import type { MyUniversity, University, UserTask } from '../types';
import { updateUserStoreState } from '../user';
import { UNIVERSITY } from './documents';
import { listedUniversity } from './flows';
import { nextSearchOffset } from './index';

/**
 * The suites share this setup. `sent` logs the app's requests, and its `before` hook can hold one
 * back by returning a promise or make it fail by returning 'fail'.
 */
const student = withStudent();
const sent = withRequestLog();
let store: AppStore;
let actions: ReturnType<typeof appStore>['ops'];
/**
 * Collects the overlay's switches in order, so a test can see that it was raised in between and
 * not just that it ended hidden: a successful add gives [true, false].
 */
let overlay: boolean[];
beforeEach(() => ({ store, ops: actions, overlay } = appStore({ user: student.user })));

const state = () => store.getState();
/**
 * Polls every 5 ms and has no deadline of its own, so a condition that never comes true leaves the
 * test to Jest's timeout.
 */
const waitFor = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
/**
 * Asks the server directly, past the store and its flows, so the rows serve as an independent
 * yardstick for what the flows return and store. Only `id` and `name` are selected, which is why
 * the tests compare ids.
 */
const catalogue = (query: string, limit = 40, offset = 0) =>
  student.server
    .ok<{ universities: University[] }>(
      'query ($q: String!, $l: Int, $o: Int) { universities(query: $q, limit: $l, offset: $o) { id name } }',
      { q: query, l: limit, o: offset },
      student.token,
    )
    .then((d) => d.universities);

/** Adds universities to a student's list on the server, as another device of theirs would. */
const addToList = async (rows: readonly { id: number }[], token = student.token) => {
  // One request at a time, so the universities reach the server's list in the order of `rows`.
  for (const row of rows)
    await student.server.ok(
      'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
      { id: row.id },
      token,
    );
};

describe('catalogue pages', () => {
  it('offset 0 replaces the search rows, a later offset appends and resolves with its own rows only', async () => {
    // A single request for 80 rows is the measure for two pages of 40: the first page must equal
    // rows 0 to 39, the second rows 40 to 79, and the store must hold both in that order.
    const expected = await catalogue('university', 80);
    const first = await actions.findUniversitiesAction({ query: 'university', offset: 0, limit: 40 });
    expect(ids(first)).toEqual(ids(expected.slice(0, 40)));
    const second = await actions.findUniversitiesAction({ query: 'university', offset: 40, limit: 40 });
    expect(ids(second)).toEqual(ids(expected.slice(40, 80)));
    expect(ids(state().university.universities)).toEqual(ids(expected));

    // A new text at offset 0 drops the 80 rows held for the old one. The browsing list stays empty
    // throughout, since a search writes only to its own rows.
    const fresh = await actions.findUniversitiesAction({ query: 'college', offset: 0, limit: 40 });
    expect(ids(state().university.universities)).toEqual(ids(fresh));
    expect(state().university.universitiesInitial).toEqual([]);
  });

  it('a later page joins only the rows of its own text that end where it starts', async () => {
    const un = [
      ...(await catalogue('un', 40, 0)),
      ...(await catalogue('un', 40, 40)),
      ...(await catalogue('un', 40, 80)),
    ];
    // Without a row beyond the 80th, the page at offset 80 would be empty, and the check that it
    // stays out of the store would prove nothing.
    expect(un.length).toBeGreaterThan(80);
    await actions.findUniversitiesAction({ query: 'u', offset: 0, limit: 40 });
    await actions.findUniversitiesAction({ query: 'u', offset: 40, limit: 40 });
    // The next offset is the number of rows held for that very text, here 40 + 40 = 80. For a text
    // whose rows are not the ones held it is null, as the check for "un" below shows.
    expect(nextSearchOffset(state().university, 'u')).toBe(80);

    // "un" is typed while the rows are still those of "u": its first page and the page the old rows
    // suggest (offset 80) are both out; the first page comes back first.
    const held = new Map<number, () => void>();
    // Holds only the requests for "un", keyed by offset, so the test decides which page is
    // answered first. Other requests pass straight through.
    sent.before = ({ operation, variables }) => {
      if (operation !== 'universities' || variables.query !== 'un') return;
      return new Promise<void>((resolve) => held.set(variables.offset, resolve));
    };
    const first = actions.findUniversitiesAction({ query: 'un', offset: 0, limit: 40 });
    expect(nextSearchOffset(state().university, 'un')).toBeNull();
    const stray = actions.findUniversitiesAction({ query: 'un', offset: 80, limit: 40 });
    await waitFor(() => held.size === 2);
    held.get(0)!();
    await first;
    expect(nextSearchOffset(state().university, 'un')).toBe(40);
    // When this page arrives the store holds 40 rows of "un", and 80 is not where they end. The
    // caller still gets its rows, but joining them would leave a gap from 40 to 79, so the stored
    // rows stay as they are.
    held.get(80)!();
    expect(ids(await stray)).toEqual(ids(un.slice(80, 120)));
    expect(ids(state().university.universities)).toEqual(ids(un.slice(0, 40)));

    // The page that follows the rows joins them, in the server's order.
    sent.before = undefined;
    await actions.findUniversitiesAction({ query: 'un', offset: 40, limit: 40 });
    expect(ids(state().university.universities)).toEqual(ids(un.slice(0, 80)));
  });

  it('browses 10 rows with an empty text by default, into its own list', async () => {
    const rows = await actions.fetchInitialUniversitiesAction({});
    expect(ids(rows)).toEqual(ids(await catalogue('', 10)));
    expect(state().university.universitiesInitial).toEqual(rows);
    expect(state().university.universities).toEqual([]);
    // A limit of 0 counts as no limit given and brings the default 10 rows; with the 10 already
    // held that makes the first 20 of the catalogue.
    await actions.fetchInitialUniversitiesAction({ offset: 10, limit: 0 });
    expect(ids(state().university.universitiesInitial)).toEqual(ids(await catalogue('', 20)));
  });

  it('refreshes cached list fields and keeps the tasks loaded with the details', async () => {
    const [harvard] = await catalogue('Harvard University', 1);
    const details = await actions.loadUniversityDetails(harvard.id);
    expect(details.tasks!.length).toBeGreaterThan(0);
    expect(state().university.cache.get(harvard.id)).toEqual(details);

    // The server's copy changes; a later search row carries the new name and no tasks.
    student.server
      .sqlite()
      .prepare('UPDATE universities SET name = ? WHERE id = ?')
      .run('Harvard University (renamed)', harvard.id);
    // A search row selects neither `tasks` nor `website`, so merging it into the cached details
    // must overwrite the name and leave those two alone. Replacing the entry outright would lose
    // the tasks loaded before.
    await actions.findUniversitiesAction({ query: 'Harvard', offset: 0 });
    const cached = state().university.cache.get(harvard.id)!;
    expect(cached.name).toBe('Harvard University (renamed)');
    expect(cached.tasks).toEqual(details.tasks);
    expect(cached.website).toBe(details.website);
    // The rename went straight into the server's database, out of the store's reach, so the test
    // has to put the name back itself.
    student.server
      .sqlite()
      .prepare('UPDATE universities SET name = ? WHERE id = ?')
      .run('Harvard University', harvard.id);
  });

  it('on a failure hides the overlay, waits, rejects and leaves the store as it was', async () => {
    // The overlay is raised by hand so that its disappearance can be put down to the failing
    // search.
    store.dispatch({ type: 'UPDATE_UI_STORE_STATE', payload: { showProgress: true } });
    const before = state().university;
    const started = Date.now();
    // The rejection is turned into a value so that the elapsed time can be checked before the
    // error is. An offset of -1 is what the server refuses.
    const error = await actions.findUniversitiesAction({ query: 'x', offset: -1 }).catch((e: unknown) => e);
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(error).toMatchObject({ code: 'BAD_USER_INPUT' });
    // Compared by identity: a failed search must not even produce an equal copy of the slice.
    expect(state().university).toBe(before);
    expect(state().ui.showProgress).toBe(false);
  });
});

describe('university details', () => {
  const fake = withStandIn();

  it('orders the task templates by due date whatever order the server sends', async () => {
    const tasks = [
      { id: 1, name: 'late', dueDate: '2027-03-01T00:00:00.000Z' },
      { id: 2, name: 'none', dueDate: null },
      { id: 3, name: 'early', dueDate: '2026-11-01T00:00:00.000Z' },
      { id: 4, name: 'middle', dueDate: '2027-01-15T00:00:00.000Z' },
    ];
    fake.answer = json(replyTo(UNIVERSITY, { university: { id: 77, name: 'Loopback U', tasks } }));
    pointAt(fake.url);

    const university = await actions.loadUniversityDetails(77);
    expect(university.tasks!.map((t) => t.name)).toEqual(['early', 'middle', 'late', 'none']);
    expect(
      state()
        .university.cache.get(77)!
        .tasks!.map((t) => t.name),
    ).toEqual(['early', 'middle', 'late', 'none']);
  });

  it('does not show the overlay and rejects an unknown university, cache unchanged', async () => {
    const before = state().university.cache;
    await expect(actions.loadUniversityDetails(999999)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(state().university.cache).toBe(before);
    expect(state().ui.showProgress).toBe(false);
  });
});

describe('the personal list', () => {
  it('records the milestones on the 1st, 2nd, 3rd and 5th add, nothing on the 4th, again on a re-add', async () => {
    const analytics = recordAnalytics();
    const rows = await catalogue('college', 5);
    const events: string[][] = [];
    for (const row of rows) {
      await actions.addUniversityToUser(row);
      // The recorded calls are emptied after every add, so each inner array holds the events of
      // one add only. The empty fourth array shows that reaching a size of 4 records nothing.
      events.push(analytics.events().splice(0));
      analytics.calls.length = 0;
    }
    expect(events).toEqual([
      ['1st university added'],
      ['2nd university added'],
      ['3rd university added'],
      [],
      ['5th university added'],
    ]);
    const mine = state().user.myUniversities;
    expect([...mine.keys()]).toEqual(ids(rows));
    const entry = mine.get(rows[0].id)!;
    expect(OrderedMap.isOrderedMap(entry.myTasks)).toBe(true);
    expect(entry.myTasks.size).toBeGreaterThan(0);
    // Guards the map's key rule: each task sits under its own id, which later lookups by task id
    // depend on.
    expect([...entry.myTasks.keys()]).toEqual([...entry.myTasks.values()].map((t) => t.id));

    // Adding one already listed replaces its entry; the count stays 5, a milestone count.
    await actions.addUniversityToUser(rows[2]);
    expect(state().user.myUniversities.size).toBe(5);
    expect(state().user.myUniversities.get(rows[2].id)).not.toBe(mine.get(rows[2].id));
    expect(analytics.events()).toEqual(['5th university added']);
  });

  it('adds with the overlay; a failed add hides it, rejects after the wait, records nothing, changes nothing', async () => {
    const analytics = recordAnalytics();
    const [row] = await catalogue('Rice University', 1);
    await actions.addUniversityToUser(row);
    expect(overlay).toEqual([true, false]);
    expect(state().ui.showProgress).toBe(false);

    // Taken after the successful add, so the checks below show that the failed one leaves the user
    // record untouched, down to its identity, and adds no second milestone.
    const before = state().user;
    const started = Date.now();
    await expect(actions.addUniversityToUser({ id: 999999 })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(state().user).toBe(before);
    expect(state().ui.showProgress).toBe(false);
    expect(analytics.events()).toEqual(['1st university added']);
  });

  it('loads the whole list, replacing what was stored, with tasks keyed by id', async () => {
    const rows = await catalogue('institute', 2);
    await addToList(rows);
    // Puts a made-up entry with id 1 in the store first. Had the load merged instead of replacing,
    // that key would still be among the stored ones afterwards.
    store.dispatch(updateUserStoreState({ myUniversities: OrderedMap([[1, { id: 1 } as MyUniversity]]) }));
    await expect(actions.fetchMyUniversities()).resolves.toBe(true);
    const mine = state().user.myUniversities;
    // The order of the list is left open here. The default sort compares numbers as text, which
    // does no harm because both sides are sorted the same way.
    expect([...mine.keys()].sort()).toEqual(ids(rows).sort());
    const task = [...mine.get(rows[0].id)!.myTasks.values()][0];
    // `isDueDateModified` and `universityTaskId` are selected by the personal list but not by the
    // add, so finding them shows that the whole selection of the list reached the store.
    expect(task).toMatchObject({ done: false, universityId: rows[0].id, isDueDateModified: false });
    expect(task).toHaveProperty('universityTaskId');
  });

  it('a list loaded again keeps the records that did not change and takes the ones that did', async () => {
    const rows = await catalogue('institute', 2);
    await addToList(rows);
    const [a, b] = ids(rows);
    await actions.fetchMyUniversities();
    const first = state().user.myUniversities;
    // Takes the first two tasks of the first university: one to change on the server, the other to
    // show that its neighbour's record survives the reload.
    const [changed, kept] = [...first.get(a)!.myTasks.values()];
    await student.server.ok(
      'mutation ($id: Int!, $data: UserTaskInput!) { updateUserTask(taskId: $id, data: $data) { id } }',
      { id: changed.id, data: { notes: 'Ask Ms Reyes' } },
      student.token,
    );

    await actions.fetchMyUniversities();
    const second = state().user.myUniversities;
    expect(second).not.toBe(first);
    // The change must renew only the path that leads to it: the list, university `a` and the one
    // task. University `b` and the other task stay the very same objects, so code that compares by
    // identity sees no change there.
    expect(second.get(b)).toBe(first.get(b));
    expect(second.get(a)).not.toBe(first.get(a));
    expect(second.get(a)!.myTasks.get(kept.id)).toBe(kept);
    expect(second.get(a)!.myTasks.get(changed.id)).toEqual({ ...changed, notes: 'Ask Ms Reyes' });
    expect([...second.get(a)!.myTasks.keys()]).toEqual([...first.get(a)!.myTasks.keys()]);
  });

  it('keeps nothing of a list that arrives after a log-out, and shows no failure', async () => {
    const [row] = await catalogue('institute', 1);
    await addToList([row]);
    // The list goes out first and its answer comes after the log-out; the server hears of the
    // log-out last, so the answer is a whole list of the ended session.
    const held: Record<string, () => void> = {};
    sent.before = (request) =>
      ['myUniversities', 'logOut'].includes(request.operation)
        ? new Promise<void>((resolve) => (held[request.operation] = resolve))
        : undefined;
    // The catch is attached at once because the promise rejects while the test is busy with other
    // waits; it then resolves to the error, which is checked further down.
    const loading = actions.fetchMyUniversities().catch((error: unknown) => error);
    await waitFor(() => 'myUniversities' in held);
    // The log-out settles although its own request is still held, so the session ends on the
    // device without waiting for the server's answer.
    await actions.logOut();
    held.myUniversities();
    expect(await loading).toMatchObject({ kind: 'session-ended' });
    expect(state().user.toJS()).toMatchObject({ id: 0, token: null, myUniversities: {} });
    await waitFor(() => 'logOut' in held);
    // Lets the held request finish, so that it does not stay pending after the test.
    held.logOut();
  });

  it('removes an entry from the list and from the server', async () => {
    const rows = await catalogue('state university', 2);
    for (const row of rows) await actions.addUniversityToUser(row);
    const [a, b] = ids(rows);

    await expect(actions.removeUniversity(b)).resolves.toBe(true);
    expect([...state().user.myUniversities.keys()]).toEqual([a]);
    await actions.removeUniversity(a);
    expect(state().user.myUniversities.size).toBe(0);
    expect(state().ui.showProgress).toBe(false);
    // The store alone cannot show that the server dropped the entries, so the server is asked
    // directly.
    const { myUniversities } = await student.server.ok<{ myUniversities: unknown[] }>(
      '{ myUniversities { id } }',
      {},
      student.token,
    );
    expect(myUniversities).toEqual([]);
  });

  it('a refused removal keeps the entry and hides the overlay', async () => {
    const [row] = await catalogue('college', 1);
    await actions.addUniversityToUser(row);
    const before = state().user.myUniversities;
    // The add needed a valid token, so the bad one is stored only afterwards; it makes the server
    // refuse the removal. The entry must stay, because dropping it would leave the device showing
    // less than the server holds.
    store.dispatch(updateUserStoreState({ token: 'not-a-valid-token' }));
    await expect(actions.removeUniversity(row.id)).rejects.toHaveProperty('code');
    expect(state().user.myUniversities).toBe(before);
    expect(state().ui.showProgress).toBe(false);
  });
});

describe('a listed university built on the stored one', () => {
  const task = (id: number, fields: object = {}) =>
    ({ id, done: false, name: `Task ${id}`, notes: null, ...fields }) as UserTask;
  // `fields` is spread after the defaults, so { city: 'Austin' } overrides Houston while { state:
  // 'TX' } adds a field. The cast to never lets these short rows pass for a full reply.
  const listed = (tasks: UserTask[], fields: object = {}) =>
    ({ id: 7, name: 'Rice University', city: 'Houston', ...fields, myTasks: tasks }) as never;
  // Built without an earlier record to share from; the cases below then pass it as the stored one.
  const stored = listedUniversity(listed([task(1), task(2), task(3)]));

  // The reply; the order of its tasks; the tasks that are new records; whether the university and its
  // task map are the stored ones.
  it.each([
    ['nothing changed', listed([task(1), task(2), task(3)]), [1, 2, 3], [], true, true],
    ['a task changed', listed([task(1), task(2, { done: true }), task(3)]), [1, 2, 3], [2], false, false],
    ['the tasks in another order', listed([task(3), task(1), task(2)]), [3, 1, 2], [], false, false],
    ['a task gone and one new', listed([task(1), task(3), task(4)]), [1, 3, 4], [4], false, false],
    [
      'a university field changed',
      listed([task(1), task(2), task(3)], { city: 'Austin' }),
      [1, 2, 3],
      [],
      false,
      true,
    ],
    [
      'a university field more',
      listed([task(1), task(2), task(3)], { state: 'TX' }),
      [1, 2, 3],
      [],
      false,
      true,
    ],
    [
      'a task field fewer',
      listed([task(1), task(2), { id: 3, done: false } as UserTask]),
      [1, 2, 3],
      [3],
      false,
      false,
    ],
  ])('%s: holds the reply, sharing every unchanged record', (_, reply, order, fresh, same, sameMap) => {
    const next = listedUniversity(reply, stored);
    const { myTasks, ...fields } = reply as unknown as { myTasks: UserTask[] };
    // Sharing must not change the content: the result has to equal the reply in full. In the case
    // with a task field fewer, a name left over from the stored task 3 would fail here.
    expect({ ...next, myTasks: [...next.myTasks.values()] }).toEqual({ ...fields, myTasks });
    expect([...next.myTasks.keys()]).toEqual(order);
    for (const id of order) {
      // Task 4 has no stored counterpart, so it is new by nature; a changed task 2 must be a
      // different object from the stored one.
      if (fresh.includes(id)) expect(next.myTasks.get(id)).not.toBe(stored.myTasks.get(id));
      else expect(next.myTasks.get(id)).toBe(stored.myTasks.get(id));
    }
    expect(next === stored).toBe(same);
    // Order belongs to the map: with the tasks as 3, 1, 2 each task record is shared, yet the map
    // and the university are new. A changed city renews the university alone and keeps its task
    // map.
    expect(next.myTasks === stored.myTasks).toBe(sameMap);
  });
});

describe('the personal list at a signed-in start', () => {
  const listRequests = () => sent.filter((r) => r.operation === 'myUniversities').length;
  // Puts one university on the server's list only, so the store can learn of it from a list
  // request and from nothing else.
  async function listOne() {
    const [row] = await catalogue('institute', 1);
    await addToList([row]);
    return row;
  }

  it('goes out beside the profile, and the first load takes its reply without asking again', async () => {
    const row = await listOne();
    // The profile's request waits (a while at most) for the list's: sent one after the other, they would not meet.
    sent.before = async (request) => {
      if (request.operation !== 'myProfile') return;
      // The deadline keeps a sequential start from hanging: the profile would go out alone after
      // two seconds, and the order check below would fail.
      const by = Date.now() + 2000;
      while (listRequests() === 0 && Date.now() < by) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const stored = state().user.myUniversities;
    await actions.loadProfile();
    expect(sent.map((r) => r.operation).slice(0, 2)).toEqual(['myUniversities', 'myProfile']);
    // Nothing of it is stored until the list is loaded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pause gives the early reply time to arrive, so an unchanged map shows that it was held
    // back and not just late.
    expect(state().user.myUniversities).toBe(stored);

    await expect(actions.fetchMyUniversities()).resolves.toBe(true);
    expect([...state().user.myUniversities.keys()]).toEqual([row.id]);
    expect(listRequests()).toBe(1);
    // Taken once: a later load asks the server.
    await actions.fetchMyUniversities();
    expect(listRequests()).toBe(2);
  });

  const nothing = () => undefined;
  // Each row names a reason to discard the early reply, then gives a step to run before the
  // profile load and one to run between it and the list load. In the last row the clock is fixed
  // 61 seconds ahead, which makes the early reply too old to use.
  it.each<[string, () => void, () => void]>([
    [
      'the profile was refused',
      () => (sent.before = (r) => (r.operation === 'myProfile' ? 'fail' : undefined)),
      nothing,
    ],
    [
      'the early request failed',
      () => (sent.before = (r) => (r.operation === 'myUniversities' ? 'fail' : undefined)),
      nothing,
    ],
    [
      'the stored list changed since it was asked for',
      nothing,
      () =>
        store.dispatch(
          updateUserStoreState({ myUniversities: OrderedMap([[1, { id: 1 } as MyUniversity]]) }),
        ),
    ],
    [
      'it was asked for too long ago',
      nothing,
      () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000),
    ],
  ])('is asked for again when %s', async (_when, before, meanwhile) => {
    const row = await listOne();
    before();
    await actions.loadProfile().catch(() => undefined);
    // Cleared before the list is loaded, or a hook that answers 'fail' would also hit the second
    // request.
    sent.before = undefined;
    meanwhile();
    await expect(actions.fetchMyUniversities()).resolves.toBe(true);
    jest.restoreAllMocks();
    // Two in each case: the early request, counted even when it failed, and the one sent by the
    // load itself.
    expect(listRequests()).toBe(2);
    expect([...state().user.myUniversities.keys()]).toEqual([row.id]);
  });

  it.each([
    ['before the list screen asks for it', false],
    ['while the list screen waits for it', true],
  ])('is not taken when another session has taken over %s', async (_when, waiting) => {
    await listOne();
    const other = await student.server.user();
    const [theirs] = await catalogue('college', 1);
    await addToList([theirs], other.token);
    // Another browser tab signed in as someone else, before or after the first student's list came.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first list request only, so the repeat under the other token gets through. For a
    // count of 1 to mean the first, the request in hand must already be in the log when the hook
    // runs.
    if (waiting)
      sent.before = (r) => (r.operation === 'myUniversities' && listRequests() === 1 ? held : undefined);
    await actions.loadProfile();
    const takeOver = () => store.dispatch(updateUserStoreState({ id: other.id, token: other.token }));
    if (!waiting) takeOver();
    const loaded = actions.fetchMyUniversities();
    if (waiting) {
      // Gives the load time to start waiting on the held reply, so the other session takes over in
      // the middle of that wait.
      await new Promise((resolve) => setTimeout(resolve, 20));
      takeOver();
      release();
    }
    // Unlike after a log-out, the load does not reject: there is still a session, so it asks again
    // for the student now signed in.
    await expect(loaded).resolves.toBe(true);
    // Their list, asked for with their token; the first student's answer is stored nowhere.
    expect(sent.filter((r) => r.operation === 'myUniversities').map((r) => r.authorization)).toEqual([
      `Bearer ${student.token}`,
      `Bearer ${other.token}`,
    ]);
    expect([...state().user.myUniversities.keys()]).toEqual([theirs.id]);
  });

  it('leaves nothing behind at a log-out: the answer is stored nowhere and the next load asks anew', async () => {
    await listOne();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    sent.before = (r) => (r.operation === 'myUniversities' && listRequests() === 1 ? held : undefined);
    await actions.loadProfile();
    await actions.logOut();
    // The early answer is let go only after the log-out, and the pause that follows gives it time
    // to do damage if it were still wanted.
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state().user.myUniversities.size).toBe(0);
    expect(state().user.token).toBeFalsy();
    // With no session this load may fail, so its outcome is ignored. What counts is the second
    // request, which shows that the first student's reply was not kept for later use.
    await actions.fetchMyUniversities().catch(() => undefined);
    expect(listRequests()).toBe(2);
    expect(state().user.myUniversities.size).toBe(0);
  });

  it('keeps the stored map when the list came back as it is stored', async () => {
    await listOne();
    await actions.fetchMyUniversities();
    const stored = state().user.myUniversities;
    await actions.fetchMyUniversities();
    // An identical reply must give back the same map object, so a reload without news does not
    // look like a change to code that compares by identity.
    expect(state().user.myUniversities).toBe(stored);
    // A change anywhere in it makes a new one.
    const [task] = [...stored.first()!.myTasks.values()];
    await student.server.ok(
      'mutation ($id: Int!, $d: UserTaskInput!) { updateUserTask(taskId: $id, data: $d) { id } }',
      { id: task.id, d: { notes: 'call the office' } },
      student.token,
    );
    await actions.fetchMyUniversities();
    expect(state().user.myUniversities).not.toBe(stored);
    expect(state().user.myUniversities.first()!.myTasks.get(task.id)!.notes).toBe('call the office');
  });
});
