/*
 * Serves temporary files from the in-memory store, wrapping its synchronous functions in promises.
 */
import { hasTempFile, MEMORY_DIRECTORY, removeTempFile, writeTempFile } from './memoryFiles';
import type { TempFilesPlatform } from './types';

export type { TempFilesPlatform } from './types';

export const tempFiles: TempFilesPlatform = {
  temporaryDirectory: async () => MEMORY_DIRECTORY,
  // Being async turns a throw, such as `atob` refusing malformed base64, into a rejection.
  writeBase64: async (path, base64) => writeTempFile(path, base64),
  exists: async (path) => hasTempFile(path),
  remove: async (path) => removeTempFile(path),
};
