import type { TempFilesPlatform } from './tempFiles';

// The browser has no file system of its own: temporary files live in memory until removed.
const files = new Map<string, Blob>();

const DIRECTORY = 'memory://tmp';

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
}

/** The content of a temporary file, for the share sheet. */
export function readTempFile(path: string): Blob | undefined {
  return files.get(path);
}

export const tempFiles: TempFilesPlatform = {
  temporaryDirectory: async () => DIRECTORY,
  writeBase64: async (path, base64) => {
    files.set(path, new Blob([base64ToBytes(base64)], { type: mimeTypeOf(path) }));
  },
  exists: async (path) => files.has(path),
  remove: async (path) => {
    files.delete(path);
  },
};
