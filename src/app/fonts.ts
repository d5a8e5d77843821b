import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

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

const warn = (error: unknown) => {
  // The platform's face stands in; the app still draws.
  console.warn('A font could not be loaded', error);
};

/**
 * Through expo-font, which is fetched when first needed: in a browser that is once the first screen is
 * up, for the later faces, so the start-up script does not carry it.
 */
const load = (faces: readonly Face[]) =>
  import('expo-font')
    .then(({ loadAsync }) => loadAsync(Object.fromEntries(faces.map((face) => [face, appFonts[face]]))))
    .catch(warn);

// As long as expo-font waits for a face before giving up on it.
const FACE_WAIT_MS = 12_000;

/**
 * In a browser the first faces go straight to the page's font set: the files are on their way already
 * (preloaded by the page) and expo-font's watch for each face costs the start a few ms. Same families,
 * same files, and the same `font-display` as expo-font's rules.
 */

const loadInPage = (faces: readonly Face[]) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A request that never answers (a stalled connection) must not keep the app from drawing: after the
  // wait, the platform's face stands in until the file arrives.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no font file within ${FACE_WAIT_MS} ms`)), FACE_WAIT_MS);
  });
  const loaded = Promise.all(
    faces.map((face) => {
      const source = appFonts[face] as unknown as number | string;
      const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
      const fontFace = new FontFace(face, `url(${JSON.stringify(uri)})`, { display: 'auto' });
      document.fonts.add(fontFace);
      return fontFace.load();
    }),
  );
  return Promise.race([loaded, late])
    .then(() => undefined, warn)
    .finally(() => clearTimeout(timer));
};

const inPage = () =>
  Platform.OS === 'web' &&
  typeof FontFace === 'function' &&
  typeof document !== 'undefined' &&
  !!document.fonts;

/**
 * Starts loading every face, once; resolves when the first screens' faces are in. The others (the
 * dialogs' faces and one weight) follow once the first screen is up, without holding anything up.
 */
export function loadAppFonts(): Promise<void> {
  if (!firstScreen) {
    firstScreen = (inPage() ? loadInPage : load)(FIRST_SCREEN_FONTS).then(() => {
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
