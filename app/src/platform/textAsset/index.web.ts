/*
 * Reads a bundled text file by fetching its asset URL.
 */
import { Asset } from 'expo-asset';

import type { AssetModule } from './types';

export type { AssetModule } from './types';

export async function loadTextAsset(assetModule: AssetModule): Promise<string> {
  const asset = Asset.fromModule(assetModule);
  const response = await fetch(asset.uri);
  // `fetch` resolves even on a 404; unchecked, the error page would be returned as the asset's
  // text.
  if (!response.ok) throw new Error(`Asset ${asset.name}: HTTP ${response.status}`);
  return response.text();
}
