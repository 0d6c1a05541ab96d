/** Reads a photo file whole, given its URI (a file URI on a phone, a blob or data URL on the web). */
export async function readPhotoFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri.slice(0, 60)}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
