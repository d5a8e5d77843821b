import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton };

/** The system alert: a title, an optional message and buttons (the system's own OK when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
