import { Platform, type AccessibilityRole } from 'react-native';

// Accessibility settings that phones and browsers spell differently. React Native's own props reach a
// phone's screen reader; react-native-web reads the ARIA form, and some ARIA attributes have no
// phone counterpart, so those are given to the browser build alone.

const onWeb = Platform.OS === 'web';

/** A heading of the given level: the browser draws it as h1…h6, phones announce a header. */
export function headingProps(level: 1 | 2 | 3 | 4 | 5 | 6) {
  return {
    accessibilityRole: 'header' as AccessibilityRole,
    ...(onWeb ? ({ 'aria-level': level } as object) : null),
  };
}

type KeyEvent = {
  key: string;
  target?: unknown;
  currentTarget?: unknown;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
};

/**
 * Enter and Space on a focused link run its action. react-native-web leaves a link's Enter to the
 * browser, which does nothing for an element that is not a real anchor, and ignores Space on anything
 * but a button; a pressable tab already takes Enter, so it asks for Space alone.
 */
export function pressOnKeys(
  onPress: (() => void) | ((event: never) => void) | undefined,
  keys: 'enter-and-space' | 'space' = 'enter-and-space',
) {
  if (!onWeb || !onPress) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const space = event.key === ' ' || event.key === 'Spacebar';
      if (!space && !(keys === 'enter-and-space' && event.key === 'Enter')) return;
      // A key held down, or pressed on something inside (a link within a link), is not this press.
      if (event.nativeEvent?.repeat || event.target !== event.currentTarget) return;
      event.preventDefault();
      (onPress as (event: KeyEvent) => void)(event);
    },
  };
}

/** Takes a purely decorative drawing (a shadow, a gradient ground) out of what screen readers read. */
export const decorative = onWeb
  ? ({ 'aria-hidden': true } as object)
  : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };

/** The ids that tie an error line to its field, for the browser; phones read the error live instead. */
export function describedBy(id: string | undefined) {
  return onWeb && id ? ({ 'aria-describedby': id, 'aria-invalid': true } as object) : {};
}

/**
 * A pressable tab of a tab list with its selected state in both forms (the browser build reads only
 * `aria-selected`), and Space to choose it as well as Enter.
 */
export function tabProps(selected: boolean, onPress: () => void) {
  return {
    accessibilityRole: 'tab' as AccessibilityRole,
    accessibilityState: { selected },
    'aria-selected': selected,
    ...pressOnKeys(onPress, 'space'),
  };
}
