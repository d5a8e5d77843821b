import { AccessibilityInfo, Platform } from 'react-native';

// Whether the phone asks apps for more contrast: Android's high-contrast text, iOS's darker system
// colours. The answer comes asynchronously, so the root asks before it loads anything that draws; the
// palette is fixed when the theme loads, and a change of the setting applies from the next start.

let answer: boolean | undefined;

/** True once the preference has been read (or there is nothing to read). */
export const contrastPreferenceKnown = (): boolean => answer !== undefined;

/** The preference as read; false until then, and wherever the platform has no such setting. */
export const prefersMoreContrast = (): boolean => answer ?? false;

/** Reads the preference once; a platform that cannot answer counts as asking for nothing. */
export async function loadContrastPreference(): Promise<void> {
  if (answer !== undefined) return;
  try {
    if (Platform.OS === 'android') answer = await AccessibilityInfo.isHighTextContrastEnabled();
    else if (Platform.OS === 'ios') answer = await AccessibilityInfo.isDarkerSystemColorsEnabled();
    else answer = false;
  } catch {
    answer = false;
  }
}
