import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { useEffect } from 'react';

import { assetImages, cachedImageUris } from './assetImages';
import { ASSET_MODULES, PRELOADED_ASSETS } from './categories';
import { debugLog } from '@/services/helpers/debugLog';

/** Puts the twelve pictures into the image cache, one after the other. */
export async function loadAssets(): Promise<void> {
  for (const name of PRELOADED_ASSETS) {
    try {
      const asset = Asset.fromModule(ASSET_MODULES[name]);
      if (!asset.localUri) await asset.downloadAsync();
      const uri = asset.localUri ?? asset.uri;
      assetImages[name] = { uri };
      let load = cachedImageUris.get(uri);
      if (!load) {
        load = Image.prefetch(uri).catch(() => false);
        cachedImageUris.set(uri, load);
      }
      if (!(await load)) {
        cachedImageUris.delete(uri);
        throw new Error(`Could not load ${name}`);
      }
    } catch (error) {
      // The card shows no picture; it still works.
      debugLog('loadAssets error: ', error);
    }
  }
}

/**
 * Preloads the pictures when a selection screen is shown; the image cache's own bookkeeping
 * keeps a picture from loading twice.
 */
export function useAssetPreload(): void {
  useEffect(() => {
    void loadAssets();
  }, []);
}
