/** The browser's language, such as "de-AT"; asking the localization module costs a start-up much more. */
export function readLocaleIdentifier(): string | null | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/** The IANA time zone that the browser is set to, such as "America/New_York"; null when it cannot tell. */
export function readTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
