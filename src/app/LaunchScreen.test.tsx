/*
 * Runs whole app starts and checks where the launch screen leads for each stored user, network
 * state and first-launch mark. The mocked splash call comes last in a launch, so it serves both as
 * the signal that the launch is over and as a record of the route shown at that moment. Key-value
 * storage and these records outlive a start, which lets one test compare two starts, and are
 * cleared between tests.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { hideSplash } from '../platform/splash';
import { recordAnalytics } from '../services/analytics/recorder';
import type { UserFields } from '../store/types';
import { goOffline } from '../testing/endpoint';
import { renderApp } from '../testing/renderApp';
import { withRequestLog } from '../testing/requestLog';
import { withStudent } from '../testing/student';
import { FIRST_LAUNCH_KEY } from './LaunchScreen';

// Where the app stood each time the splash picture was asked to go.
const mockHiddenAt: (string | undefined)[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// start with `mock`. The navigation module is required inside the function, so the route is read
// when the splash is hidden.
jest.mock('../platform/splash', () => ({
  hideSplash: jest.fn(() =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mockHiddenAt.push(require('./navigationService').navigationRef.getCurrentRoute()?.name),
  ),
}));
jest.mock('../platform/crashReporter', () => ({ reportException: jest.fn() }));

const student = withStudent();
const sent = withRequestLog();

afterEach(async () => {
  await keyValueStore.clear();
  jest.mocked(hideSplash).mockClear();
  // Emptied in place, since the splash mock keeps pushing to this same array.
  mockHiddenAt.length = 0;
});

/** The splash picture went once per start, only after the launch screen had asked to navigate. */
const splashHiddenAfterNavigating = (starts = 1) => {
  expect(mockHiddenAt).toHaveLength(starts);
  expect(mockHiddenAt).not.toContain('SplashScreen');
};

/** Starts the app and waits until the launch screen has decided and hidden the splash picture. */
async function launch(user?: Partial<UserFields>) {
  // Set up before the app is drawn, because the launch begins as soon as its screen mounts.
  const analytics = recordAnalytics();
  const app = await renderApp({ user });
  await waitFor(() => expect(hideSplash).toHaveBeenCalled(), { timeout: 3000 });
  return { ...app, analytics };
}

const onLoginScreen = () => screen.findByRole('button', { name: 'LOG IN' });
const onMainScreen = () => screen.findByText('MY UNIVERSITIES');

describe('launch screen', () => {
  it('records the first launch once, then goes to the login screen', async () => {
    const first = await launch();
    await onLoginScreen();
    expect(first.analytics.events()).toEqual(['first launch']);
    expect(await keyValueStore.getItem(FIRST_LAUNCH_KEY)).toBe('1');
    first.unmount();

    // The mark from the first start is still stored, so this one returns from the check before it
    // tracks anything.
    const later = await launch();
    await onLoginScreen();
    expect(later.analytics.events()).toEqual([]);
    splashHiddenAfterNavigating(2);
  });

  it('with a stored token and the server up refreshes the profile, then opens the main screen', async () => {
    const { store, analytics } = await launch({ id: student.id, token: student.token, firstName: 'Old' });
    await onMainScreen();
    expect(store.getState().user.firstName).toBe('Sam');
    expect(analytics.calls).toContainEqual(['identify', String(student.id)]);
    splashHiddenAfterNavigating();
  });

  // In both cases the profile load fails and the launch goes on to the login screen. The second
  // needs no preparation, as the token given below is itself the one refused.
  it.each([
    ['no network', () => goOffline()],
    ['a token the server refuses (UNAUTHENTICATED)', () => undefined],
  ])(
    'with a stored token and %s opens the login screen and keeps the stored user',
    async (_label, before) => {
      before();
      const { store } = await launch({ id: 4, token: 'stale-token', firstName: 'Kept' });
      await onLoginScreen();
      expect(store.getState().user.token).toBe('stale-token');
      expect(store.getState().user.firstName).toBe('Kept');
      expect(store.getState().ui.showProgress).toBe(false);
      splashHiddenAfterNavigating();
    },
  );

  it('moves nothing once it is gone, whatever the app shows by then', async () => {
    // The first start's profile request is held, then fails after that start has been closed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first profile request: once the log has two of them, the hook returns at once
    // and the second start proceeds normally.
    sent.before = async (request) => {
      if (request.operation !== 'myProfile' || sent.filter((r) => r.operation === 'myProfile').length > 1)
        return;
      await held;
      return 'fail';
    };
    const signedIn = { id: student.id, token: student.token };
    const closed = await renderApp({ user: signedIn });
    // Closing must wait until the request is out, so that the launch is caught halfway, between
    // asking for the profile and moving.
    await waitFor(() => expect(sent.map((r) => r.operation)).toContain('myProfile'));
    closed.unmount();

    await launch(signedIn);
    await onMainScreen();
    // The closed start now sees its profile fail and heads for the login screen; its `gone` mark
    // stops it before it navigates, or it would move the second start's app.
    release();
    // The closed start ends too (its splash call comes last), and the app stays where it is.
    await waitFor(() => expect(hideSplash).toHaveBeenCalledTimes(2), { timeout: 3000 });
    expect(screen.queryByRole('button', { name: 'LOG IN' })).toBeNull();
    expect(screen.getByText('MY UNIVERSITIES')).toBeTruthy();
  });
});
