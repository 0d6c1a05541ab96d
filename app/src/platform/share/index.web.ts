import { readTempFile } from '../tempFiles/memoryFiles';
import type { ShareDelivery, SharePlatform } from './types';

export type { ShareDelivery, SharePlatform } from './types';

// A browser shares what it can: files and text through the Web Share API where it takes files;
// otherwise the picture is downloaded and the text goes to the share sheet, the clipboard or, as
// a last resort, a text file next to the picture. Nothing of what the user asked to share is lost.

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function hasShareSheet(): boolean {
  return typeof navigator.share === 'function';
}

/** Resolves true when the sheet took the data (or the user dismissed it), false when it refused. */
async function webShare(data: ShareData): Promise<boolean> {
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    // A dismissed sheet is the user's answer; any other refusal (no user gesture left, a type it
    // does not take) sends the parts another way.
    return isCancel(error);
  }
}

function fileName(path: string): string {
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

async function copyToClipboard(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The text by the first way that takes it; `name` names the text file of the last resort. */
async function deliverText(text: string, subject: string, name: string) {
  if (hasShareSheet() && (await webShare({ text, title: subject }))) return 'sheet' as const;
  if (await copyToClipboard(text)) return 'clipboard' as const;
  download(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  return 'download' as const;
}

export const shareFiles: SharePlatform['shareFiles'] = async (paths, text, subject) => {
  const files = paths.map((path) => {
    const blob = readTempFile(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return new File([blob], fileName(path), { type: blob.type });
  });
  if (hasShareSheet() && navigator.canShare?.({ files })) {
    if (await webShare({ files, text, title: subject })) {
      return { picture: 'sheet', text: 'sheet' } satisfies ShareDelivery;
    }
  }
  files.forEach((file) => download(file.name, file));
  const textName = `${files[0]?.name.replace(/\.[^.]*$/, '') ?? 'celebrity_match'}.txt`;
  return {
    picture: 'download',
    text: await deliverText(text, subject, textName),
  } satisfies ShareDelivery;
};

export const shareText: SharePlatform['shareText'] = async (text, subject) => ({
  picture: 'none',
  text: await deliverText(text, subject, `celebrity_match_${Date.now()}.txt`),
});
