import { createContext, createElement, useContext, type ReactNode } from 'react';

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

type Texts = Readonly<Record<string, string>>;

/** Values put into a text's {{name}} placeholders. */
export type TranslationValues = Readonly<Record<string, unknown>>;

/** Looks a key up in the catalog; see `Translator.t`. */
export type TFunction = (key: string, values?: TranslationValues) => string;

export type Translator = {
  /** The phone's language; every language without texts of its own reads the fallback's. */
  readonly language: string;
  readonly isInitialized: boolean;
  /**
   * The text of `key`, each {{name}} replaced by `values[name]` as it is (nothing is escaped; a
   * placeholder without a value stays as written). A key that the catalog lacks reads as the key itself,
   * whatever marks it holds: a server error code is looked up this way.
   */
  t: TFunction;
};

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The texts of each language; only English has any. */
const resources: Record<string, Texts> = { [FALLBACK_LANGUAGE]: catalog };
const has = (texts: Texts | undefined, key: string): texts is Texts =>
  texts !== undefined && Object.prototype.hasOwnProperty.call(texts, key);

let language = FALLBACK_LANGUAGE;
let initialized = false;

function t(key: string, values?: TranslationValues): string {
  const own = resources[language];
  const texts = has(own, key) ? own : resources[FALLBACK_LANGUAGE];
  if (!has(texts, key)) return key;
  const text = texts[key];
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null
      ? String(values[name])
      : placeholder,
  );
}

/** The app's one translator. */
export const translator: Translator = {
  get language() {
    return language;
  },
  get isInitialized() {
    return initialized;
  },
  t,
};

/** Sets up the translator once; every screen reads its texts through it. */
export function setupI18n(detected: string = detectLanguage()): Translator {
  if (!initialized) {
    language = detected;
    initialized = true;
  }
  return translator;
}

const TranslatorContext = createContext<Translator>(translator);

/** Makes the translator available to every view below it. */
export function TranslationProvider({
  value = translator,
  children,
}: {
  value?: Translator;
  children?: ReactNode;
}) {
  return createElement(TranslatorContext.Provider, { value }, children);
}

/** The lookup function of the translator in force. */
export function useTranslation(): { t: TFunction; translator: Translator } {
  const current = useContext(TranslatorContext);
  return { t: current.t, translator: current };
}
