// System alerts waiting to be drawn by the app, for the browser, whose React Native Web Alert does
// nothing. Phones draw their alerts themselves and never queue one.

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
};

export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/** Alerts raised while one is open wait their turn, as on a phone; no buttons means the system's own OK. */
export function queueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: given }];
  changed();
}

/** The alert to show now, if any. */
export const currentAlert = (): QueuedAlert | undefined => queue[0];

export function dismissAlert(id: number): void {
  queue = queue.filter((alert) => alert.id !== id);
  changed();
}

export function watchAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
