// Cloud Storage on the default Firebase app and bucket.

/** One object at the root of the default bucket. */
export interface StorageObjectReference {
  readonly name: string;
  /** Uploads a local file (a URI from the documents directory), replacing the object, and waits for it. */
  putFile(localUri: string): Promise<void>;
  /** The download address of the uploaded object. */
  getDownloadURL(): Promise<string>;
}

export interface CloudStorage {
  /** A reference to the object of that name at the root of the default bucket. */
  rootChild(name: string): StorageObjectReference;
}
