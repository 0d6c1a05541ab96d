/*
 * Offers the app's cache directory and basic file operations on it through expo-file-system.
 */
import { File, Paths } from 'expo-file-system';

import type { TempFilesPlatform } from './types';

export type { TempFilesPlatform } from './types';

export const tempFiles: TempFilesPlatform = {
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  writeBase64: async (path, base64) => {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
  },
  exists: async (path) => new File(path).exists,
  remove: async (path) => new File(path).delete(),
};
