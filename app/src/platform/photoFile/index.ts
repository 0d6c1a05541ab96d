import type { ReadPhotoFile } from './types';

export type { ReadPhotoFile } from './types';

// The web's reader and the fallback: blob and data URLs (and file URIs where fetch takes them).
export const readPhotoFile: ReadPhotoFile = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri.slice(0, 60)}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
