/*
 * Launches the full app signed in or signed out and checks when the device's token goes to the
 * server, under which bearer token, and whom the server then keeps as the device's owner. The
 * evidence comes from three places: the log of requests, the server's device_tokens table and the
 * counters of the fake push service. The launch helpers return only once the app has settled, so
 * each test counts from a known point; tests that break this settling launch the app themselves.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { goOffline, pointAt } from '../testing/endpoint';
import type { FakePushService } from '../testing/fakePushService';
import { renderApp } from '../testing/renderApp';
import { withRequestLog } from '../testing/requestLog';
import { silence, withStandIn } from '../testing/standIn';
import { withStudent } from '../testing/student';
import { CHANNEL } from './PushMessagingManager';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

// The whole app against the reference server, with the fake push service behind the push layer.
const push = (jest.requireMock('../platform/push') as { fake: FakePushService }).fake;
const student = withStudent();
const sent = withRequestLog();
const DEVICE = 'device-token-1';

beforeEach(() => push.reset(DEVICE));

const registrations = () => sent.filter((s) => s.operation === 'registerFCMToken');
/**
 * toEqual treats a property that is undefined like one that is absent, so registration(undefined)
 * matches a request that carried no bearer token.
 */
const registration = (authorization?: string) => ({
  operation: 'registerFCMToken',
  query: expect.any(String),
  variables: { token: DEVICE },
  authorization,
});
/**
 * Undefined means that no row holds the token. A row kept with a null user_id would give null and
 * fail toBeUndefined, so a release has to remove the row.
 */
const owner = () =>
  (
    student.server.sqlite().prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(DEVICE) as
      { user_id: number } | undefined
  )?.user_id;
/** The first show is over once both subscriptions are in place. */
const listening = () => waitFor(() => expect(push.subscriptions()).toBe(2));
/** Each registration ends by telling the push layer, whatever its outcome. */
const registrationsSettled = (count: number) => waitFor(() => expect(push.reconnects).toBe(count));

async function launchSignedIn() {
  const app = await renderApp({ user: student.user });
  await screen.findByRole('tab', { name: 'Universities' });
  await listening();
  // The launch does not wait for its registration, so listening alone does not prove it done.
  // Having it settled here makes a later log-out's registration the second.
  await registrationsSettled(1);
  return app;
}

async function launchSignedOut() {
  const app = await renderApp();
  await screen.findByRole('button', { name: 'LOG IN' });
  await listening();
  return app;
}

