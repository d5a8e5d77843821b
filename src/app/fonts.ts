import { loadAsync } from 'expo-font';

import { appFonts, DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT } from '../components/theme/fonts';
import { afterStart } from '../platform/afterStart';

/**
 * The faces that the first screens draw with (the login screen, the personal list). The page asks for
 * their files at once, beside the scripts (public/index.html); the app draws once these are in.
 */
export const FIRST_SCREEN_FONTS = [DEFAULT_FONT, DEFAULT_FONT_BOLD, INPUT_FONT] as const;

type Face = keyof typeof appFonts;

let firstScreen: Promise<void> | null = null;
let firstScreenLoaded = false;

const load = (faces: readonly Face[]) =>
  loadAsync(Object.fromEntries(faces.map((face) => [face, appFonts[face]]))).catch((error: unknown) => {
    // The platform's face stands in; the app still draws.
    console.warn('A font could not be loaded', error);
  });

/**
 * Starts loading every face, once; resolves when the first screens' faces are in. The others (the
 * dialogs' faces and one weight) follow once the first screen is up, without holding anything up.
 */
export function loadAppFonts(): Promise<void> {
  if (!firstScreen) {
    firstScreen = load(FIRST_SCREEN_FONTS).then(() => {
      firstScreenLoaded = true;
    });
    const rest = (Object.keys(appFonts) as Face[]).filter(
      (face) => !FIRST_SCREEN_FONTS.includes(face as never),
    );
    void afterStart().then(() => load(rest));
  }
  return firstScreen;
}

/** Whether the first screens' faces are in already. */
export const appFontsLoaded = (): boolean => firstScreenLoaded;
