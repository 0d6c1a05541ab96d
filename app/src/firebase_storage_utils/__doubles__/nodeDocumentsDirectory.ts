// Node-backed documents directory behind the adapter interface, in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { DocumentsDirectory } from '@/platform/documentsDirectory';

/**
 * Shared state: a test sets `unavailable` to make getDocumentsDirectory reject, and reads `dir` to
 * inspect the written files.
 */
export const documents = {
  dir: '',
  unavailable: false,
  reset() {
    // `force` keeps a folder that is already gone from throwing.
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    this.dir = mkdtempSync(path.join(tmpdir(), 'mirrova-documents-'));
    this.unavailable = false;
  },
};

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  if (documents.unavailable) throw new Error('documents directory unavailable');
  return {
    async writeFile(name, contents) {
      // The folder is looked up at each write, so a handle taken before a reset writes into the
      // new folder.
      const file = path.join(documents.dir, name);
      await writeFile(file, contents);
      // A file URL, because the in-memory putFile passes it to fileURLToPath.
      return pathToFileURL(file).href;
    },
  };
}
