import { act, render, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { i18next, setupI18n } from '../i18n';
import { installFakeFetch } from '../testing/fakeFetch';
import { createFakePushService } from '../testing/fakePushService';
import { memoryStorage } from '../testing/memoryStorage';
import { createAppStore } from '../store/store';
import { defaultState, updateUserStoreState } from '../store/user';
import { CHANNEL, PushMessagingManager } from './PushMessagingManager';

const mockPush = createFakePushService();
jest.mock('../platform/push', () => ({
  get pushService() {
    return mockPush.service;
  },
  LocalNotificationHost: () => null,
}));

setupI18n('en');

const server = installFakeFetch({ registerFCMToken: { code: 'REGISTERED' } });

beforeEach(() => {
  mockPush.reset();
  server.reset();
});
afterEach(() => server.release());

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function mount(user: { id: number; token: string } | null = null) {
  const { store } = createAppStore(memoryStorage());
  if (user) store.dispatch(updateUserStoreState(user));
  const view = render(
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <PushMessagingManager />
      </Provider>
    </I18nextProvider>,
  );
  // The first show ends with its two subscriptions.
  await waitFor(() => expect(mockPush.subscriptions()).toBe(2));
  return { store, ...view };
}

const registrations = () => server.sent.filter((s) => s.query.includes('registerFCMToken('));

describe('push messaging manager', () => {
  it('launched signed out, creates the Android channel and sends nothing', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await mount();
      await flush();
    } finally {
      Platform.OS = os;
    }
    expect(mockPush.channels).toEqual([
      { id: 'vellora-main-channel', name: 'Vellora', description: 'Vellora app message channel' },
    ]);
    expect(mockPush.tokenRequests).toBe(0);
    expect(server.sent).toEqual([]);
  });

  it('launched signed in, registers once without waiting, and not again after the profile refresh', async () => {
    server.answer = 'never';
    const { store } = await mount({ id: 8, token: 'tok-8' });
    // The subscriptions are in place although the registration has not been answered.
    expect(registrations()).toEqual([
      { authorization: 'Bearer tok-8', query: expect.any(String), variables: { token: 'device-token-1' } },
    ]);
    act(() => {
      store.dispatch(updateUserStoreState({ id: 8, firstName: 'Ada', email: 'ada@example.com' }));
    });
    await flush();
    expect(registrations()).toHaveLength(1);
    expect(mockPush.channels).toEqual([]); // not on iOS
  });

  it.each([
    ['neither initialised nor registered', { autoInit: false, registered: false }, 1],
    ['registered already', { autoInit: false, registered: true }, 0],
    ['initialised automatically', { autoInit: true, registered: false }, 0],
  ])('registers the device for remote messages only when %s', async (_label, state, expected) => {
    Object.assign(mockPush, state);
    await mount({ id: 8, token: 'tok-8' });
    expect(mockPush.registrations).toBe(expected);
    expect(registrations()).toHaveLength(1);
  });

  it('without a device token at launch sends nothing but still listens, and registers at the next login', async () => {
    mockPush.failToken = true;
    const { store } = await mount({ id: 8, token: 'tok-8' });
    expect(server.sent).toEqual([]);
    mockPush.failToken = false;
    act(() => {
      store.dispatch(updateUserStoreState({ id: 9, token: 'tok-9' }));
    });
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0].authorization).toBe('Bearer tok-9');
  });

  it('on login sends one registration with the new bearer token, then reconnects', async () => {
    const { store } = await mount();
    act(() => {
      store.dispatch(updateUserStoreState({ id: 5, token: 'tok-5', email: 'sam@example.com' }));
    });
    await waitFor(() => expect(mockPush.reconnects).toBe(1));
    expect(registrations()).toEqual([
      { authorization: 'Bearer tok-5', query: expect.any(String), variables: { token: 'device-token-1' } },
    ]);
  });

  it('on log-out sends one registration without a bearer token, and its failure shows nothing', async () => {
    const { store } = await mount({ id: 8, token: 'tok-8' });
    await waitFor(() => expect(mockPush.reconnects).toBe(1));
    server.sent = [];
    server.answer = 'offline';
    act(() => {
      store.dispatch(updateUserStoreState(defaultState().toObject()));
    });
    await waitFor(() => expect(mockPush.reconnects).toBe(2));
    expect(registrations()).toEqual([
      { authorization: undefined, query: expect.any(String), variables: { token: 'device-token-1' } },
    ]);
    expect(store.getState().ui.isErrorDialogVisible).toBe(false);
    expect(store.getState().ui.showProgress).toBe(false);
  });

  it('shows a foreground message with a notification part on the app channel, and no other', async () => {
    const { store } = await mount({ id: 8, token: 'tok-8' });
    act(() => {
      mockPush.deliver({ notification: { title: 'Deadline', body: 'MIT closes on Friday' } });
      mockPush.deliver({ data: { kind: 'sync' } });
    });
    expect(mockPush.shown).toEqual([
      { title: 'Deadline', message: 'MIT closes on Friday', channelId: CHANNEL.id },
    ]);

    // A device whose log-out never reached the server shows nothing for the old student.
    act(() => {
      store.dispatch(updateUserStoreState(defaultState().toObject()));
    });
    act(() => mockPush.deliver({ notification: { title: 'Old', body: 'not for you' } }));
    expect(mockPush.shown).toHaveLength(1);
  });

  it('ends both subscriptions when it goes away', async () => {
    const { unmount } = await mount({ id: 8, token: 'tok-8' });
    unmount();
    expect(mockPush.subscriptions()).toBe(0);
  });
});
