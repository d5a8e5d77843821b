import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
};

/** The system alert: a title, an optional message and buttons (the system's own OK when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw the alert themselves; only the browser needs a place for it in the app. */
export function AlertHost(): null {
  return null;
}
