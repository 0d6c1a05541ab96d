import { File } from 'expo-file-system';

/** Reads a photo file whole, given its file URI. */
export async function readPhotoFile(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
