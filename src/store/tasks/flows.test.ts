import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { recordAnalytics } from '../../services/analytics/recorder';
import { appStore } from '../../testing/appStore';
import { pointAt } from '../../testing/endpoint';
import { json, withStandIn } from '../../testing/standIn';
import { withStudent } from '../../testing/student';
import type { MyUniversity, UserTask } from '../types';
import { updateUserStoreState } from '../user';

// Only the client id is replaced; the rest of the config stays real. Jest lifts this call above
// the imports, so the flows already get the mocked value when they load.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signInSilently: jest.fn(),
    signIn: jest.fn(),
  },
}));

const google = GoogleSignin as unknown as Record<'configure' | 'signInSilently' | 'signIn', jest.Mock>;

const student = withStudent({ universities: ['Rice University', 'Harvard University'] });
let universityIds: number[];
beforeEach(() => (universityIds = student.universities.map((u) => u.id)));

/** A store signed in as the student, with the list as the app loaded it. */
const freshStore = async () => appStore({ user: student.user });

const universityOf = (store: Awaited<ReturnType<typeof freshStore>>['store'], id: number) =>
  store.getState().user.myUniversities.get(id) as MyUniversity;
/**
 * The cast hides a missing task: with none in the wanted state this is undefined, and the test
 * stops at its id.
 */
const firstTask = (university: MyUniversity, done = false) =>
  university.myTasks.find((task) => task.done === done) as UserTask;

describe('modifyTaskSaga', () => {
  it('keeps the counters and records the first completion once', async () => {
    const analytics = recordAnalytics();
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const start = universityOf(store, uid);
    const [a, b] = start.myTasks.valueSeq().toArray();
    const counted = () => [
      universityOf(store, uid).uncompletedTaskCount,
      store.getState().user.tasksCompleted,
    ];

    await expect(ops.modifyTask({ taskId: a.id, universityId: uid, taskData: { done: true } })).resolves.toBe(
      true,
    );
    // Completing takes one from the university's count and adds one to tasksCompleted, 0 to 1. The
    // event is sent only because that total was still 0.
    expect(counted()).toEqual([start.uncompletedTaskCount! - 1, 1]);
    expect(analytics.events()).toEqual(['1st task completed']);
    // The reply replaces the task whole: done, but without the completion date the update does not select.
    const stored = universityOf(store, uid).myTasks.get(a.id)!;
    expect(stored.done).toBe(true);
    expect(stored).not.toHaveProperty('doneDate');

    await ops.modifyTask({ taskId: b.id, universityId: uid, taskData: { done: true } });
    expect(counted()).toEqual([start.uncompletedTaskCount! - 2, 2]);

    await ops.modifyTask({ taskId: b.id, universityId: uid, taskData: { done: false } });
    await ops.modifyTask({ taskId: a.id, universityId: uid, taskData: { notes: 'Ask Ms Reyes' } });
    await ops.modifyTask({
      taskId: a.id,
      universityId: uid,
      taskData: { dueDate: '2027-02-01T12:00:00.000Z', isDueDateModified: true },
    });
    // Undoing b gives one back to the open count, from start - 2 to start - 1, but does not lower
    // tasksCompleted. The notes and date changes have no done key, so they leave both counters
    // alone.
    expect(counted()).toEqual([start.uncompletedTaskCount! - 1, 2]);
    expect(analytics.events()).toEqual(['1st task completed']);
    expect(universityOf(store, uid).myTasks.get(a.id)).toMatchObject({
      notes: 'Ask Ms Reyes',
      dueDate: '2027-02-01T12:00:00.000Z',
      isDueDateModified: true,
    });
  });

  it('stores the counter and the list in one update', async () => {
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const task = firstTask(universityOf(store, uid));
    const writes: string[][] = [];
    let last = store.getState().user;
    // The listener runs after every dispatch and notes only those that changed one of the two
    // fields. Two separate updates would leave two entries with one name each.
    store.subscribe(() => {
      const now = store.getState().user;
      const changed = [];
      if (now.tasksCompleted !== last.tasksCompleted) changed.push('tasksCompleted');
      if (now.myUniversities !== last.myUniversities) changed.push('myUniversities');
      if (changed.length > 0) writes.push(changed);
      last = now;
    });
    await ops.modifyTask({ taskId: task.id, universityId: uid, taskData: { done: true } });
    expect(writes).toEqual([['tasksCompleted', 'myUniversities']]);
  });

  it('stores nothing and rejects half a second after the server refuses', async () => {
    const { store, ops } = await freshStore();
    const before = store.getState().user;
    const started = Date.now();
    const error = await ops
      .modifyTask({ taskId: 999_999, universityId: universityIds[0], taskData: { done: true } })
      .catch((e: unknown) => e);
    // The 490 leaves ten milliseconds for timer and clock to disagree about a 500 ms wait. The
    // request fails before the flow reaches its put, so the user record must still be the very
    // same object.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(error).toMatchObject({ code: 'NOT_FOUND' });
    expect(store.getState().user).toBe(before);
  });
});

