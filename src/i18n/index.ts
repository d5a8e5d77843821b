import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { SUPPORT_EMAIL, WEB_SITE_HOST } from '../config';
import { readLocaleIdentifier } from '../platform/locale';
import { buildCatalog } from './catalog';

export const FALLBACK_LANGUAGE = 'en';

/** Two-letter language of the phone; "en" whenever the locale is missing or cannot be read. */
export function detectLanguage(readLocale: () => string | null | undefined = readLocaleIdentifier): string {
  try {
    let locale: string | null | undefined = 'en_US';
    try {
      locale = readLocale();
    } catch (error) {
      console.warn('Could not read the phone locale', error);
    }
    return locale ? locale.slice(0, 2).toLowerCase() : FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

export const catalog = buildCatalog({ supportEmail: SUPPORT_EMAIL, webSiteHost: WEB_SITE_HOST });

/** Sets up the translator once; every screen reads its texts through it. */
export function setupI18n(language: string = detectLanguage()): I18n {
  if (!i18next.isInitialized) {
    // The shared instance, so that react-i18next and plain lookups see the same catalog.
    // eslint-disable-next-line import/no-named-as-default-member
    void i18next.use(initReactI18next).init({
      lng: language,
      fallbackLng: FALLBACK_LANGUAGE,
      resources: { en: { translation: catalog } },
      interpolation: { escapeValue: false },
      // Keys are plain words: a server error code looked up as a key must never be split.
      keySeparator: false,
      nsSeparator: false,
      debug: false,
      initAsync: false,
    });
  }
  return i18next;
}

export { i18next };
