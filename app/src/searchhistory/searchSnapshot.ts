import type { SearchResponse } from '@mirrova/protocol';

import type { LocalizationContext } from '@/localization/localizationManager';
import { securePhotoAddress } from '@/settings/matchTransport';

/** What one result card is built from: the record's fields and the user's photo. */
export interface ResultCard {
  name: string;
  similarity: string;
  photoUrl: string;
  userPhoto: string;
}

/** What the search screen and its progress view draw. */
export interface SearchSnapshot {
  photoFile: string | undefined;
  /** Empty while the search runs: the body shows its progress state. */
  shownResults: readonly ResultCard[];
  /** Where each shown card's entry starts on the stagger (in its units). */
  entryStarts: readonly number[];
  /** The progress text in the cycle's current language. */
  progressText: string;
  context: LocalizationContext | null;
}

/** A card for one match record of the answer to the user's photo. */
export function toResultCard(record: SearchResponse, userPhoto: string): ResultCard {
  return {
    name: record.name,
    similarity: record.similarity,
    photoUrl: securePhotoAddress(record.photoUrl),
    userPhoto,
  };
}
