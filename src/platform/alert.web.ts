import { createElement, useSyncExternalStore } from 'react';

import { AlertLook } from '../components/dialogs/looks';
import type { AlertButton } from './alert';

export type { AlertButton };

// React Native Web's Alert does nothing, so the browser gets a dialog of our own in the alert look.
// Plain .ts like its phone twin: Metro looks for every platform variant of one extension before the
// next extension, so a .web.tsx beside a .ts would never be picked.
type Pending = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/** Shows the alert above the app; alerts raised while one is open wait their turn, as on a phone. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: given }];
  changed();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the browser draws the open alert: placed once at the root, above every screen. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const press = (button: AlertButton) => () => {
    // Taken off the queue first, so an action that raises another alert shows it next.
    queue = queue.filter((alert) => alert.id !== current.id);
    changed();
    button.onPress?.();
  };
  return createElement(AlertLook, {
    visible: true,
    title: current.title,
    text: current.message,
    buttons: current.buttons.map((button) => ({ title: button.text, onPress: press(button) })),
    testID: 'system-alert',
  });
}
