// The app's documents directory. Metro picks the .native/.web sibling; this file holds the
// interface and the fallback for platforms without one.

export interface DocumentsDirectory {
  /** Writes the file of that name, replacing it, and returns its local URI. */
  writeFile(name: string, contents: Uint8Array<ArrayBuffer> | string): Promise<string>;
}

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  throw new Error('No documents directory on this platform');
}
