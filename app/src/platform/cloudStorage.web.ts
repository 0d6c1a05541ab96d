/*
 * Uploads local files to the root of the default Firebase bucket and looks up their download
 * addresses. The Firebase app must be initialised before `getCloudStorage` is called, because the
 * bucket's root reference is taken from it at once.
 */
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import type { CloudStorage } from './cloudStorage';
import { webFirebaseApp } from './firebase.web';

export type { CloudStorage, StorageObjectReference } from './cloudStorage';

export function getCloudStorage(): CloudStorage {
  const app = webFirebaseApp();
  if (!app) throw new Error('Firebase is not initialised in this build');
  const root = ref(getStorage(app));
  return {
    rootChild(name) {
      const child = ref(root, name);
      return {
        name,
        async putFile(localUri) {
          // Web documents are blob: URLs held by the documents directory adapter.
          const response = await fetch(localUri);
          if (!response.ok) throw new Error(`Local file ${localUri} is not readable`);
          const blob = await response.blob();
          // The content type is sent only when the blob carries one; otherwise the upload passes
          // no metadata.
          await uploadBytes(child, blob, blob.type ? { contentType: blob.type } : undefined);
        },
        getDownloadURL: () => getDownloadURL(child),
      };
    },
  };
}
