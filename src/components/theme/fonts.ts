import { Cabin_400Regular } from '@expo-google-fonts/cabin/400Regular';
import { Cabin_600SemiBold } from '@expo-google-fonts/cabin/600SemiBold';
import { Cabin_700Bold } from '@expo-google-fonts/cabin/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';

export const DEFAULT_FONT = 'Cabin-Regular';
export const DEFAULT_FONT_BOLD = 'Cabin-Bold';
export const DEFAULT_FONT_SEMI_BOLD = 'Cabin-SemiBold';
/** Text typed into an InputField and values on the profile screen. */
export const INPUT_FONT = 'Montserrat-Regular';
/** Titles of the alert-style dialogs. */
export const ALERT_TITLE_FONT = 'Roboto';
/** Text and buttons of the alert-style dialogs. */
export const ALERT_FONT = 'Roboto-Regular';

/**
 * Every face the app draws with, keyed by the family name used in styles. The root loads this map
 * with expo-font before the first screen draws; a style naming a family missing here would fall back
 * to the platform face, so the keys and the constants above must stay equal.
 */
export const appFonts = {
  [DEFAULT_FONT]: Cabin_400Regular,
  [DEFAULT_FONT_BOLD]: Cabin_700Bold,
  [DEFAULT_FONT_SEMI_BOLD]: Cabin_600SemiBold,
  [INPUT_FONT]: Montserrat_400Regular,
  [ALERT_TITLE_FONT]: Roboto_500Medium,
  [ALERT_FONT]: Roboto_400Regular,
} as const;
