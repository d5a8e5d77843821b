/*
 * Starts the app with a signed-in student and clears the token the moment the main screen becomes
 * the top route. The login button must then appear, which shows that a session ending this early
 * is still followed.
 */
import { screen } from '@testing-library/react-native';

import { updateUserStoreState } from '../store/user';
import { renderApp } from '../testing/renderApp';
import { withStudent } from '../testing/student';
import { navigationRef, topRoute } from './navigationService';

jest.mock('../platform/crashReporter', () => ({ reportException: jest.fn() }));

const student = withStudent();

describe('session follower', () => {
  it('leaves the main screen when the session ends in another tab as the first screen is drawn', async () => {
    let app: Awaited<ReturnType<typeof renderApp>> | undefined;
    // The other tab's log-out lands in this tab's store in the moment the launch has opened the main screen.
    const stop = navigationRef.addListener('state', () => {
      if (topRoute() !== 'MainScreen') return;
      // Unsubscribes before dispatching: the log-out causes further state events, and the token
      // should be cleared once only.
      stop();
      app?.store.dispatch(updateUserStoreState({ token: null }));
    });
    app = await renderApp({ user: { id: student.id, token: student.token } });

    expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeTruthy();
  });
});
