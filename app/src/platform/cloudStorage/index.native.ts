import { getDownloadURL, getStorage, putFile, ref } from '@react-native-firebase/storage';

import type { CloudStorage } from './types';

export type { CloudStorage, StorageObjectReference } from './types';

export function getCloudStorage(): CloudStorage {
  // The native SDK initialises the default app from the platform configuration file.
  const root = ref(getStorage());
  return {
    rootChild(name) {
      const child = ref(root, name);
      return {
        name,
        async putFile(localUri) {
          await putFile(child, localUri);
        },
        getDownloadURL: () => getDownloadURL(child),
      };
    },
  };
}
