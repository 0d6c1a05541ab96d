// Shares a result card as a picture with a ready-made text through the share sheet.
import { type CatalogueKey, fillText, similarityPercentNumber } from '@mirrova/protocol';

import type { ShareDelivery, SharePlatform } from '@/platform/share';
import type { TempFilesPlatform } from '@/platform/tempFiles';

import type { StorePages } from './storePages';

export const SHARE_SUBJECT = 'My Celebrity Match Result';

/** The shared picture stays this long after the share sheet returns, then it is removed. */
export const SHARED_FILE_LIFETIME_MS = 10_000;

/** The catalogue text of a key in the card's language. */
export type ShareTexts = (key: CatalogueKey) => string;

export function imageShareText(
  name: string,
  similarity: string,
  stores: StorePages,
  texts: ShareTexts,
): string {
  return fillText(texts('shareResultText'), {
    name,
    percent: similarityPercentNumber(similarity),
    appStore: stores.appStore,
    googlePlay: stores.googlePlay,
  });
}

export function fallbackShareText(name: string, similarity: string, texts: ShareTexts): string {
  return fillText(texts('shareResultTextOnly'), {
    name,
    percent: similarityPercentNumber(similarity),
  });
}

export interface ShareResultDeps {
  /** PNG of the card as base64, or null when the card is not on screen. */
  capture(): Promise<string | null>;
  tempFiles: TempFilesPlatform;
  share: SharePlatform;
  stores: StorePages;
  texts: ShareTexts;
  now(): number;
  log(message: string): void;
  /** Tells the user where the parts went when it was not the share sheet. */
  notify(delivery: ShareDelivery): void;
}

export interface SharedCard {
  name: string;
  similarity: string;
}

function removeLater(deps: ShareResultDeps, path: string): void {
  // Runs even when the card has gone meanwhile; a file already gone is fine.
  setTimeout(() => {
    deps.tempFiles
      .exists(path)
      .then((exists) => (exists ? deps.tempFiles.remove(path) : undefined))
      .catch((error: unknown) => deps.log(`Error removing shared picture: ${String(error)}`));
  }, SHARED_FILE_LIFETIME_MS);
}

/**
 * Captures the card, stores the PNG as a temporary file, opens the share sheet with it and the
 * text, and removes the file 10 s after the sheet returns. On any failure the text alone is
 * shared. Never rejects.
 */
export async function shareResult(card: SharedCard, deps: ShareResultDeps): Promise<void> {
  let written: string | null = null;
  try {
    const png = await deps.capture();
    if (png === null) return;
    const directory = (await deps.tempFiles.temporaryDirectory()).replace(/\/+$/, '');
    const path = `${directory}/celebrity_match_${deps.now()}.png`;
    await deps.tempFiles.writeBase64(path, png);
    written = path;
    const text = imageShareText(card.name, card.similarity, deps.stores, deps.texts);
    deps.notify(await deps.share.shareFiles([path], text, SHARE_SUBJECT));
  } catch (error) {
    deps.log(`Error sharing result: ${String(error)}`);
    try {
      deps.notify(
        await deps.share.shareText(
          fallbackShareText(card.name, card.similarity, deps.texts),
          SHARE_SUBJECT,
        ),
      );
    } catch {
      // Nothing more to offer; the card stays as it was.
    }
  } finally {
    // A picture that was written is removed whatever happened after, so none is left behind.
    if (written !== null) removeLater(deps, written);
  }
}
