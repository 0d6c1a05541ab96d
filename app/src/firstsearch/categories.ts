/*
 * Defines the category cards of the selection screen: the pictures bundled for them, the data
 * behind each card and the order in which a language shows them. Asset names are derived from the
 * picture table, so a card can only refer to a picture that is bundled. The order functions yield
 * ids, which lead to the card data through the category table. Nothing here changes at run time;
 * the language code alone decides the order.
 */
import type { CatalogueKey, CategoryFlag, CategoryId } from '@mirrova/protocol';

import type { IconName } from '@/ui/iconPaths';

/** The bundled pictures: four are only preloaded, the rest show on the cards. */
export const ASSET_MODULES = {
  'images/camera.png': require('../../assets/images/camera.png'),
  'images/gallery.png': require('../../assets/images/gallery.png'),
  'images/background.png': require('../../assets/images/background.png'),
  'images/allcelebrities.jpg': require('../../assets/images/allcelebrities.jpg'),
  'images/singers2.jpg': require('../../assets/images/singers2.jpg'),
  'images/youtubers.jpg': require('../../assets/images/youtubers.jpg'),
  'images/ru_celebs.jpg': require('../../assets/images/ru_celebs.jpg'),
  'images/actors.jpg': require('../../assets/images/actors.jpg'),
  'images/hottestwomen.jpg': require('../../assets/images/hottestwomen.jpg'),
  'images/hottestmen.jpg': require('../../assets/images/hottestmen.jpg'),
  'images/athletes.jpg': require('../../assets/images/athletes.jpg'),
  'images/jp_celebs.jpg': require('../../assets/images/jp_celebs.jpg'),
} as const;

/**
 * Follows the table's keys, so a misspelt or removed picture name fails to compile wherever it is
 * used.
 */
export type AssetName = keyof typeof ASSET_MODULES;

/** The order in which `loadAssets` puts the pictures into the image cache. */
export const PRELOADED_ASSETS = Object.keys(ASSET_MODULES) as AssetName[];

/**
 * Ties an id to its flag, title, sign and picture. The flag cannot be worked out from the id:
 * "musicians" goes with isSingers and "japanese" with isJapan.
 */
export interface Category {
  id: CategoryId;
  flag: CategoryFlag;
  titleKey: CatalogueKey;
  sign: IconName;
  picture: AssetName;
}

/**
 * The Record type makes the compiler demand an entry for each CategoryId. It does not check that
 * an entry's id equals its key, so keep the two the same when editing.
 */
export const CATEGORIES: Record<CategoryId, Category> = {
  allcelebrities: {
    id: 'allcelebrities',
    flag: 'isAllCelebrities',
    titleKey: 'all celebrities',
    sign: 'star',
    picture: 'images/allcelebrities.jpg',
  },
  actors: {
    id: 'actors',
    flag: 'isActors',
    titleKey: 'actors',
    sign: 'film',
    picture: 'images/actors.jpg',
  },
  musicians: {
    id: 'musicians',
    flag: 'isSingers',
    titleKey: 'musicians',
    sign: 'musicNote',
    picture: 'images/singers2.jpg',
  },
  athletes: {
    id: 'athletes',
    flag: 'isAthletes',
    titleKey: 'athletes',
    sign: 'sports',
    picture: 'images/athletes.jpg',
  },
  // The women's title and picture whichever gender is chosen.
  hottest: {
    id: 'hottest',
    flag: 'isHottest',
    titleKey: 'hottestFemale',
    sign: 'flame',
    picture: 'images/hottestwomen.jpg',
  },
  youtubers: {
    id: 'youtubers',
    flag: 'isYoutubers',
    titleKey: 'youtubers',
    sign: 'playButton',
    picture: 'images/youtubers.jpg',
  },
  japanese: {
    id: 'japanese',
    flag: 'isJapan',
    titleKey: 'japanese celebrities',
    sign: 'flag',
    picture: 'images/jp_celebs.jpg',
  },
  russian: {
    id: 'russian',
    flag: 'isRussian',
    titleKey: 'russian celebrities',
    sign: 'outlinedFlag',
    picture: 'images/ru_celebs.jpg',
  },
};

/**
 * Accepts arbitrary text and gives undefined for an unknown id. The own-property check matters
 * because a plain lookup of "toString" would find the function inherited from Object.prototype and
 * pass it off as a category.
 */
export function categoryOf(identifier: string): Category | undefined {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, identifier)
    ? CATEGORIES[identifier as CategoryId]
    : undefined;
}

/** The fourth card: the user's own country's celebrities in Japanese and Russian. */
export function localizedActorsCard(languageCode: string): CategoryId {
  // The code is compared exactly, so only a bare "ja" or "ru" matches; "ja-JP" would get the
  // actors card.
  if (languageCode === 'ja') return 'japanese';
  if (languageCode === 'ru') return 'russian';
  return 'actors';
}

/** The cards in display order for a language; every language shows all eight once. */
export function categoryOrder(languageCode: string): CategoryId[] {
  const head: CategoryId[] = [
    'musicians',
    'youtubers',
    'allcelebrities',
    localizedActorsCard(languageCode),
    'athletes',
    'hottest',
  ];
  // The tail holds the two cards that the fourth place did not take, so it must agree with
  // localizedActorsCard. For "ja" the fourth is japanese, which leaves russian and actors; a
  // mismatch would show one card twice and drop another.
  if (languageCode === 'ja') return [...head, 'russian', 'actors'];
  if (languageCode === 'ru') return [...head, 'japanese', 'actors'];
  return [...head, 'japanese', 'russian'];
}