describe('resetTaskDueDate', () => {
  it('brings back the university date and clears the mark', async () => {
    const { store, ops } = await freshStore();
    const [, uid] = universityIds;
    // Taken before the change, so it still holds the date that the reset must bring back.
    const task = firstTask(universityOf(store, uid));
    await ops.modifyTask({
      taskId: task.id,
      universityId: uid,
      taskData: { dueDate: '2020-01-01T00:00:00.000Z', isDueDateModified: true },
    });
    expect(universityOf(store, uid).myTasks.get(task.id)?.isDueDateModified).toBe(true);
    await ops.resetTaskDueDate({
      universityTaskId: task.universityTaskId,
      userTaskId: task.id,
      universityId: uid,
    });
    expect(universityOf(store, uid).myTasks.get(task.id)).toMatchObject({
      dueDate: task.dueDate,
      isDueDateModified: false,
    });
  });

  const stub = withStandIn();

  it('stores the reply under the university that the reply names', async () => {
    const { store, ops } = await freshStore();
    const [first, second] = universityIds;
    const task = firstTask(universityOf(store, second));
    // The copied task carries the second university's id, while the request below names the first.
    // The list must follow the reply.
    const reply = { ...task, dueDate: '2027-03-03T10:00:00.000Z', isDueDateModified: false };
    stub.answer = json({ data: { resetUserTaskDate: reply } });
    pointAt(stub.url);
    const firstBefore = universityOf(store, first);
    await ops.resetTaskDueDate({ universityTaskId: 1, userTaskId: task.id, universityId: first });
    expect(universityOf(store, second).myTasks.get(task.id)).toEqual(reply);
    expect(universityOf(store, first)).toBe(firstBefore);
  });

  it("puts no date back while the task does not know its template, and shows the server's answer", async () => {
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const task = firstTask(universityOf(store, uid));
    const before = store.getState().user.myUniversities;
    // The mutation declares $universityTaskId as Int!, so a request without it is refused before
    // anything runs, and the flow throws before its put. The message naming the variable reaches
    // the caller.
    await expect(
      ops.resetTaskDueDate({ universityTaskId: undefined, userTaskId: task.id, universityId: uid }),
    ).rejects.toMatchObject({ message: expect.stringContaining('universityTaskId') });
    expect(store.getState().user.myUniversities).toBe(before);
  });
});

describe('syncWithGoogleCalendar', () => {
  // Clears the recorded calls, which the call counts below depend on, but keeps the mocks'
  // implementations.
  beforeEach(() => jest.clearAllMocks());

  it('signs in, sends the code with the wanted state and resolves with the reply', async () => {
    google.signInSilently.mockResolvedValue({ type: 'noSavedCredentialFound', data: null });
    google.signIn.mockResolvedValue({ type: 'success', data: { serverAuthCode: 'one-time-code' } });
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const task = firstTask(universityOf(store, uid));

    await expect(
      ops.syncWithGoogleCalendar({ universityId: uid, taskId: task.id, sync_enabled: true }),
    ).resolves.toEqual({
      code: 'SYNC_ENABLED',
    });
    expect(google.configure).toHaveBeenCalledWith({
      scopes: ['profile', 'email', 'https://www.googleapis.com/auth/calendar.events'],
      offlineAccess: true,
      webClientId: expect.stringMatching(/\.apps\.googleusercontent\.com$/),
    });
    expect(google.signIn).toHaveBeenCalledTimes(1);
    expect(universityOf(store, uid).myTasks.get(task.id)?.syncedWithGoogleCalendar).toBe(true);
    // The flag in the store is set before the request and would be true even without one, so the
    // server's own row is read as well. SQLite keeps the boolean as 1.
    const row = student.server
      .sqlite()
      .prepare('SELECT synced_with_google_calendar AS s FROM user_tasks WHERE id = ?')
      .get(task.id);
    expect(row).toEqual({ s: 1 });
  });

  it('skips the account choice when the silent sign-in works', async () => {
    google.signInSilently.mockResolvedValue({ type: 'success', data: { serverAuthCode: 'silent-code' } });
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const task = firstTask(universityOf(store, uid));
    // Turning the sync off signs in as well, since the flow asks for a code whichever state is
    // wanted.
    await ops.syncWithGoogleCalendar({ universityId: uid, taskId: task.id, sync_enabled: false });
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it('shows the wanted state at once and puts the opposite back 500 ms after a cancelled sign-in', async () => {
    google.signInSilently.mockResolvedValue({ type: 'noSavedCredentialFound', data: null });
    google.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    const { store, ops } = await freshStore();
    const [uid] = universityIds;
    const task = firstTask(universityOf(store, uid));
    // Starts from a known false, so that both the early true and the final false are real changes.
    store.dispatch(
      updateUserStoreState({
        myUniversities: store
          .getState()
          .user.myUniversities.setIn([uid, 'myTasks', task.id], { ...task, syncedWithGoogleCalendar: false }),
      }),
    );
    const flag = () => universityOf(store, uid).myTasks.get(task.id)?.syncedWithGoogleCalendar;

    const started = Date.now();
    const outcome = ops.syncWithGoogleCalendar({ universityId: uid, taskId: task.id, sync_enabled: true });
    // No await comes before this check: the saga runs synchronously up to its first put, so the
    // flag has changed by the time the operation returns.
    expect(flag()).toBe(true);
    // Halfway through the 500 ms that the flow waits before the rollback. The pause must stay
    // shorter than that, or the flag would already be back and the rejection would arrive with no
    // handler attached.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(flag()).toBe(true);
    await expect(outcome).rejects.toThrow('Google sign-in was cancelled.');
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(flag()).toBe(false);
  });
});

describe('fetchMyTasks', () => {
  it("keeps the server's order, and keeps what it had when the fetch fails", async () => {
    const { store, ops } = await freshStore();
    await expect(ops.fetchMyTasks()).resolves.toBe(true);
    const fetched = store.getState().user.myTasks;
    const { myTasks } = await student.server.ok<{ myTasks: { id: number }[] }>(
      '{ myTasks { id } }',
      {},
      student.token,
    );
    expect([...fetched.keys()]).toEqual(myTasks.map((t) => t.id));

    // Spoils only the stored token. The next request is refused before the flow's put, so the map
    // from the first fetch stays, the same object and not a copy.
    store.dispatch(updateUserStoreState({ token: 'expired' }));
    await expect(ops.fetchMyTasks()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(store.getState().user.myTasks).toBe(fetched);
  });
});
