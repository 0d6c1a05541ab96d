/*
 * Uploads files to the default bucket and looks up their addresses, fetching the Storage SDK on
 * first use. A missing Firebase app is reported at once by `getCloudStorage`, while a failed SDK
 * load surfaces in the upload or address call that waits for it.
 */
import type { StorageReference } from 'firebase/storage';

import type { CloudStorage } from './types';
import { webFirebaseApp } from '../firebase/index.web';

export type { CloudStorage, StorageObjectReference } from './types';

type Sdk = typeof import('../firebase/storageSdk.web');

export function getCloudStorage(): CloudStorage {
  const app = webFirebaseApp();
  if (!app) throw new Error('Firebase is not initialised in this build');
  // The Storage SDK loads with the first object the tool touches.
  let root: Promise<{ sdk: Sdk; root: StorageReference }> | null = null;
  const child = async (name: string) => {
    // The promise is kept rather than its result, so overlapping calls share one import and one
    // root reference.
    root ??= import('../firebase/storageSdk.web').then((sdk) => ({
      sdk,
      root: sdk.ref(sdk.getStorage(app)),
    }));
    const loaded = await root;
    return { sdk: loaded.sdk, ref: loaded.sdk.ref(loaded.root, name) };
  };
  return {
    rootChild(name) {
      return {
        name,
        async putFile(localUri) {
          // Web documents are blob: URLs held by the documents directory adapter.
          const response = await fetch(localUri);
          if (!response.ok) throw new Error(`Local file ${localUri} is not readable`);
          const blob = await response.blob();
          // The file is read first, so an unreadable URI fails before this call asks for the SDK.
          const { sdk, ref } = await child(name);
          await sdk.uploadBytes(ref, blob, blob.type ? { contentType: blob.type } : undefined);
        },
        getDownloadURL: async () => {
          const { sdk, ref } = await child(name);
          return sdk.getDownloadURL(ref);
        },
      };
    },
  };
}
