import { localizedValues, type LookupKey, SUPPORTED_LANGUAGES, translate } from '@mirrova/protocol';
import { createContext, useContext } from 'react';

/** A language with an optional country, as the device reports it ("pt" + "BR"). */
export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

/** A result that is complete when handed out: awaitable, and its value readable at once. */
export type CompletedResult<T> = Promise<T> & { readonly value: T };

function completed<T>(value: T): CompletedResult<T> {
  return Object.assign(Promise.resolve(value), { value });
}

/** The catalogue texts for one locale. It keeps no copy: every lookup reads the shared table. */
export class MyLocalizations {
  /** The shared, writable table (language → key → text); the remote configuration writes to it. */
  static get localizedValues() {
    return localizedValues;
  }

  constructor(readonly locale: Locale) {}

  translate(key: LookupKey): string {
    return translate(this.locale.languageCode, key);
  }

  /** The text of `key` in the scope's language, or the key itself when there is no scope. */
  static of(context: LocalizationContext | null | undefined, key: LookupKey): string {
    const localizations = context?.localizations;
    return localizations ? localizations.translate(key) : key;
  }
}

/** Loads `MyLocalizations` for the locale the frame resolved. Stateless. */
export class MyLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode);
  }

  load(locale: Locale): CompletedResult<MyLocalizations> {
    return completed(new MyLocalizations(locale));
  }

  shouldReload(_old: MyLocalizationsDelegate): boolean {
    return false;
  }
}

/** The locales the app offers, English first: the fallback for any other device language. */
export const SUPPORTED_LOCALES: readonly Locale[] = SUPPORTED_LANGUAGES.map((languageCode) => ({
  languageCode,
}));

/** "pt-BR", "pt_br" or "zh-Hant-TW" into language (lower case) and country (upper case). */
export function parseLanguageTag(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((part) => /^([a-z]{2}|\d{3})$/i.test(part));
  return { languageCode, countryCode: country ? country.toUpperCase() : null };
}

/**
 * Picks the supported locale for the device's list of preferred locales, best first: an exact
 * language-and-country match, else the first preferred language that is supported, else the
 * first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  for (const wanted of preferred) {
    const exact = supported.find(
      (locale) =>
        locale.languageCode === wanted.languageCode &&
        (locale.countryCode ?? null) === (wanted.countryCode ?? null),
    );
    if (exact) return exact;
    const sameLanguage = supported.find(
      (locale) => locale.languageCode === wanted.languageCode && !locale.countryCode,
    );
    if (sameLanguage) return sameLanguage;
  }
  return supported[0] ?? { languageCode: 'en' };
}

/** What a screen holds to look texts up: the loaded catalogue object and its language. */
export interface LocalizationContext {
  localizations: MyLocalizations | null;
  languageCode: string;
}

const NO_SCOPE: LocalizationContext = { localizations: null, languageCode: 'en' };

export const LocalizationReactContext = createContext<LocalizationContext>(NO_SCOPE);

/** The context to pass to `MyLocalizations.of`; outside a scope lookups give the key. */
export function useLocalizationContext(): LocalizationContext {
  return useContext(LocalizationReactContext);
}
