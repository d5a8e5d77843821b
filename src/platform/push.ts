import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationPart, type PushMessage, type PushService } from './pushTypes';

export type { PushMessage, PushService } from './pushTypes';

// The app shows a remote message that arrives in the foreground itself, as a local notification on its
// channel; letting the system present the remote one as well would show it twice.
function isRemote(notification: Notifications.Notification): boolean {
  const { trigger } = notification.request;
  return !!trigger && 'type' in trigger && trigger.type === 'push';
}

Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isRemote(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { notification: notificationPart(title, body), data: data ?? undefined };
}

/**
 * Forgets the last tap on a notification once it has been handed on. The module keeps it for as long as the
 * process lives, so a later start of the app from the launcher would be told of it again and open its task anew.
 */
function handled() {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept to forget on this platform.
  }
}

/** Push messages and local notifications on Android and iOS, through expo-notifications. */
export const pushService: PushService = {
  // Nothing registers by itself here: the token is asked for explicitly.
  isAutoInitEnabled: async () => false,
  isRegisteredForRemoteMessages: async () => (await Notifications.getPermissionsAsync()).granted,
  async registerForRemoteMessages() {
    await Notifications.requestPermissionsAsync();
  },
  async getToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' ? data : JSON.stringify(data);
  },
  async getInitialNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    handled();
    return toMessage(response.notification);
  },
  onNotificationOpened: (handler) =>
    Notifications.addNotificationResponseReceivedListener((response) => {
      handled();
      handler(toMessage(response.notification));
    }),
  onMessage: (handler) =>
    Notifications.addNotificationReceivedListener((notification) => {
      // Our own local notifications pass through here too.
      if (isRemote(notification)) handler(toMessage(notification));
    }),
  // The platform's push service delivers to whichever registration the server holds.
  registrationChanged: () => undefined,
  async createChannel({ id, name, description }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      description,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  showLocalNotification({ title, message, channelId, data }) {
    Notifications.scheduleNotificationAsync({
      content: { title, body: message, data },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    }).catch((error: unknown) => console.warn('Could not show a notification', error));
  },
};
