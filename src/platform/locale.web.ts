/** The browser's language, such as "de-AT"; asking the localization module costs a start-up much more. */
export function readLocaleIdentifier(): string | null | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}
