import type { CatalogueKey } from '@mirrova/protocol';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';

/** The texts the progress view cycles through, in order. */
export const PROGRESS_TEXT_KEYS = [
  'Analyzing your photo',
  'Comparing features',
  'Selecting best matches',
] as const satisfies readonly CatalogueKey[];

/** How long each text stays fully shown between its fade in and its fade out. */
export const PROGRESS_TEXT_HOLD_MS = 1500;

export function progressTexts(context: LocalizationContext | null): string[] {
  return PROGRESS_TEXT_KEYS.map((key) => MyLocalizations.of(context, key));
}
