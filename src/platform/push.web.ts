import { openPushSession } from '../api/pushSession';
import { API_HOST } from '../config';
import { showBanner } from './banners';
import { keyValueStore } from './keyValueStore';
import { notificationPart, type PushMessage, type PushService } from './pushTypes';

export type { PushMessage, PushService } from './pushTypes';

// Browsers reach no phone push service: the reference server delivers messages over a stream of
// server-sent events to the device token that this browser registered, made once and kept here.
export const DEVICE_TOKEN_KEY = 'vellora.device-token';
const TOKEN_PREFIX = 'web:';
/** Wait before trying the stream again after the server could not be reached. */
const RETRY_MS = 10_000;

let tokenPromise: Promise<string> | undefined;

function makeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const base64 = btoa(String.fromCharCode(...bytes));
  return TOKEN_PREFIX + base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deviceToken(): Promise<string> {
  tokenPromise ??= (async () => {
    const kept = await keyValueStore.getItem(DEVICE_TOKEN_KEY);
    if (kept?.startsWith(TOKEN_PREFIX)) return kept;
    const token = makeToken();
    await keyValueStore.setItem(DEVICE_TOKEN_KEY, token);
    return token;
  })();
  tokenPromise.catch(() => (tokenPromise = undefined));
  return tokenPromise;
}

const hasNotifications = () => typeof Notification !== 'undefined';

function readMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as { notification?: { title?: unknown; body?: unknown }; data?: unknown };
    if (!value || typeof value !== 'object') return null;
    const { title, body } = value.notification ?? {};
    return {
      notification: notificationPart(
        typeof title === 'string' ? title : undefined,
        typeof body === 'string' ? body : undefined,
      ),
      data:
        value.data && typeof value.data === 'object' ? (value.data as Record<string, unknown>) : undefined,
    };
  } catch {
    return null;
  }
}

const messageHandlers = new Set<(message: PushMessage) => void>();
const openedHandlers = new Set<(message: PushMessage) => void>();
let source: EventSource | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts connection attempts, so a slow earlier attempt never opens a stream after a newer one. */
let attempt = 0;
/** Whether the server was last told of this browser for a signed-in student; until then it refuses a stream. */
let registered = false;

function disconnect() {
  attempt += 1;
  clearTimeout(retryTimer);
  source?.close();
  source = null;
}

/**
 * Opens the stream for this browser's registration: first a session that sets the stream's cookie
 * for the device token, then the stream. The server refuses a token that is registered to nobody.
 */
async function connect() {
  disconnect();
  const mine = attempt;
  if (!registered || messageHandlers.size === 0 || typeof EventSource === 'undefined') return;
  const crossOrigin = new URL(API_HOST).origin !== globalThis.location?.origin;
  let accepted: boolean;
  try {
    accepted = await openPushSession(await deviceToken(), crossOrigin);
  } catch {
    // Offline, or the storage failed: try again a little later.
    if (mine === attempt) retryTimer = setTimeout(() => void connect(), RETRY_MS);
    return;
  }
  if (mine !== attempt || !accepted) return;
  const stream = new EventSource(`${API_HOST}/push/events`, { withCredentials: crossOrigin });
  source = stream;
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = readMessage(event.data);
    if (message) messageHandlers.forEach((handler) => handler(message));
  };
  // The registration this stream served has ended; the next registration opens a new one.
  stream.addEventListener('end', () => {
    if (source === stream) disconnect();
  });
}

export const pushService: PushService = {
  isAutoInitEnabled: async () => false,
  async isRegisteredForRemoteMessages() {
    const kept = await keyValueStore.getItem(DEVICE_TOKEN_KEY);
    return Boolean(kept) && (!hasNotifications() || Notification.permission !== 'default');
  },
  async registerForRemoteMessages() {
    await deviceToken();
    // Not waited for: the browser's question may stay open for as long as the student leaves it.
    if (hasNotifications() && Notification.permission === 'default') {
      Promise.resolve(Notification.requestPermission()).catch(() => undefined);
    }
  },
  getToken: deviceToken,
  getInitialNotification: async () => null,
  onNotificationOpened(handler) {
    openedHandlers.add(handler);
    return { remove: () => void openedHandlers.delete(handler) };
  },
  onMessage(handler) {
    messageHandlers.add(handler);
    if (messageHandlers.size === 1) void connect();
    return {
      remove() {
        messageHandlers.delete(handler);
        if (messageHandlers.size === 0) disconnect();
      },
    };
  },
  registrationChanged(forStudent) {
    registered = forStudent;
    if (messageHandlers.size > 0) void connect();
  },
  // Browsers have no notification channels.
  createChannel: async () => undefined,
  showLocalNotification({ title, message, data }) {
    const opened = () =>
      openedHandlers.forEach((handler) => handler({ notification: { title, body: message }, data }));
    if (hasNotifications() && Notification.permission === 'granted') {
      try {
        const shown = new Notification(title, { body: message });
        shown.onclick = () => {
          window.focus();
          shown.close();
          opened();
        };
        return;
      } catch {
        // Some browsers allow notifications only from a service worker: fall back to the banner.
      }
    }
    showBanner(title, message, opened);
  },
};
