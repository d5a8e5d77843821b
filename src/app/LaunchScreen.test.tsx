import { render, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';

import { i18next, setupI18n } from '../i18n';
import { keyValueStore } from '../platform/keyValueStore';
import { hideSplash } from '../platform/splash';
import { recordAnalytics } from '../services/analytics/recorder';
import type { FlowAction } from '../store/flowActions';
import { createAppStore } from '../store/store';
import { updateUserStoreState } from '../store/user';
import { userFlows } from '../store/user/flows';
import { memoryStorage } from '../testing/memoryStorage';
import LaunchScreen, { FIRST_LAUNCH_KEY } from './LaunchScreen';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/crashReporter', () => ({ reportException: jest.fn() }));

setupI18n('en');

afterEach(async () => {
  delete userFlows.loadProfile;
  await keyValueStore.clear();
  jest.mocked(hideSplash).mockClear();
});

async function launch({ token, profile }: { token?: string; profile?: 'ok' | 'fails' } = {}) {
  const analytics = recordAnalytics();
  if (profile) {
    userFlows.loadProfile = function* (action: FlowAction) {
      if (profile === 'ok') action.payload.promise.resolve({ id: 1 });
      else action.payload.promise.reject(new Error('offline'));
    };
  }
  const { store } = createAppStore(memoryStorage());
  if (token) store.dispatch(updateUserStoreState({ id: 8, token }));
  const dispatch = jest.fn();
  render(
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <LaunchScreen {...({ navigation: { dispatch } } as object)} />
      </Provider>
    </I18nextProvider>,
  );
  await waitFor(() => expect(hideSplash).toHaveBeenCalled());
  const routes = dispatch.mock.calls.map(([action]) => action.payload.params?.screen ?? action.payload.name);
  return { analytics, routes, store };
}

describe('launch screen', () => {
  it('records the first launch once, then goes to the login screen', async () => {
    const first = await launch();
    expect(first.analytics.events()).toEqual(['first launch']);
    expect(await keyValueStore.getItem(FIRST_LAUNCH_KEY)).toBe('1');
    expect(first.routes).toEqual(['LoginScreen']);

    const later = await launch();
    expect(later.analytics.events()).toEqual([]);
    expect(hideSplash).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a reachable server', 'ok', 'MainScreen'],
    ['no network', 'fails', 'LoginScreen'],
  ] as const)(
    'with a stored token and %s refreshes the profile, then opens %s',
    async (_label, profile, route) => {
      const { routes, analytics, store } = await launch({ token: 'tok', profile });
      expect(routes).toEqual([route]);
      expect(analytics.calls).toContainEqual(['identify', '8']);
      expect(store.getState().user.token).toBe('tok');
    },
  );
});
