import { englishTexts, type Texts } from './texts/en';
import { spanishTexts } from './texts/es';
import { japaneseTexts } from './texts/ja';
import { portugueseTexts } from './texts/pt';
import { russianTexts } from './texts/ru';

/**
 * The app's languages, in the order the frame offers them and the remote configuration reads
 * them. `remoteSuffix` is the language's word in the remote keys ("preRateUsOfferJpAndroid"),
 * which is not always its code.
 */
export const LANGUAGES = [
  { code: 'en', remoteSuffix: 'En', texts: englishTexts },
  { code: 'ru', remoteSuffix: 'Ru', texts: russianTexts },
  { code: 'ja', remoteSuffix: 'Jp', texts: japaneseTexts },
  { code: 'es', remoteSuffix: 'Es', texts: spanishTexts },
  { code: 'pt', remoteSuffix: 'Pt', texts: portugueseTexts },
] as const satisfies readonly { code: string; remoteSuffix: string; texts: () => Texts }[];

export type Language = (typeof LANGUAGES)[number];
export type LanguageCode = Language['code'];
export type RemoteSuffix = Language['remoteSuffix'];

/** The language of any device language outside the table. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = LANGUAGES.map(
  (language) => language.code,
);

export function isSupportedLanguage(language: string): language is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language);
}

/** The two rating texts that the remote configuration delivers for each language. */
export type RateTextKey =
  `preRateUsOffer${RemoteSuffix}Android` | `rateUsOffer${RemoteSuffix}Android`;

export function rateTextKeys(language: Language): {
  preRateUs: `preRateUsOffer${RemoteSuffix}Android`;
  rateUs: `rateUsOffer${RemoteSuffix}Android`;
} {
  return {
    preRateUs: `preRateUsOffer${language.remoteSuffix}Android`,
    rateUs: `rateUsOffer${language.remoteSuffix}Android`,
  };
}