describe('push messaging manager', () => {
  it('launched signed out, creates the Android channel and asks for no token', async () => {
    const os = Platform.OS;
    // Platform is shared by the tests of this file, so the finally block puts the old value back
    // even when the launch fails; the signed-in test relies on creating no channel.
    Platform.OS = 'android';
    try {
      await launchSignedOut();
    } finally {
      Platform.OS = os;
    }
    expect(push.channels).toEqual([
      { id: 'vellora-main-channel', name: 'Vellora', description: 'Vellora app message channel' },
    ]);
    expect(push.tokenRequests).toBe(0);
    expect(registrations()).toEqual([]);
  });

  it('launched signed in, registers once, and not again after the profile refresh', async () => {
    await launchSignedIn();
    // Shows that the profile was really asked for. The manager registers again only when the user
    // id changes, and a refresh leaves the id as it was.
    expect(sent.some((s) => s.operation === 'myProfile')).toBe(true);
    expect(registrations()).toEqual([registration(`Bearer ${student.token}`)]);
    expect(owner()).toBe(student.id);
    expect(push.channels).toEqual([]); // iOS has none
  });

  describe('with a server that does not answer', () => {
    const silent = withStandIn(silence);
    beforeEach(() => pointAt(silent.url));

    it('does not wait for the launch registration before it listens', async () => {
      // launchSignedIn would not do here: it waits for a settled registration, and this one stays
      // pending. One request sent with zero reconnects is that state.
      const { unmount } = await renderApp({ user: { id: 8, token: 'tok-8' } });
      await listening();
      expect(registrations()).toHaveLength(1);
      expect(push.reconnects).toBe(0);
      unmount();
    });
  });

  it.each([
    ['neither initialised nor registered', { autoInit: false, registered: false }, 1],
    ['registered already', { autoInit: false, registered: true }, 0],
    ['initialised automatically', { autoInit: true, registered: false }, 0],
  ])('registers the device for remote messages only when %s', async (_label, state, expected) => {
    // Set before the launch, because the manager reads both flags while it starts. Only false and
    // false leads to registerForRemoteMessages; the token is sent in all three cases.
    Object.assign(push, state);
    await launchSignedIn();
    expect(push.registrations).toBe(expected);
    expect(registrations()).toHaveLength(1);
  });

  it('on login sends one registration with the bearer token of the stored login reply', async () => {
    const { ops, store } = await launchSignedOut();
    // Empties the log in place, so that the launch's requests do not count below.
    sent.length = 0;
    await act(() => ops.loginAction({ email: student.email, password: student.password }));
    await registrationsSettled(1);
    const token = store.getState().user.token;
    // The login opens the main screen, whose own requests are not the point here.
    const pushRelated = sent.filter((s) => s.operation === 'login' || s.operation === 'registerFCMToken');
    expect(pushRelated.map((s) => (s.operation === 'login' ? 'login' : s.authorization))).toEqual([
      'login',
      `Bearer ${token}`,
    ]);
    expect(owner()).toBe(student.id);
  });

  it('without a device token at launch sends nothing but listens, and registers at the next login', async () => {
    // With no token there is no registration to settle, so this test waits for the tab and the
    // subscriptions itself.
    push.reset(null);
    const { ops } = await renderApp({ user: student.user });
    await screen.findByRole('tab', { name: 'Universities' });
    await listening();
    expect(registrations()).toEqual([]);

    push.token = DEVICE;
    // Another student, because only a changed user id makes the manager ask for the token again.
    const other = await student.server.user();
    await act(() => ops.loginAction({ email: other.email, password: other.password }));
    await registrationsSettled(1);
    expect(owner()).toBe(other.id);
  });

  it('on log-out sends one registration without a bearer token, which releases the device', async () => {
    const { ops } = await launchSignedIn();
    sent.length = 0;
    await act(() => ops.logOut());
    // Two: the launch's registration and the log-out's.
    await registrationsSettled(2);
    expect(registrations()).toEqual([registration(undefined)]);
    expect(owner()).toBeUndefined();
  });

  it('sends registrations one after another, so the latest student wins a slow network', async () => {
    const { ops } = await launchSignedOut();
    // The login's registration is slow on its way; the log-out's would overtake it.
    let delayed = false;
    // Holds back only the first registration, for 300 ms. Sent side by side, the log-out's would
    // arrive first and the login's would then give the device back to the student who left; in the
    // queue the second starts only after the first has settled.
    sent.before = async (request) => {
      if (!delayed && request.operation === 'registerFCMToken') {
        delayed = true;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
    };
    await act(() => ops.loginAction({ email: student.email, password: student.password }));
    await act(() => ops.logOut());
    await registrationsSettled(2);
    expect(owner()).toBeUndefined();
  });

  it('shows foreground messages with a notification part, and none once logged out, even offline', async () => {
    const { ops, store } = await launchSignedIn();
    // Only the first message has a notification part, so only one of the two is shown.
    act(() => {
      push.deliver({ notification: { title: 'Deadline', body: 'MIT closes on Friday' } });
      push.deliver({ data: { kind: 'sync' } });
    });
    expect(push.shown).toEqual([
      { title: 'Deadline', message: 'MIT closes on Friday', channelId: CHANNEL.id },
    ]);

    // The log-out cannot reach the server, so the device still hears the old student's messages.
    goOffline();
    await act(() => ops.logOut());
    // A registration that fails offline still counts as settled, so the count reaches two here as
    // well.
    await registrationsSettled(2);
    expect(store.getState().ui.isErrorDialogVisible).toBe(false);
    act(() => push.deliver({ notification: { title: 'Old', body: 'not for the next student' } }));
    expect(push.shown).toHaveLength(1);
  });

  it('ends both subscriptions when it goes away', async () => {
    const { unmount } = await launchSignedIn();
    // launchSignedIn has waited for both subscriptions, so the unmount finds both in the manager's
    // list and removes them.
    unmount();
    expect(push.subscriptions()).toBe(0);
  });
});
