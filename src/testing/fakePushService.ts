import type { LocalNotification, NotificationChannel, PushMessage, PushService } from '../platform/pushTypes';

type Handler = (message: PushMessage) => void;

/**
 * A push messaging service that lives in the test: it hands out the device token it is given (none:
 * getting one fails), records channels and shown notifications, and lets the test deliver messages
 * to whoever subscribed.
 */
export function createFakePushService() {
  const messageHandlers = new Set<Handler>();
  const openedHandlers = new Set<Handler>();
  const state = {
    token: null as string | null,
    autoInit: false,
    registered: true,
    channels: [] as NotificationChannel[],
    shown: [] as LocalNotification[],
    registrations: 0,
    reconnects: 0,
    tokenRequests: 0,
  };
  const subscribe = (handlers: Set<Handler>, handler: Handler) => {
    handlers.add(handler);
    return { remove: () => void handlers.delete(handler) };
  };

  const service: PushService = {
    isAutoInitEnabled: async () => state.autoInit,
    isRegisteredForRemoteMessages: async () => state.registered,
    async registerForRemoteMessages() {
      state.registrations += 1;
      state.registered = true;
    },
    async getToken() {
      state.tokenRequests += 1;
      if (!state.token) throw new Error('This device has no push token.');
      return state.token;
    },
    getInitialNotification: async () => null,
    onNotificationOpened: (handler) => subscribe(openedHandlers, handler),
    onMessage: (handler) => subscribe(messageHandlers, handler),
    registrationChanged() {
      state.reconnects += 1;
    },
    async createChannel(channel) {
      state.channels.push(channel);
    },
    showLocalNotification(notification) {
      state.shown.push(notification);
    },
  };

  return Object.assign(state, {
    service,
    /** Back to a fresh device, with that token. */
    reset(token: string | null = null) {
      Object.assign(state, { token, autoInit: false, registered: true });
      Object.assign(state, { registrations: 0, reconnects: 0, tokenRequests: 0 });
      state.channels.length = 0;
      state.shown.length = 0;
      messageHandlers.clear();
      openedHandlers.clear();
    },
    deliver(message: PushMessage) {
      messageHandlers.forEach((handler) => handler(message));
    },
    /** The student taps a notification of this message. */
    open(message: PushMessage) {
      openedHandlers.forEach((handler) => handler(message));
    },
    subscriptions: () => messageHandlers.size + openedHandlers.size,
  });
}

export type FakePushService = ReturnType<typeof createFakePushService>;

/** Stands in for `platform/push` in every test run; a test reaches the fake as `fake`. */
export function fakePushModule() {
  const fake = createFakePushService();
  return { pushService: fake.service, fake };
}
