import { Component } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import { readTimeZone } from '../platform/locale';
import { initScreen, type ScreenProps } from '../services/initScreen';
import type { RootState } from '../store/types';

type Props = ScreenProps<{ id: number; token: string | null; reminderTimeZone: string | null }>;

const ignore = () => undefined;

/**
 * Keeps the server told the time zone in which this student's deadline reminders come at 9:00: after each
 * login, and whenever the device's zone is no longer the one last told (at launch, or when the app comes back
 * to the front after a journey). Draws nothing; a failure waits for the next of these moments.
 */
class ReminderSettingsFollowerView extends Component<Props> {
  private appState?: NativeEventSubscription;

  componentDidMount() {
    this.tellIfMoved();
    this.appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.tellIfMoved();
    });
  }

  componentDidUpdate(previous: Props) {
    // A login, or another student's: the zone goes to the server with the new bearer token.
    if (previous.id !== this.props.id && this.props.token) this.tell();
  }

  componentWillUnmount() {
    this.appState?.remove();
  }

  private tellIfMoved() {
    // Without a student there is nobody to tell; the browser's first time-zone lookup is slow.
    if (!this.props.token) return;
    const zone = readTimeZone();
    if (zone && zone !== this.props.reminderTimeZone) this.tell();
  }

  private tell() {
    this.props.setReminders(null).catch(ignore);
  }

  render() {
    return null;
  }
}

export const ReminderSettingsFollower = initScreen(ReminderSettingsFollowerView, {
  select: (state: RootState) => ({
    id: state.user.id,
    token: state.user.token,
    reminderTimeZone: state.user.reminderTimeZone,
  }),
});
