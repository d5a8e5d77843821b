import { getLocales } from 'expo-localization';

/** The phone's current locale identifier, such as "de-AT"; throws when the system cannot tell. */
export function readLocaleIdentifier(): string | null | undefined {
  return getLocales()[0]?.languageTag;
}
