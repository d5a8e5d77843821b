import { Platform } from 'react-native';

let underWay = false;

// The browser's Back (or Forward) reaches the navigation as a `popstate`; this listener is added before
// the navigation's own, so a move that the navigation makes for it can tell where it came from.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      underWay = true;
      setTimeout(() => {
        underWay = false;
      }, 0);
    },
    true,
  );
}

/** True while the navigation is handling a step through the browser's history. */
export const browserBackUnderWay = (): boolean => underWay;
