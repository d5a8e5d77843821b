/*
 * Runs the phone push service against a fake expo-notifications, whose mocks record what the
 * service registers. The service sets its notification handler while it loads and adds listeners
 * when a test subscribes; the tests take those functions from the recorded calls and invoke them
 * as the system would. The kept tap is shared between the fake and the last test, so clearing it
 * there shows in the next read.
 */
import * as Notifications from 'expo-notifications';

import { pushService } from './push';

// The test run puts a fake in place of this layer; here it is the real one that is checked.
jest.unmock('./push');

// The module keeps the last tap on a notification until it is cleared, as the native side does.
let mockLastResponse: unknown = null;
/**
 * Jest moves the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock". The factory's functions read them when called, by which time they
 * are initialised.
 */
const mockTapListeners: ((response: unknown) => void)[] = [];
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockTapListeners.push(listener);
    return { remove: jest.fn() };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockLastResponse),
  clearLastNotificationResponse: jest.fn(() => (mockLastResponse = null)),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  AndroidImportance: { HIGH: 6 },
}));

const notification = (trigger: unknown, title: string | null, body: string | null) =>
  ({ date: 0, request: { identifier: 'n', content: { title, body, data: {} }, trigger } }) as never;
/**
 * The service tells remote from local by the trigger alone: its type must be "push". The local
 * trigger below has no type at all.
 */
const remote = { type: 'push', remoteMessage: {} };
const local = { channelId: 'vellora-main-channel' };

describe('push messages on phones', () => {
  it('hands on remote foreground messages, with or without a notification part, and never our own', () => {
    const received: unknown[] = [];
    pushService.onMessage((message) => received.push(message.notification));
    const listener = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0][0];
    listener(notification(remote, 'Deadline', 'Friday'));
    // Without a title and body the notification part is undefined, yet the message is still handed
    // on, which gives the second entry expected below.
    listener(notification(remote, null, null));
    listener(notification(local, 'Deadline', 'Friday'));
    // A null trigger is what showLocalNotification schedules outside Android, so it must count as
    // local as well.
    listener(notification(null, 'Deadline', 'Friday'));
    expect(received).toEqual([{ title: 'Deadline', body: 'Friday' }, undefined]);
  });

  it('lets the system present our local notifications but not the remote ones we show again', async () => {
    // This handler was registered when the module loaded, before any test ran, so its recorded
    // call must not be cleared between tests.
    const { handleNotification } = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0]!;
    await expect(handleNotification(notification(remote, 'A', 'B'))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    await expect(handleNotification(notification(local, 'A', 'B'))).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('shows a local notification at once with its title and body', () => {
    pushService.showLocalNotification({
      title: 'Deadline',
      message: 'Friday',
      channelId: 'vellora-main-channel',
    });
    // The service also passes data, undefined here; toHaveBeenCalledWith treats an undefined
    // property as equal to an absent one.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Deadline', body: 'Friday' },
      trigger: null, // iOS has no channels; Android gets { channelId }
    });
  });

  it('hands on a tap on a notification once: a later start of the app is not told of it again', async () => {
    // Stores the response as the kept one and also returns it, so the same tap can be read at a
    // start or given to a listener.
    const tap = (title: string) => {
      mockLastResponse = { notification: notification(remote, title, 'Due tomorrow') };
      return mockLastResponse;
    };
    tap('Essay');
    expect((await pushService.getInitialNotification())?.notification?.title).toBe('Essay');
    expect(await pushService.getInitialNotification()).toBeNull();

    // A tap while the app runs goes to the handler, and is not the next start's either.
    const opened: unknown[] = [];
    pushService.onNotificationOpened((message) => opened.push(message.notification?.title));
    mockTapListeners.forEach((listener) => listener(tap('Transcript')));
    expect(opened).toEqual(['Transcript']);
    // Null here shows that the listener cleared the kept tap itself, since nothing read it through
    // getInitialNotification.
    expect(await pushService.getInitialNotification()).toBeNull();
  });
});
