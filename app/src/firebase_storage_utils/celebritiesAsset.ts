import type { AssetModule } from '@/platform/textAsset';

/** The bundled list of celebrity photos to mirror (Metro bundles .txt files as assets). */
export function celebritiesAsset(): AssetModule {
  // Required when the job runs, so that merely importing the screen needs no asset loader.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../assets/celebrities.txt');
}
