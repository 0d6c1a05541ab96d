import type { LanguageCode } from './languages';
import type { CatalogueKey } from './texts/en';

export interface CategoryRow {
  /** The selection screen's identifier: also the driver's `--category` word and the analytics suffix. */
  id: string;
  /** The category's flag in `SearchSelection`. */
  flag: string;
  /** The catalogue key of the card's title. */
  titleKey: CatalogueKey;
  /** The collection codes by gender. */
  M: string;
  F: string;
  /** Place on the selection screen, from 1: `default`, or the language's own. */
  order: { default: number } & Partial<Record<LanguageCode, number>>;
}

/**
 * Every category, in the precedence of `collectionCode` (a later set flag wins). The app's card
 * pictures and signs are keyed by `id` on the app's side.
 */
export const CATEGORIES = [
  {
    id: 'allcelebrities',
    flag: 'isAllCelebrities',
    titleKey: 'all celebrities',
    M: 'AllMale',
    F: 'AllFemale',
    order: { default: 3 },
  },
  {
    id: 'actors',
    flag: 'isActors',
    titleKey: 'actors',
    M: 'ActorsMale',
    F: 'ActorsFemale',
    order: { default: 4, ja: 8, ru: 8 },
  },
  {
    id: 'musicians',
    flag: 'isSingers',
    titleKey: 'musicians',
    M: 'SingersMale',
    F: 'SingersFemale',
    order: { default: 1 },
  },
  {
    id: 'athletes',
    flag: 'isAthletes',
    titleKey: 'athletes',
    M: 'AthletesMale',
    F: 'AthletesFemale',
    order: { default: 5 },
  },
  // The women's title whichever gender is chosen.
  {
    id: 'hottest',
    flag: 'isHottest',
    titleKey: 'hottestFemale',
    M: 'HottestMale',
    F: 'HottestFemale',
    order: { default: 6 },
  },
  {
    id: 'youtubers',
    flag: 'isYoutubers',
    titleKey: 'youtubers',
    M: 'YoutubersMale',
    F: 'YoutubersFemale',
    order: { default: 2 },
  },
  {
    id: 'japanese',
    flag: 'isJapan',
    titleKey: 'japanese celebrities',
    M: 'JapanMale',
    F: 'JapanFemale',
    order: { default: 7, ja: 4 },
  },
  {
    id: 'russian',
    flag: 'isRussian',
    titleKey: 'russian celebrities',
    M: 'RussianMale',
    F: 'RussianFemale',
    order: { default: 8, ja: 7, ru: 4 },
  },
] as const satisfies readonly CategoryRow[];

export type Category = (typeof CATEGORIES)[number];
export type CategoryId = Category['id'];
export type CategoryFlag = Category['flag'];

/** The category chosen when the app starts. */
export const LAUNCH_CATEGORY: CategoryId = 'musicians';

/** The selection screen's category identifiers. */
export const CATEGORY_IDS: readonly CategoryId[] = CATEGORIES.map((category) => category.id);

/** Every collection code the server may be asked for, male and female of each category. */
export const COLLECTION_CODES: readonly string[] = CATEGORIES.flatMap((c) => [c.M, c.F]);

export function categoryById(identifier: string): Category | undefined {
  return CATEGORIES.find((category) => category.id === identifier);
}

/** The category and gender of a collection code ("SingersMale"), exactly with case. */
export function categoryOfCode(
  code: string,
): { category: Category; gender: 'M' | 'F' } | undefined {
  for (const category of CATEGORIES) {
    if (category.M === code) return { category, gender: 'M' };
    if (category.F === code) return { category, gender: 'F' };
  }
  return undefined;
}

function placeIn(category: CategoryRow, languageCode: string): number {
  const own = (category.order as Partial<Record<string, number>>)[languageCode];
  return own ?? category.order.default;
}

/** The cards in display order for a language; every language shows every category once. */
export function categoryOrder(languageCode: string): CategoryId[] {
  return [...CATEGORIES]
    .sort((a, b) => placeIn(a, languageCode) - placeIn(b, languageCode))
    .map((category) => category.id);
}
