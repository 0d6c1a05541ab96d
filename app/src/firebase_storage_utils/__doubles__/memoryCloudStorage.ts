// In-memory stand-in for Cloud Storage behind the adapter interface: putFile reads the local
// file like the native SDK does, and every upload renews the object's download token.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { CloudStorage } from '@/platform/cloudStorage';

export const DOWNLOAD_BASE = 'https://storage.test/v0/b/mirrova/o/';

export const bucket = {
  objects: new Map<string, Buffer>(),
  generations: new Map<string, number>(),
  uploads: [] as string[],
  /** Names whose upload fails. */
  failing: new Set<string>(),
  reset() {
    this.objects.clear();
    this.generations.clear();
    this.uploads.length = 0;
    this.failing.clear();
  },
};

/** The address of the object's latest upload, or of the given one. */
export function downloadUrl(name: string, generation = bucket.generations.get(name) ?? 1): string {
  return `${DOWNLOAD_BASE}${encodeURIComponent(name)}?alt=media&token=${generation}`;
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
          bucket.generations.set(name, (bucket.generations.get(name) ?? 0) + 1);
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
