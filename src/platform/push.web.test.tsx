/*
 * Drives the browser push service through fakes for EventSource, Notification and fetch, and
 * renders the banner that stands in when no browser notification may be shown. The service keeps
 * its token, handlers and registration in module variables that outlive a test, so the
 * registration is reset before each test and the streaming tests remove their subscriptions. A
 * stream needs both a handler and a registration, and a session request comes before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationBanner } from '../components/NotificationBanner';
import { BANNER_MS } from './banners';
import { keyValueStore } from './keyValueStore';
import { DEVICE_TOKEN_KEY, pushService } from './push.web';

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource {
  /**
   * The service creates its streams itself, so each instance is recorded here for a test to reach.
   */
  static opened: FakeEventSource[] = [];
  closed = false;
  onmessage: ((event: { data: string }) => void) | null = null;
  private listeners: Record<string, (() => void)[]> = {};
  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  emit(type: string) {
    this.listeners[type]?.forEach((listener) => listener());
  }
  close() {
    this.closed = true;
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: { title: string; body?: string }[] = [];
  /**
   * Answers with the current permission and leaves it unchanged, so "default" stays "default"
   * after the question.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
  }
  close() {}
}

let sessions: { url: string; body: unknown }[] = [];
let sessionStatus = 200;

beforeAll(() => {
  // Installing these after the import is early enough, because the service looks both names up
  // when it is called, not when it loads.
  Object.assign(globalThis, { EventSource: FakeEventSource, Notification: FakeNotification });
});

beforeEach(() => {
  // With no handler subscribed this only sets the flag and starts no connection.
  pushService.registrationChanged(false);
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'default';
  sessions = [];
  sessionStatus = 200;
  // The status is read at each request, so a test can still change it after this setup.
  globalThis.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    sessions.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return { ok: sessionStatus === 200, status: sessionStatus } as Response;
  }) as typeof fetch;
});

/**
 * Connecting awaits the token and the session before it opens a stream; a short real delay lets
 * that chain finish. Under fake timers this would not resolve until the clock was advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('push messages in a browser', () => {
  it('makes one device token for the browser and keeps it in storage', async () => {
    const token = await pushService.getToken();
    // 32 random bytes make 44 base64 characters, the last of them "=" padding. That is stripped,
    // leaving 43, and "+" and "/" become "-" and "_".
    expect(token).toMatch(/^web:[A-Za-z0-9_-]{43}$/);
    expect(await pushService.getToken()).toBe(token);
    expect(await keyValueStore.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    // Registering keeps the token and asks once whether the browser may show notifications.
    await pushService.registerForRemoteMessages();
    expect(await pushService.getToken()).toBe(token);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('streams messages for the registered token, which travels in a request body, never in an address', async () => {
    const token = await pushService.getToken();
    const received: unknown[] = [];
    const subscription = pushService.onMessage((message) => received.push(message.notification));
    // Subscribing the first handler does try to connect, but stops at the registration check
    // before any request.
    await settle();
    // Nothing is asked of the server before it has heard of this browser for a student.
    expect(sessions).toEqual([]);
    pushService.registrationChanged(true);
    await settle();
    expect(sessions).toEqual([{ url: expect.stringMatching(/\/push\/session$/), body: { token } }]);
    const [stream] = FakeEventSource.opened;
    expect(stream.url).toMatch(/\/push\/events$/);
    // Cutting off the four characters of "web:" looks for the random part alone, which would be
    // found even if the colon had been escaped in the address.
    expect(stream.url).not.toContain(token.slice(4));

    stream.onmessage?.({ data: JSON.stringify({ notification: { title: 'Deadline', body: 'Friday' } }) });
    // A message with data only still reaches the handler, with an undefined notification; the
    // unparsable one after it is dropped, so two entries are expected.
    stream.onmessage?.({ data: JSON.stringify({ data: { kind: 'sync' } }) });
    stream.onmessage?.({ data: 'not json' });
    expect(received).toEqual([{ title: 'Deadline', body: 'Friday' }, undefined]);

    // The server ends the stream of a registration that is over; the next registration opens a new one.
    stream.emit('end');
    expect(stream.closed).toBe(true);
    // The handler is still subscribed, so the new registration alone is enough to reconnect.
    pushService.registrationChanged(true);
    await settle();
    expect(FakeEventSource.opened).toHaveLength(2);

    // Removing the last handler closes the current stream.
    subscription.remove();
    expect(FakeEventSource.opened[1].closed).toBe(true);
  });

  it('opens no stream while the server knows no registration of this browser', async () => {
    sessionStatus = 403;
    // Subscribed while unregistered, so the single session counted below comes from the
    // registration that follows.
    const subscription = pushService.onMessage(() => undefined);
    pushService.registrationChanged(true);
    await settle();
    expect(sessions).toHaveLength(1);
    expect(FakeEventSource.opened).toEqual([]);
    // A log-out's registration serves nobody: no stream is asked for.
    pushService.registrationChanged(false);
    await settle();
    // The count stays at one because the reconnect attempt ends at the registration check.
    expect(sessions).toHaveLength(1);
    subscription.remove();
  });

  it('uses the browser notification when allowed, and otherwise a banner that closes on a tap or by itself', () => {
    // Must come before the banner is shown, so that its closing timer runs on the clock this test
    // advances.
    jest.useFakeTimers();
    try {
      FakeNotification.permission = 'granted';
      pushService.showLocalNotification({ title: 'Allowed', message: 'as a notification', channelId: 'c' });
      expect(FakeNotification.shown).toEqual([{ title: 'Allowed', body: 'as a notification' }]);

      FakeNotification.permission = 'denied';
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <NotificationBanner />
        </SafeAreaProvider>,
      );
      // Permission is "denied", so the service skips the browser notification and updates the
      // rendered banner, hence the act.
      act(() => pushService.showLocalNotification({ title: 'Deadline', message: 'Friday', channelId: 'c' }));
      expect(screen.getByText('Deadline')).toBeTruthy();
      expect(screen.getByText('Friday')).toBeTruthy();
      fireEvent.press(screen.getByTestId('push-banner'));
      expect(screen.queryByTestId('push-banner')).toBeNull();

      act(() =>
        pushService.showLocalNotification({ title: 'Later', message: 'goes by itself', channelId: 'c' }),
      );
      // The two steps add up to exactly BANNER_MS: still visible 100 ms before it, gone once it is
      // reached.
      act(() => jest.advanceTimersByTime(BANNER_MS - 100));
      expect(screen.getByText('Later')).toBeTruthy();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByTestId('push-banner')).toBeNull();
      // Still only the first notification: neither banner also went through the browser.
      expect(FakeNotification.shown).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
