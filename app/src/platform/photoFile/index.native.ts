/*
 * Reads a photo through Expo's file API, all bytes in memory.
 */
import { File } from 'expo-file-system';

import type { ReadPhotoFile } from './types';

export type { ReadPhotoFile } from './types';

export const readPhotoFile: ReadPhotoFile = async (uri) =>
  new Uint8Array(await new File(uri).arrayBuffer());
