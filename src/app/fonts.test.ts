/*
 * Checks that the app still gets to draw when the browser's font files stall or fail. Each case
 * swaps in its own loader, imports the font module afresh and moves fake time past the wait.
 */
import { Platform } from 'react-native';

// A browser's font set whose requests never answer (a stalled connection), and one whose requests fail.
type Load = () => Promise<unknown>;
let loadFace: Load;
const added: string[] = [];

beforeEach(() => {
  // The font module keeps its promise and its loaded flag at module level; without a reset the
  // second case would find the first one's result.
  jest.resetModules();
  jest.useFakeTimers();
  added.length = 0;
  jest.replaceProperty(Platform, 'OS', 'web');
  Object.assign(globalThis, {
    FontFace: class {
      constructor(readonly family: string) {}
      load = () => loadFace();
    },
    document: { fonts: { add: (face: { family: string }) => added.push(face.family) } },
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

describe('first faces in a browser', () => {
  it.each<[string, Load]>([
    ['never answer', () => new Promise(() => undefined)],
    ['fail', () => Promise.reject(new Error('404'))],
  ])('the app draws in the platform face when their files %s', async (_case, load) => {
    loadFace = load;
    const { appFontsLoaded, FIRST_SCREEN_FONTS, loadAppFonts } = await import('./fonts');
    const loaded = loadAppFonts();
    // Equal to the module's `FACE_WAIT_MS`: the stalled case is released only by that timer, while
    // the failing one settles before it.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(appFontsLoaded()).toBe(true);
    await loaded;
    // Each face joins the page's set before its load starts, so all are there even though none
    // arrived.
    expect(added).toEqual([...FIRST_SCREEN_FONTS]);
  });
});
