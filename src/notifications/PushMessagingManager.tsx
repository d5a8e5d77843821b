import { Component, type ContextType } from 'react';
import { Platform } from 'react-native';
import { ReactReduxContext } from 'react-redux';
import type { Store } from 'redux';

import { NotificationBanner } from '../components/NotificationBanner';
import { pushService, type PushMessage } from '../platform/push';
import type { PushSubscription } from '../platform/pushTypes';
import { initScreen, type ScreenProps } from '../services/initScreen';
import { warnInDev } from '../store/flowFrame';
import type { RootState, UserState } from '../store/types';
import { openTask, taskOfMessage } from './openTask';
import { ReminderSettingsFollower } from './ReminderSettingsFollower';

export const CHANNEL = {
  id: 'vellora-main-channel',
  name: 'Vellora',
  description: 'Vellora app message channel',
} as const;

type Props = ScreenProps<{ userId: UserState['id']; token: UserState['token'] }>;
type TaskParam = NonNullable<ReturnType<typeof taskOfMessage>>;

const ignore = () => undefined;

/**
 * Keeps the server told which student this device's push token belongs to, and shows the messages
 * that arrive while the app is in the foreground. Placed once at the root; draws nothing of its own
 * but, in a browser, the banners of messages that the browser's own notifications did not show.
 */
class PushMessagingManagerView extends Component<Props> {
  // The list of the student's universities is read from the store only when a notification needs it:
  // selected, it would redraw this view on every change of a task.
  static contextType = ReactReduxContext;
  private subscriptions: PushSubscription[] = [];
  private unmounted = false;
  /**
   * Registrations go out one after another: were a log-out's to overtake the login's before it on the
   * network, the device would stay with the student who left.
   */
  private registrations: Promise<unknown> = Promise.resolve();

  /** Sends the device token after the registrations before it have settled; settles with this one. */
  private register(token: string): Promise<boolean> {
    // Sent with the bearer token of the student signed in when it goes out, or none.
    let forStudent = false;
    const sent = this.registrations.then(() => {
      forStudent = Boolean(this.props.token);
      return this.props.registerFCMToken(token);
    });
    this.registrations = sent.catch(ignore).finally(() => pushService.registrationChanged(forStudent));
    return sent;
  }

  componentDidMount() {
    void this.firstShow();
  }

  componentDidUpdate(previous: Props) {
    if (previous.userId !== this.props.userId) void this.registerForNewUser();
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.stopAwaiting();
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
  }

  async firstShow() {
    // Android 13 asks for the permission to notify only once the app has a channel, so it comes first there.
    if (Platform.OS === 'android') {
      await pushService
        .createChannel(CHANNEL)
        .catch((error) => warnInDev('Could not create the channel', error));
    }
    if (this.props.token) {
      try {
        const [autoInit, registered] = await Promise.all([
          pushService.isAutoInitEnabled(),
          pushService.isRegisteredForRemoteMessages(),
        ]);
        if (!autoInit && !registered) await pushService.registerForRemoteMessages();
        const token = await pushService.getToken();
        // Not waited for: the launch goes on while the server hears of the device.
        this.register(token).catch(ignore);
      } catch {
        // No token, nothing sent; the next change of student registers it.
      }
    }
    const initial = await pushService.getInitialNotification().catch(() => null);
    if (initial) this.onNotificationOpened(initial);
    if (this.unmounted) return;
    this.subscriptions.push(
      pushService.onNotificationOpened(this.onNotificationOpened),
      pushService.onMessage(this.onMessage),
    );
  }

  /** Log-in, log-out (sent without a bearer token: the device then serves nobody) or another student. */
  async registerForNewUser() {
    let token: string;
    try {
      token = await pushService.getToken();
    } catch {
      // No token, nothing sent; the next change of student or launch tries again.
      return;
    }
    // Nothing to tell the student on a failure; the next change of student or launch tries again.
    await this.register(token).catch(ignore);
  }

  /**
   * A tap on a notification brings the app to the front; one that names a task of the student's (a deadline
   * reminder) opens that task too. A task that this device's list lacks may be of a university added on
   * another device: the list comes again, and the task opens once it has (awaitTask). A task no
   * longer in it (its university removed since the reminder) would open an empty screen, so it stays closed.
   */
  onNotificationOpened = (message: PushMessage) => {
    const task = taskOfMessage(message.data);
    if (!task || !this.props.token) return;
    if (this.holds(task)) return void openTask(task).catch(ignore);
    this.awaitTask(task);
    this.props.fetchMyUniversities().catch(() => {
      if (this.awaitedTask === task) this.stopAwaiting();
    });
  };

  private awaitedTask?: TaskParam;
  private stopWatching?: () => void;

  private get store() {
    return (this.context as ContextType<typeof ReactReduxContext>)!.store as Store<RootState>;
  }

  private universities = () => this.store.getState().user.myUniversities;

  private holds = (task: TaskParam) =>
    this.universities().get(task.universityId)?.myTasks.has(task.id) === true;

  /** Once the list has come again for a task that it lacked, the task opens if it is there then. */
  private awaitTask(task: TaskParam) {
    this.stopAwaiting();
    this.awaitedTask = task;
    const before = this.universities();
    this.stopWatching = this.store.subscribe(() => {
      if (this.universities() === before) return;
      this.stopAwaiting();
      if (this.holds(task)) openTask(task).catch(ignore);
    });
  }

  private stopAwaiting() {
    this.awaitedTask = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  onMessage = (message: PushMessage) => {
    // Should the log-out not have reached the server, the device still hears the old student's messages.
    if (!message.notification || !this.props.token) return;
    pushService.showLocalNotification({
      title: message.notification.title,
      message: message.notification.body,
      channelId: CHANNEL.id,
      data: message.data,
    });
  };

  render() {
    return (
      <>
        <NotificationBanner />
        <ReminderSettingsFollower />
      </>
    );
  }
}

export const PushMessagingManager = initScreen(PushMessagingManagerView, {
  select: (state: RootState) => ({ userId: state.user.id, token: state.user.token }),
});
