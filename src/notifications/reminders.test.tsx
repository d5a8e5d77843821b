/*
 * Plays the app through a login, a change of time zone, the profile switch and taps on reminders,
 * and checks what the server stores and which screen opens. The tests steer it through mockZone,
 * the captured AppState handlers and the fake push service, which are set afresh before each test.
 * Results are read from the request log, the reminder_settings table and the screen. Where the
 * zone is not the point, the app starts with a stored zone equal to mockZone, so the launch has
 * nothing to tell the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { currentRouteName } from '../app/navigationService';
import type { FakePushService } from '../testing/fakePushService';
import { renderApp } from '../testing/renderApp';
import { withRequestLog } from '../testing/requestLog';
import { withStudent } from '../testing/student';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

// The device's time zone, as the test sets it.
let mockZone: string | null = 'America/New_York';
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The zone is read inside the function, at each call, so a test can
// change it while the app runs.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  readTimeZone: () => mockZone,
}));

const push = (jest.requireMock('../platform/push') as { fake: FakePushService }).fake;
const student = withStudent({ universities: ['Rice University'] });
const sent = withRequestLog();

/** The app's handlers of the change to and from the foreground, to play the app coming back. */
let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  mockZone = 'America/New_York';
  push.reset('device-token-1');
  appStateHandlers = [];
  // The handlers are gathered whatever their event. Since remove does nothing, those of an
  // unmounted app stay in the list until the next test starts.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    appStateHandlers.push(handler);
    return { remove: () => undefined };
  });
});
// Puts back the real addEventListener, and also getInitialNotification where a test has spied on
// it.
afterEach(() => jest.restoreAllMocks());

const reminderRequests = () =>
  sent
    .filter((request) => request.operation === 'setReminders')
    .map(({ variables, authorization }) => ({ variables, authorization }));

const storedSettings = () =>
  student.server
    .sqlite()
    .prepare('SELECT time_zone AS zone, enabled FROM reminder_settings WHERE user_id = ?')
    .get(student.id);

describe('deadline reminder settings', () => {
  it('go to the server after login, and again when the app comes back in another time zone', async () => {
    const { ops } = await renderApp();
    await screen.findByRole('button', { name: 'LOG IN' });
    // Signed out, the follower returns before it even reads the zone.
    expect(reminderRequests()).toEqual([]);

    await act(() => ops.loginAction({ email: student.email, password: student.password }));
    await waitFor(() => expect(storedSettings()).toEqual({ zone: 'America/New_York', enabled: 1 }));
    expect(reminderRequests()).toEqual([
      { variables: { timeZone: 'America/New_York' }, authorization: expect.stringMatching(/^Bearer /) },
    ]);

    // Back in the front in the same zone: nothing to tell; after a flight: the new zone.
    act(() => appStateHandlers.forEach((handler) => handler('active')));
    mockZone = 'Europe/Berlin';
    // The zone has changed by now, but the follower compares zones only on "active", so this call
    // sends nothing.
    act(() => appStateHandlers.forEach((handler) => handler('background')));
    act(() => appStateHandlers.forEach((handler) => handler('active')));
    // Still enabled: the follower passes null for the switch, and its request names the zone
    // alone, so a journey does not touch the student's choice.
    await waitFor(() => expect(storedSettings()).toEqual({ zone: 'Europe/Berlin', enabled: 1 }));
    // One from the login and one from Berlin; "active" in the same zone and "background" added
    // none.
    expect(reminderRequests()).toHaveLength(2);
  });

  it('are turned off and on by the profile switch, with no request at a launch in the zone last told', async () => {
    // The stored zone equals the device's, so the check at launch finds no move.
    const { store } = await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    const toggle = await screen.findByLabelText('Deadline reminders');
    expect(toggle.props.value).toBe(true);
    expect(screen.getByText('A message 7 days and 1 day before each due date, at 9:00')).toBeTruthy();
    expect(reminderRequests()).toEqual([]);

    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(storedSettings()).toEqual({ zone: 'America/New_York', enabled: 0 }));
    // The switch is looked up again on each try, because its value follows the store, which
    // changes only after the server's reply.
    await waitFor(() => expect(screen.getByLabelText('Deadline reminders').props.value).toBe(false));
    expect(store.getState().user.remindersEnabled).toBe(false);

    fireEvent(screen.getByLabelText('Deadline reminders'), 'valueChange', true);
    await waitFor(() => expect(storedSettings()).toEqual({ zone: 'America/New_York', enabled: 1 }));
    // The switch sends the zone along with its new value, and nothing else has sent a request in
    // between.
    expect(reminderRequests().map((request) => request.variables)).toEqual([
      { timeZone: 'America/New_York', enabled: false },
      { timeZone: 'America/New_York', enabled: true },
    ]);
  });
});

