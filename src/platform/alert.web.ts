import { queueAlert, type AlertButton } from './alertQueue';

export type { AlertButton };

// React Native Web's Alert does nothing, so the browser's alert waits in a queue that the app draws in
// the alert look (components/dialogs/AlertHost). Plain .ts like its phone twin: Metro looks for every
// platform variant of one extension before the next extension, so a .web.tsx beside a .ts would never
// be picked.

/** Shows the alert above the app; alerts raised while one is open wait their turn, as on a phone. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queueAlert(title, message, buttons);
}
