/*
 * Reports that there is no temporary storage: asking for the directory or writing rejects, while
 * checking and removing still resolve, so cleanup can run regardless.
 */
import type { TempFilesPlatform } from './types';

export type { TempFilesPlatform } from './types';

// The fallback for platforms without a writable directory.
function unavailable(): Promise<never> {
  return Promise.reject(new Error('No temporary directory on this platform'));
}

export const tempFiles: TempFilesPlatform = {
  temporaryDirectory: unavailable,
  writeBase64: unavailable,
  exists: async () => false,
  remove: async () => {},
};
