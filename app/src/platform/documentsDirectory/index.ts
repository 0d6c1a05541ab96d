import type { DocumentsDirectory } from './types';

export type { DocumentsDirectory } from './types';

/** The fallback for platforms without a documents directory. */
export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  throw new Error('No documents directory on this platform');
}
