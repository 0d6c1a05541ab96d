import type { AssetName } from './categories';

export interface ImageReference {
  uri: string;
}

/** The preloaded pictures, set by `loadAssets`; empty at launch. Lives for the process. */
export const assetImages: Partial<Record<AssetName, ImageReference>> = {};

/** Addresses already in the image cache, so a later screen does not load them again. */
export const cachedImageUris = new Set<string>();
