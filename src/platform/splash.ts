import * as SplashScreen from 'expo-splash-screen';

// Keep the native splash picture up until the launch screen has decided where to go.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

/** Hides the native splash picture; later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
