// The translation loader: i18next over the JSON files shipped with the app under
// assets/translations (en-US.json, ko-KR.json). The active locale is the remembered one, else the
// device's when language AND country both match a supported locale, else en-US. There are no
// fallback texts: a key the active file lacks shows as the key itself.

import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

export const SUPPORTED_LOCALES = ['en-US', 'ko-KR'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'en-US';

/** The loader's own key in the settings store for a remembered locale (the app never writes it). */
export const SAVED_LOCALE_KEY = 'i18n.locale';

/** The translation files' folder, relative to the app's base so it works inside Capacitor too. */
export const TRANSLATIONS_PATH = 'assets/translations';

interface LocaleParts {
  language: string;
  country: string | undefined;
}

// "ko-KR", "ko_KR", "ko-Kore-KR", "en-us" all give language and country; "ko" gives no country.
function parseLocale(tag: string): LocaleParts | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,3}$/.test(language)) return undefined;
  const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { language, country: country?.toUpperCase() };
}

/** The supported locale whose language and country both equal the tag's, if any. */
export function matchLocale(tag: string | undefined): SupportedLocale | undefined {
  if (tag === undefined) return undefined;
  const wanted = parseLocale(tag);
  if (wanted?.country === undefined) return undefined;
  return SUPPORTED_LOCALES.find((supported) => {
    const s = parseLocale(supported)!;
    return s.language === wanted.language && s.country === wanted.country;
  });
}

export function resolveLocale(saved: string | undefined, device: string | undefined): SupportedLocale {
  return matchLocale(saved) ?? matchLocale(device) ?? FALLBACK_LOCALE;
}

export interface TranslationSources {
  /** The remembered locale, read from the settings store under SAVED_LOCALE_KEY. */
  savedLocale: () => Promise<string | undefined>;
  /** The device's locale tag. */
  deviceLocale: () => Promise<string | undefined>;
  /** The same tag without waiting, where the platform has it at hand. */
  deviceLocaleNow?: () => string | undefined;
  /** Reads a translation file by its path relative to the app's base. */
  readFile?: (path: string) => Promise<string>;
}

async function fetchAsset(path: string): Promise<string> {
  const url = new URL(path, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`translation file ${path} could not be read (status ${response.status})`);
  return response.text();
}

function parseTranslations(path: string, text: string): Record<string, string> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`translation file ${path} is not a JSON object`);
  }
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new Error(`translation file ${path}: the text of "${key}" is not a string`);
  }
  return value as Record<string, string>;
}

/**
 * Works out the active locale, loads its file and starts i18next with it. Fails when the file
 * cannot be read or is not a map of texts: start-up then stops.
 *
 * The file of the device's locale is fetched at once, while the remembered locale is still being
 * read from the settings store: the app never writes that key, so the guess nearly always holds.
 * Only when a remembered locale overrides it is the other file read afterwards.
 */
export async function initTranslations(sources: TranslationSources, instance: i18n = i18next): Promise<SupportedLocale> {
  const read = sources.readFile ?? fetchAsset;
  const pathOf = (locale: SupportedLocale) => `${TRANSLATIONS_PATH}/${locale}.json`;
  const guessFrom = (tag: string | undefined) => {
    const locale = resolveLocale(undefined, tag);
    return { locale, text: read(pathOf(locale)) };
  };
  // With the tag at hand the fetch goes out within this call, before anything is awaited.
  const now = sources.deviceLocaleNow?.();
  const device = sources.deviceLocale();
  const guessed = now !== undefined ? Promise.resolve(guessFrom(now)) : device.then(guessFrom);
  // The guess is awaited below only when it is the file in use; its failure must not go unhandled.
  guessed.then(({ text }) => text).catch(() => undefined);
  const saved = await sources.savedLocale();
  const locale = resolveLocale(saved, await device);
  const path = pathOf(locale);
  const guess = await guessed;
  const texts = parseTranslations(path, await (guess.locale === locale ? guess.text : read(path)));
  await instance.use(initReactI18next).init({
    lng: locale,
    fallbackLng: false,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    resources: { [locale]: { translation: texts } },
    interpolation: { escapeValue: false },
    returnEmptyString: true,
  });
  // The web view's own controls (date inputs, text direction, hyphenation) follow the page's language.
  const doc = (globalThis as { document?: Document }).document;
  if (doc) doc.documentElement.lang = locale;
  return locale;
}