describe('opening a reminder', () => {
  // The ids are texts because taskOfMessage turns down other types: a task 12 travels as "12" and
  // becomes the number 12 again. The app's task lookup does not use path.
  const reminderOf = (task: { id: number; name: string }, universityId: number) => ({
    notification: { title: task.name, body: 'Rice University: due tomorrow, on 2, January 2027.' },
    data: {
      kind: 'task-reminder',
      path: `/tasks/${universityId}-${task.id}`,
      universityId: String(universityId),
      taskId: String(task.id),
    },
  });
  const someTask = () => {
    const [university] = student.universities;
    const task = [...university.myTasks.values()][2];
    return { university, task };
  };

  it('opens its task, also when the tap on it started the app', async () => {
    const { university, task } = someTask();
    // Must be in place before the launch, which asks for the opening message as it starts. It
    // answers once, so the second app below starts without a tap.
    jest.spyOn(push.service, 'getInitialNotification').mockResolvedValueOnce(reminderOf(task, university.id));
    const { unmount } = await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    expect(await screen.findByText(task.name)).toBeTruthy();
    expect(await screen.findByText('COMPLETE TASK')).toBeTruthy();
    unmount();

    // While the app runs: a tap on the notification of a message in the foreground.
    const other = [...university.myTasks.values()][0];
    await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    await screen.findByRole('tab', { name: 'Universities' });
    act(() => push.deliver(reminderOf(other, university.id)));
    // The notification shown keeps the message's data, which a tap on it hands back.
    const shown = push.shown.at(-1)!;
    expect(shown).toMatchObject({ title: other.name, data: { taskId: String(other.id) } });
    // Built from what was shown and not from reminderOf, so the test fails if the manager drops
    // the data on the way to the notification.
    act(() => push.open({ notification: { title: shown.title, body: shown.message }, data: shown.data }));
    expect(await screen.findByText('COMPLETE TASK')).toBeTruthy();
    // The name may stand in more than one place, where getByText would throw.
    expect(screen.getAllByText(other.name).length).toBeGreaterThan(0);
  });

  it('opens a task of a university added on another device since the list was loaded', async () => {
    await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    // Added in the browser while the phone shows the profile: the phone's list does not have it yet.
    const { universities } = await student.server.ok<{ universities: { id: number }[] }>(
      'query { universities(query: "Duke University", limit: 1) { id } }',
      {},
      student.token,
    );
    // Goes straight to the server with the student's bearer token, so the app's store hears
    // nothing of it.
    const { addUniversityToUserList: added } = await student.server.ok<{
      addUniversityToUserList: { id: number; myTasks: { id: number; name: string }[] };
    }>(
      'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id myTasks { id name } } }',
      { id: universities[0].id },
      student.token,
    );
    const task = added.myTasks[1];
    // The task is not in the store, so the manager subscribes to it, fetches the list again and
    // opens the task once a new list holds it.
    act(() => push.open(reminderOf(task, added.id)));
    expect(await screen.findByText('COMPLETE TASK')).toBeTruthy();
    expect(screen.getAllByText(task.name).length).toBeGreaterThan(0);
  });

  it('opens a second task on a screen of its own, with its own notes; back shows the first', async () => {
    const { university } = someTask();
    const [first, second] = [...university.myTasks.values()];
    // Different notes for the two tasks let the checks below tell which task's screen is in front.
    for (const [task, notes] of [
      [first, 'Ask Ms Reyes'],
      [second, 'Send the scores'],
    ] as const)
      await student.server.ok(
        'mutation ($id: Int!, $notes: String!) { updateUserTask(taskId: $id, data: { notes: $notes }) { id } }',
        { id: task.id, notes },
        student.token,
      );
    await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    await screen.findByRole('tab', { name: 'Universities' });
    act(() => push.open(reminderOf(first, university.id)));
    await waitFor(() => expect(screen.getByTestId('task-notes').props.children).toBe('Ask Ms Reyes'));
    // A draft of the first task's notes, kept by a cancel, stays the first task's.
    fireEvent.press(screen.getByTestId('edit-notes'));
    fireEvent.changeText(await screen.findByTestId('notes-input'), 'Ask Ms Reyes for the letter');
    fireEvent.press(screen.getByTestId('notes-cancel'));
    act(() => push.open(reminderOf(second, university.id)));
    await waitFor(() => expect(screen.getByTestId('task-notes').props.children).toBe('Send the scores'));
    fireEvent.press(screen.getByTestId('edit-notes'));
    // The editor has to start from the second task's saved notes, not from the draft left on the
    // first.
    await waitFor(() => expect(screen.getByTestId('notes-input').props.value).toBe('Send the scores'));
    fireEvent.press(screen.getByTestId('notes-cancel'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The saved text without "for the letter": the cancel sent no change, and the draft shows only
    // in the editor.
    await waitFor(() => expect(screen.getByTestId('task-notes').props.children).toBe('Ask Ms Reyes'));
  });

  it('opens no empty screen for a task whose university has left the list since', async () => {
    const { university, task } = someTask();
    await student.server.ok(
      'mutation ($id: Int!) { deleteUniversityFromUserList(universityId: $id) { code } }',
      { id: university.id },
      student.token,
    );
    // Waiting for the list matters: while the store still held the university, the tap would open
    // the task at once and the refetch would go untested.
    const { store } = await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    // The launch's own list has come: this device no longer holds the university either.
    await waitFor(() => expect(store.getState().user.myUniversities.has(university.id)).toBe(false));
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    await screen.findByLabelText('Deadline reminders');
    const asked = () => sent.filter((request) => request.operation === 'myUniversities').length;
    // The launch has asked for the list already, so only a request beyond this count comes from
    // the tap.
    const askedBefore = asked();
    act(() => push.open(reminderOf(task, university.id)));
    await waitFor(() => expect(asked()).toBeGreaterThan(askedBefore));
    // An absence cannot be waited for, so the pause gives the reply time to arrive and a wrongly
    // opened screen time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(currentRouteName()).toBe('ProfileInfoScreen');
    expect(screen.queryByText('COMPLETE TASK')).toBeNull();
  });

  it('opens nothing for a message that names no task, or a task id that is not one', async () => {
    const { university } = someTask();
    await renderApp({ user: { ...student.user, reminderTimeZone: 'America/New_York' } });
    await screen.findByRole('tab', { name: 'Universities' });
    act(() => {
      push.open({ notification: { title: 'News', body: 'Hello' } });
      // Number("1e3") would be 1000, but the id pattern takes digits only. The university id is
      // valid, so the task id alone decides.
      push.open({ data: { taskId: '1e3', universityId: String(university.id) } });
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('COMPLETE TASK')).toBeNull();
  });
});
