import { FALLBACK_LANGUAGE, LANGUAGES } from './languages';
import type { CatalogueKey } from './texts/en';

export type { CatalogueKey };

/** Language code → key → text. */
export type Catalogue = Record<string, Record<string, string>>;

/**
 * Keys that screens look up although no language has them: they show as the key itself ("Error"
 * and "Loading..." of the photo comparison).
 */
export const UNTRANSLATED_KEYS = ['Error', 'Loading...'] as const;
export type UntranslatedKey = (typeof UNTRANSLATED_KEYS)[number];

/** Every key a screen may look up. */
export type LookupKey = CatalogueKey | UntranslatedKey;

let table: Catalogue | undefined;

// Built on first use from every language's texts, so a process that never shows one builds none.
function texts(): Catalogue {
  table ??= Object.fromEntries(LANGUAGES.map((language) => [language.code, language.texts()]));
  return table;
}

/**
 * The shared, writable text table. It is built on its first access (a lookup or a write), so a
 * process that never shows a text never builds it; the remote configuration writes into it.
 */
export const localizedValues: Catalogue = new Proxy({} as Catalogue, {
  get: (_target, property) => Reflect.get(texts(), property),
  set: (_target, property, value) => Reflect.set(texts(), property, value),
  has: (_target, property) => Reflect.has(texts(), property),
  deleteProperty: (_target, property) => Reflect.deleteProperty(texts(), property),
  ownKeys: () => Reflect.ownKeys(texts()),
  getOwnPropertyDescriptor: (_target, property) =>
    Reflect.getOwnPropertyDescriptor(texts(), property),
  defineProperty: (_target, property, descriptor) =>
    Reflect.defineProperty(texts(), property, descriptor),
});

/**
 * The text of `key` in `language`. A language in the table answers from its own map only (a key
 * it lacks shows as the key); a language outside the table falls back to English (`FALLBACK_LANGUAGE`). Region
 * subtags ("pt-BR", "pt_BR") are ignored, the language code decides.
 */
export function translate(language: string, key: LookupKey): string {
  const values = texts();
  const code = language.split(/[-_]/, 1)[0] ?? '';
  const own = Object.hasOwn(values, code) ? values[code] : values[FALLBACK_LANGUAGE];
  if (own !== undefined && Object.hasOwn(own, key)) return own[key];
  return key;
}

/**
 * A catalogue text with its placeholders ("{name}") filled in, in one pass: a value that itself
 * holds a placeholder stays as it is. A placeholder without a value stays too.
 */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? values[name] : placeholder,
  );
}
