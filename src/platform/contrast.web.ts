// A browser answers at once: the `prefers-contrast: more` media feature, set by the system's or the
// browser's own contrast setting. The palette is fixed when the theme loads; a change while the page
// is open applies from its next load.

const query = '(prefers-contrast: more)';

export const contrastPreferenceKnown = (): boolean => true;

export const prefersMoreContrast = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia(query).matches;

export async function loadContrastPreference(): Promise<void> {}
