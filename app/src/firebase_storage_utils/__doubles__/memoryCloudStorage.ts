// In-memory stand-in for Cloud Storage behind the adapter interface: putFile reads the local
// file like the native SDK does, and an overwritten object keeps its download address.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { CloudStorage } from '@/platform/cloudStorage';

export const DOWNLOAD_BASE = 'https://storage.test/v0/b/mirrova/o/';

export const bucket = {
  objects: new Map<string, Buffer>(),
  uploads: [] as string[],
  /** Names whose upload fails. */
  failing: new Set<string>(),
  reset() {
    this.objects.clear();
    this.uploads.length = 0;
    this.failing.clear();
  },
};

export function downloadUrl(name: string): string {
  return `${DOWNLOAD_BASE}${encodeURIComponent(name)}?alt=media`;
}

export function getCloudStorage(): CloudStorage {
  return {
    rootChild(name) {
      return {
        name,
        async putFile(localUri) {
          const contents = await readFile(fileURLToPath(localUri));
          if (bucket.failing.has(name)) throw new Error(`storage/unauthorized: ${name}`);
          bucket.objects.set(name, contents);
          bucket.uploads.push(name);
        },
        async getDownloadURL() {
          if (!bucket.objects.has(name)) throw new Error(`storage/object-not-found: ${name}`);
          return downloadUrl(name);
        },
      };
    },
  };
}
