// The browser has no file system of its own: temporary files live in memory until removed. The
// web share sheet reads them from here.
const files = new Map<string, Blob>();

export const MEMORY_DIRECTORY = 'memory://tmp';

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

export function writeTempFile(path: string, base64: string): void {
  files.set(path, new Blob([base64ToBytes(base64)], { type: mimeTypeOf(path) }));
}

export function hasTempFile(path: string): boolean {
  return files.has(path);
}

export function removeTempFile(path: string): void {
  files.delete(path);
}
