/*
 * Runs the account flows from the dispatched operation to the stored slice, against the server
 * that withStudent supplies. Tests usually make accounts on that server directly, build a store
 * with app(), call an operation and then compare four things: how its promise settles, the user
 * slice, the overlay changes and the recorded analytics calls. Order matters throughout: analytics
 * must be recorded before the operation starts, and going offline or holding a request must be set
 * up before the call it is meant to affect.
 */
import { waitFor } from '@testing-library/react-native';
import { OrderedMap } from 'immutable';
import type { Storage } from 'redux-persist';

import { setAnalyticsClient } from '../../services/analytics';
import { recordAnalytics } from '../../services/analytics/recorder';
import { appStore, restored } from '../../testing/appStore';
import { goOffline } from '../../testing/endpoint';
import { memoryStorage } from '../../testing/memoryStorage';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';
import { withTokenVault } from '../persistence';
import { LOGIN } from './documents';
import { updateUserStoreState } from './index';

const student = withStudent();
/**
 * Log of the requests sent, with a before hook that decides each one's fate: undefined lets it
 * pass, a promise holds it until resolved, and 'fail' makes it fail. The sign-up test reads
 * sent[0], so the log has to start empty for it.
 */
const sent = withRequestLog();

/**
 * user is a function because the slice is immutable: a slice kept in a variable would go on
 * showing the state from before the operation.
 */
function app(storage?: Storage) {
  const made = appStore({ storage });
  return { ...made, user: () => made.store.getState().user };
}

/**
 * The start year is taken from today's date, so it stays one year ahead whenever the tests run.
 */
const studentFields = (email: string) => ({
  firstName: 'Ada',
  lastName: 'Lovelace',
  email,
  univStartYear: new Date().getFullYear() + 1,
  password: 'secret1',
});

describe('loginSaga', () => {
  it('stores the signed-in user, identifies them, and records the first login only once', async () => {
    const account = await student.server.user('first@example.com', 'pass1234');
    const { ops, user, overlay } = app();
    const analytics = recordAnalytics();

    await expect(
      ops.loginAction({ email: 'first@example.com', password: 'pass1234' }),
    ).resolves.toBeUndefined();
    // The test helper logged in once already, so the server no longer calls this a first login.
    expect(analytics.events()).toEqual([]);
    expect(user().toJS()).toMatchObject({ id: account.id, email: 'first@example.com', firstName: 'Sam' });
    expect(user().token).toBeTruthy();
    expect(overlay).toEqual([true, false]);
    expect(analytics.calls.map(([method]) => method)).toEqual(['identify', 'setPeople']);
    expect(analytics.calls[0]).toEqual(['identify', String(account.id)]);
  });

  it('records "1st login" after the very first login of an account', async () => {
    await student.server.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
      u: studentFields('new@example.com'),
    });
    // The new account is activated by posting to its mailed link, without passing through the app,
    // so the login below is the account's first one.
    const link = (await student.server.mails()).find((m) => m.recipient === 'new@example.com')!.links[0];
    await fetch(link, { method: 'POST' });
    const { ops } = app();
    const analytics = recordAnalytics();
    await ops.loginAction({ email: 'new@example.com', password: 'secret1' });
    // Reporting may still be running when the login promise settles; the short wait lets the track
    // call arrive before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(analytics.calls.map(([method]) => method)).toEqual(['identify', 'setPeople', 'track']);
    expect(analytics.events()).toEqual(['1st login']);
  });

  it('clears the previous student’s list when another student signs in on the phone', async () => {
    const other = await student.server.user('other@example.com', 'pass1234');
    const { ops, user, store } = app();
    const list = OrderedMap([[7, { id: 7, name: 'Old U', myTasks: OrderedMap() }]]) as never;

    // Same student again: the list stays until the list flows replace it.
    store.dispatch(
      updateUserStoreState({ id: other.id, token: 'stale', myUniversities: list, tasksCompleted: 3 }),
    );
    // The stored id equals the one in the reply, so the list and the counter survive even though
    // the token changes: the id decides, not the token.
    await ops.loginAction({ email: 'other@example.com', password: 'pass1234' });
    expect(user().myUniversities.size).toBe(1);
    expect(user().tasksCompleted).toBe(3);

    // Only the id and token change here, so the list of one and the count of 3 are still stored
    // when the login starts. The zeros below therefore come from the login itself.
    store.dispatch(updateUserStoreState({ id: other.id + 100, token: 'stale' }));
    await ops.loginAction({ email: 'other@example.com', password: 'pass1234' });
    expect(user().id).toBe(other.id);
    expect(user().myUniversities.size).toBe(0);
    expect(user().myTasks.size).toBe(0);
    expect(user().tasksCompleted).toBe(0);
  });

  it('rejects with the server code 500 ms after lowering the overlay and leaves the slice alone', async () => {
    await student.server.user('wrong@example.com', 'pass1234');
    const { ops, user, store, overlay } = app();
    const before = user();
    // Zero means "not lowered yet", so later store changes cannot overwrite the first time noted.
    let loweredAt = 0;
    store.subscribe(() => {
      if (!store.getState().ui.showProgress && !loweredAt) loweredAt = Date.now();
    });
    // The rejection is turned into a value so that the clock is read right after it. Had the login
    // resolved, error would be undefined and reading its code would fail the test.
    const error = await ops.loginAction({ email: 'wrong@example.com', password: 'nope' }).catch((e) => e);
    // The 10 ms of slack below 500 absorbs timer and clock rounding.
    expect(Date.now() - loweredAt).toBeGreaterThanOrEqual(490);
    expect(error.code).toBe('WRONG_CREDENTIALS');
    // Compares identity, so even an equal copy of the slice would fail: a refused login must not
    // write to it at all.
    expect(user()).toBe(before);
    expect(overlay).toEqual([true, false]);
  });
});

