import type { DocumentsDirectory } from './types';

export type { DocumentsDirectory } from './types';

// The browser has no documents directory: files live for the session as blob: URLs, and
// rewriting a name releases the previous contents.
const files = new Map<string, string>();

function contentType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'txt' || extension === 'csv') return 'text/plain;charset=utf-8';
  return 'application/octet-stream';
}

const directory: DocumentsDirectory = {
  async writeFile(name, contents) {
    const uri = URL.createObjectURL(new Blob([contents], { type: contentType(name) }));
    const previous = files.get(name);
    files.set(name, uri);
    if (previous) URL.revokeObjectURL(previous);
    return uri;
  },
};

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  return directory;
}
