// The app's documents directory.

export interface DocumentsDirectory {
  /** Writes the file of that name, replacing it, and returns its local URI. */
  writeFile(name: string, contents: Uint8Array<ArrayBuffer> | string): Promise<string>;
}
