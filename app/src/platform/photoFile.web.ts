// Its own body: "./photoFile" from here resolves back to this very file on the web.
/** Reads a photo file whole, given its blob or data URL. */
export async function readPhotoFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri.slice(0, 60)}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
