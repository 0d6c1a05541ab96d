/*
 * Implements the temporary-file operations with Node's synchronous file calls, inside a fresh
 * directory that the caller can list and must dispose of.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TempFilesPlatform } from '@/platform/tempFiles';

/** Temporary files on the test machine's disk, standing in for the phone's cache directory. */
export function fsTempFiles() {
  // The random suffix added by mkdtempSync keeps parallel runs apart.
  const directory = mkdtempSync(join(tmpdir(), 'mirrova-share-'));
  const files: TempFilesPlatform = {
    temporaryDirectory: async () => `${directory}/`,
    writeBase64: async (path, base64) => writeFileSync(path, Buffer.from(base64, 'base64')),
    exists: async (path) => existsSync(path),
    remove: async (path) => rmSync(path),
  };
  return {
    directory,
    files,
    list: () => readdirSync(directory),
    // With force set, disposing twice does not throw.
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}
