// The push messaging and local notification services as the app uses them, on every platform.

/** What a person reads of a push message. */
export type PushNotification = { title: string; body: string };

/** A push message; `notification` is present only when the sender gave it a title or a body. */
export type PushMessage = {
  notification?: PushNotification;
  data?: Record<string, unknown>;
};

export type PushSubscription = { remove(): void };

export type NotificationChannel = { id: string; name: string; description: string };

export type LocalNotification = {
  title: string;
  message: string;
  channelId: string;
  /** The message's data, handed back when the notification is opened. */
  data?: Record<string, unknown>;
};

export type PushService = {
  isAutoInitEnabled(): Promise<boolean>;
  isRegisteredForRemoteMessages(): Promise<boolean>;
  /** Registers the device for remote messages; asks the student for permission to notify where needed. */
  registerForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  /** The notification whose tap opened the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  onNotificationOpened(handler: (message: PushMessage) => void): PushSubscription;
  onMessage(handler: (message: PushMessage) => void): PushSubscription;
  /**
   * The server's registration of this device has just been sent (or failed): for a signed-in student
   * (`registered`) or for nobody. A transport that the app runs itself (the browser's message stream)
   * reconnects for the registration now in force, and asks for none before there is one.
   */
  registrationChanged(registered: boolean): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  showLocalNotification(notification: LocalNotification): void;
};

/** The notification part of a message from the title and body a service delivered, if either is there. */
export function notificationPart(
  title: string | null | undefined,
  body: string | null | undefined,
): PushMessage['notification'] {
  if (!title && !body) return undefined;
  return { title: title ?? '', body: body ?? '' };
}
