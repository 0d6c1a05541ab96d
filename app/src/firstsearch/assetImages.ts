import type { AssetName } from './categories';

export interface ImageReference {
  uri: string;
}

/** The preloaded pictures, set by `loadAssets`; empty at launch. Lives for the process. */
export const assetImages: Partial<Record<AssetName, ImageReference>> = {};

/**
 * Loads of the image cache by address, finished or under way, so that a later or a concurrent
 * screen does not load a picture again. A failed load is forgotten and tried again next time.
 */
export const cachedImageUris = new Map<string, Promise<boolean>>();
