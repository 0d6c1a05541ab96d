/** Reads a photo file whole, given its URI (a file URI on a phone, a blob or data URL on the web). */
export type ReadPhotoFile = (uri: string) => Promise<Uint8Array>;
