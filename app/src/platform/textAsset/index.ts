import type { AssetModule } from './types';

export type { AssetModule } from './types';

/** The fallback for platforms without bundled assets. */
export async function loadTextAsset(_asset: AssetModule): Promise<string> {
  throw new Error('Text assets are not available on this platform');
}
