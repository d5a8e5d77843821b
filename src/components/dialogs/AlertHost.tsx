import { useSyncExternalStore } from 'react';

import { currentAlert, dismissAlert, watchAlerts, type AlertButton } from '../../platform/alertQueue';
import { AlertLook } from './looks';

/**
 * Where the browser draws the open system alert: placed once at the root, above every screen. Phones
 * draw their alerts themselves, so there it draws nothing.
 */
/**
 * Escape chooses the alert's cancel button, or its only button; an alert that offers several choices
 * and no cancel is left for the student to answer.
 */
function escape(buttons: AlertButton[], press: (button: AlertButton) => () => void) {
  const cancel = buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
  return cancel ? press(cancel) : undefined;
}

export function AlertHost() {
  const current = useSyncExternalStore(watchAlerts, currentAlert);
  if (!current) return null;
  const press = (button: AlertButton) => () => {
    // Taken off the queue first, so an action that raises another alert shows it next.
    dismissAlert(current.id);
    button.onPress?.();
  };
  return (
    <AlertLook
      visible
      title={current.title}
      text={current.message}
      buttons={current.buttons.map((button) => ({ title: button.text, onPress: press(button) }))}
      testID="system-alert"
      onDismiss={escape(current.buttons, press)}
    />
  );
}
