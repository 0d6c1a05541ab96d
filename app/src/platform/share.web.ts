/*
 * Shares pictures and text from a browser through the Web Share API, with downloads or the
 * clipboard where navigator.share is missing. Picture paths are looked up in the temp file store
 * and turned into File objects before anything is offered.
 */
import type { SharePlatform } from './share';
import { readTempFile } from './tempFiles.web';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function webShare(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    // A dismissed sheet counts as done, so the promise resolves; other failures reach the caller.
    if (!isCancel(error)) throw error;
  }
}

function fileName(path: string): string {
  // 'tmp/card.png' gives 'card.png'. Without a slash lastIndexOf is -1, so the slice starts at 0
  // and keeps the whole path; a trailing slash leaves an empty name and the fallback applies.
  return path.slice(path.lastIndexOf('/') + 1) || 'picture.png';
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link; the address may go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export const shareFiles: SharePlatform['shareFiles'] = async (paths, text, subject) => {
  const files = paths.map((path) => {
    const blob = readTempFile(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return new File([blob], fileName(path), { type: blob.type });
  });
  const canShare = typeof navigator.share === 'function';
  if (canShare && navigator.canShare?.({ files })) {
    return webShare({ files, text, title: subject });
  }
  if (canShare) return webShare({ text, title: subject });
  files.forEach((file) => download(file.name, file));
};

export const shareText: SharePlatform['shareText'] = async (text, subject) => {
  if (typeof navigator.share === 'function') return webShare({ text, title: subject });
  if (navigator.clipboard) return navigator.clipboard.writeText(text);
  throw new Error('No share facility in this browser');
};
