/*
 * Writes files into the app's document directory through Expo's file API.
 */
import { File, Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './types';

export type { DocumentsDirectory } from './types';

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  const directory = Paths.document;
  if (!directory.exists) throw new Error(`Documents directory ${directory.uri} does not exist`);
  return {
    async writeFile(name, contents) {
      const file = new File(directory, name);
      // `create` throws for a file that already exists, so only a new name goes through it.
      if (!file.exists) file.create();
      file.write(contents);
      return file.uri;
    },
  };
}
