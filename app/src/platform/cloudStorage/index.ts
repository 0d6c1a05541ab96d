import type { CloudStorage } from './types';

export type { CloudStorage, StorageObjectReference } from './types';

/** The fallback for platforms without a Firebase SDK. */
export function getCloudStorage(): CloudStorage {
  throw new Error('Cloud Storage is not available on this platform');
}
