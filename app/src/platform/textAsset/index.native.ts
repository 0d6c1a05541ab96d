import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetModule } from './types';

export type { AssetModule } from './types';

export async function loadTextAsset(assetModule: AssetModule): Promise<string> {
  // Release builds keep assets inside the package; downloadAsync copies them to a readable file.
  const asset = Asset.fromModule(assetModule);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`Asset ${asset.name} has no local file`);
  return new File(asset.localUri).text();
}