describe('registerUserSaga', () => {
  it('creates the account but signs nobody in, then reports the sign-up in order', async () => {
    const { ops, user } = app();
    const analytics = recordAnalytics();
    await expect(ops.registerUserAction(studentFields('signup@example.com'))).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(user().token).toBeNull();
    expect(user().id).toBe(0);
    expect(analytics.calls.map(([method]) => method)).toEqual(['alias', 'identify', 'track', 'setPeople']);
    expect(analytics.events()).toEqual(['registration completed']);
    expect(sent[0].variables.user).toEqual(studentFields('signup@example.com'));
  });
});

describe('profile flows', () => {
  it('loadProfile refreshes the stored fields, and a refused token rejects with UNAUTHENTICATED', async () => {
    const account = await student.server.user('profile@example.com');
    const { ops, user, store } = app();
    store.dispatch(updateUserStoreState({ id: account.id, token: account.token, firstName: 'Old' }));
    await expect(ops.loadProfile()).resolves.toMatchObject({ id: account.id, firstName: 'Sam' });
    expect(user().firstName).toBe('Sam');
    expect(sent.find((r) => r.operation === 'myProfile')?.authorization).toBe(`Bearer ${account.token}`);

    // A refused token rejects the load but stays stored; this flow does not sign the student out.
    store.dispatch(updateUserStoreState({ token: 'refused' }));
    await expect(ops.loadProfile()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(user().token).toBe('refused');
  });

  it('updateUserProfile stores the answer and sends no password unless one is given', async () => {
    const account = await student.server.user('edit@example.com');
    const { ops, user, store } = app();
    store.dispatch(updateUserStoreState({ id: account.id, token: account.token }));
    const fields = { firstName: 'Grace', lastName: 'Hopper', email: 'edit@example.com', univStartYear: 2030 };
    await expect(ops.updateUserProfile(fields)).resolves.toBe(true);
    expect(user().toJS()).toMatchObject(fields);
    // The fields have no password key, so a null password sent along would break the equality.
    expect(sent.find((r) => r.operation === 'updateProfile')?.variables.user).toEqual(fields);
  });
});

describe('password reset', () => {
  it('mails a link whose code sets a new password, and signs nobody in', async () => {
    await student.server.user('reset@example.com', 'old-pass');
    const { ops, user } = app();
    await expect(ops.restorePasswordAction('reset@example.com')).resolves.toBe(true);
    const mail = (await student.server.mails()).find(
      (m) => m.subject.includes('Reset') && m.recipient === 'reset@example.com',
    );
    // A link ending in restore/abc is split at its slashes, and pop returns the last part, abc.
    const code = mail!.links
      .find((l) => l.startsWith('vellora://restore/'))!
      .split('/')
      .pop()!;
    await expect(ops.resetPasswordAction({ code, password: 'new-pass' })).resolves.toBe(true);
    expect(user().token).toBeNull();
    // Only a login with the new password proves that the reset reached the account, since the
    // reset itself leaves the store without a token.
    await expect(
      ops.loginAction({ email: 'reset@example.com', password: 'new-pass' }),
    ).resolves.toBeUndefined();
  });
});

describe('resendActivationLink', () => {
  it('never touches the overlay, also when it fails', async () => {
    const { ops, overlay } = app();
    await expect(ops.resendActivationLink('someone@example.com')).resolves.toBe(true);
    goOffline();
    await expect(ops.resendActivationLink('someone@example.com')).rejects.toThrow(
      /Could not reach the server/,
    );
    // One empty list covers both calls, the one that succeeded and the one made offline.
    expect(overlay).toEqual([]);
  });
});

describe('the overlay and analytics', () => {
  it('is down before the student is identified at login and before analytics is reset at log-out', async () => {
    await student.server.user('order@example.com', 'pass1234');
    const { ops, store } = app();
    const seen: string[] = [];
    // Builds a client method that notes the overlay's state at the moment it is called.
    // Identifying the student too early would read "identify overlay=true".
    const note = (what: string) => () =>
      void seen.push(`${what} overlay=${store.getState().ui.showProgress}`);
    const quiet = () => undefined;
    setAnalyticsClient({
      identify: note('identify'),
      setPeople: note('setPeople'),
      reset: note('reset'),
      alias: quiet,
      setPeopleOnce: quiet,
      track: quiet,
    });

    await ops.loginAction({ email: 'order@example.com', password: 'pass1234' });
    await ops.logOut();
    expect(seen).toEqual(['identify overlay=false', 'setPeople overlay=false', 'reset overlay=false']);
    // The client is set outside the store, so it is taken out again here rather than left for
    // later tests.
    setAnalyticsClient(null);
  });
});

describe('logOut', () => {
  it('works offline: empties the slice, forgets the secure-stored token and resets analytics', async () => {
    goOffline();
    let vaultToken: string | null = null;
    const vault = { get: async () => vaultToken, set: async (t: string | null) => void (vaultToken = t) };
    const { ops, user, store, persistor, overlay } = app(withTokenVault(memoryStorage(), vault) as never);
    const analytics = recordAnalytics();
    // Restoring has to finish first, because redux-persist writes state only after rehydration and
    // a late restore could replace the fields dispatched below.
    await restored(persistor);
    store.dispatch(
      updateUserStoreState({
        id: 5,
        token: 'tok',
        firstName: 'Sam',
        myUniversities: OrderedMap([[1, { id: 1, myTasks: OrderedMap() }]]) as never,
        tasksCompleted: 2,
      }),
    );
    // Flushing forces pending writes out. Seeing the token in the vault now gives the null after
    // log-out its meaning.
    await persistor.flush();
    expect(vaultToken).toBe('tok');

    await expect(ops.logOut()).resolves.toBe(true);
    await persistor.flush();
    // The whole slice is compared, so a field that log-out fails to put back to its default shows
    // up here.
    expect(user().toJS()).toEqual({
      id: 0,
      firstName: null,
      lastName: null,
      email: null,
      token: null,
      univStartYear: null,
      myUniversities: {},
      myTasks: {},
      tasksCompleted: 0,
      remindersEnabled: true,
      reminderTimeZone: null,
    });
    expect(vaultToken).toBeNull();
    expect(analytics.calls).toEqual([['reset']]);
    expect(overlay).toEqual([true, false]);
  });

  it("ends the server's session without waiting for it, and a failure to reach it shows nowhere", async () => {
    const account = await student.server.user('leaving@example.com', 'pass1234');
    const { ops, user, store } = app();
    await ops.loginAction({ email: 'leaving@example.com', password: 'pass1234' });
    const token = user().token!;
    // Assigned by the hook below once the log-out request is sent. Until release is called that
    // request hangs, so log-out can resolve only if it does not wait for the answer.
    let release!: () => void;
    sent.before = (request) =>
      request.operation === 'logOut' ? new Promise<void>((resolve) => (release = resolve)) : undefined;

    await expect(ops.logOut()).resolves.toBe(true);
    expect(user().token).toBeNull();
    // The request still carries the old token although the store has already lost it.
    expect(sent.at(-1)).toMatchObject({ operation: 'logOut', authorization: `Bearer ${token}` });
    release();
    // The server ends the session some time after the release, so the old token is tried
    // repeatedly until it is refused.
    await waitFor(async () =>
      expect(await student.server.code('{ myProfile { id } }', {}, token)).toBe('UNAUTHENTICATED'),
    );

    // Once more, with the server out of reach: signed out all the same, and nothing said.
    const again = (await student.server.ok(LOGIN, { email: account.email, password: account.password }))
      .login;
    store.dispatch(updateUserStoreState({ id: account.id, token: again.token }));
    sent.before = (request) => (request.operation === 'logOut' ? 'fail' : undefined);
    await expect(ops.logOut()).resolves.toBe(true);
    // A failed login rejects about 500 ms after its overlay goes down; waiting 1200 ms gives a
    // late error dialog ample time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(user().token).toBeNull();
    expect(store.getState().ui.toJS()).toMatchObject({ showProgress: false, isErrorDialogVisible: false });
  });
});
