import { getCalendars, getLocales } from 'expo-localization';

/** The phone's current locale identifier, such as "de-AT"; throws when the system cannot tell. */
export function readLocaleIdentifier(): string | null | undefined {
  return getLocales()[0]?.languageTag;
}

/** The IANA time zone that the device is set to, such as "America/New_York"; null when it cannot tell. */
export function readTimeZone(): string | null {
  try {
    return getCalendars()[0]?.timeZone || Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
