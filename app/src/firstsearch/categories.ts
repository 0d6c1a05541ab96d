import type { CategoryId } from '@mirrova/protocol';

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

/** How a category's card looks: its sign and its picture, by the category table's identifier. */
export const CATEGORY_LOOKS: Record<CategoryId, { sign: IconName; picture: AssetName }> = {
  allcelebrities: { sign: 'star', picture: 'images/allcelebrities.jpg' },
  actors: { sign: 'film', picture: 'images/actors.jpg' },
  musicians: { sign: 'musicNote', picture: 'images/singers2.jpg' },
  athletes: { sign: 'sports', picture: 'images/athletes.jpg' },
  // The women's picture whichever gender is chosen.
  hottest: { sign: 'flame', picture: 'images/hottestwomen.jpg' },
  youtubers: { sign: 'playButton', picture: 'images/youtubers.jpg' },
  japanese: { sign: 'flag', picture: 'images/jp_celebs.jpg' },
  russian: { sign: 'outlinedFlag', picture: 'images/ru_celebs.jpg' },
};

/** The look of an identifier outside the table. */
const UNKNOWN_LOOK = { sign: 'person', picture: 'images/allcelebrities.jpg' } as const;

export function categoryLook(identifier: string): { sign: IconName; picture: AssetName } {
  return Object.hasOwn(CATEGORY_LOOKS, identifier)
    ? CATEGORY_LOOKS[identifier as CategoryId]
    : UNKNOWN_LOOK;
}
