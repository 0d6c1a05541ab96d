// Every band a similarity falls into: the grade texts, the card's accent colours, the top match
// that glows and breathes, and the first similarity below which the face was not recognised.
import { similarityPercentValue } from './similarity';
import type { CatalogueKey } from './texts/en';

export interface Grade {
  /** Catalogue key of the grade text. */
  key: CatalogueKey;
  emoji: string;
}

/** From the top: the first band whose lower bound the percentage reaches wins. */
export const GRADE_BANDS: readonly (Grade & { from: number })[] = [
  { from: 90, key: 'PERFECT MATCH', emoji: '🎉' },
  { from: 80, key: 'AMAZING MATCH', emoji: '⭐' },
  { from: 70, key: 'GREAT MATCH', emoji: '🔥' },
  { from: 60, key: 'GOOD MATCH', emoji: '✨' },
  { from: 50, key: 'NICE MATCH', emoji: '👍' },
  { from: 40, key: 'DECENT MATCH', emoji: '🎯' },
  { from: 30, key: 'FAIR MATCH', emoji: '💫' },
  { from: 20, key: 'SOME MATCH', emoji: '🌟' },
];

/** Below every band, and for a percentage that is not a number. */
export const MATCH_FOUND: Grade = { key: 'MATCH FOUND', emoji: '🔍' };

export function matchGrade(percent: number): Grade {
  // NaN fails every comparison and lands on "MATCH FOUND".
  return GRADE_BANDS.find((band) => percent >= band.from) ?? MATCH_FOUND;
}

/** The card's accent colours ("#RRGGBBAA"), from low to high. */
export const GRADE_ACCENTS = {
  navy: '#0F3460',
  violet: '#A759FCE6',
  gold: '#FFD700',
  coral: '#E8753FE6',
} as const;

export type AccentName = keyof typeof GRADE_ACCENTS;

/** From the top: the first band the percentage lies strictly above wins; navy below them all. */
export const ACCENT_BANDS: readonly { above: number; accent: AccentName }[] = [
  { above: 75, accent: 'coral' },
  { above: 50, accent: 'gold' },
  { above: 25, accent: 'violet' },
];

export function accentName(percent: number): AccentName {
  return ACCENT_BANDS.find((band) => percent > band.above)?.accent ?? 'navy';
}

/** The accent colour of a percentage: coral above 75, gold above 50, violet above 25, else navy. */
export function accentColour(percent: number): string {
  return GRADE_ACCENTS[accentName(percent)];
}

/** A similarity above this is a top match: its frame glows and its card breathes. */
export const TOP_MATCH_SIMILARITY = 0.8;
/** A first similarity at or below this means the face was not really recognised. */
export const INCORRECT_FACE_LIMIT = 0.03;

const TOP_MATCH_PERCENT = similarityPercentValue(String(TOP_MATCH_SIMILARITY));
const INCORRECT_FACE_PERCENT = similarityPercentValue(String(INCORRECT_FACE_LIMIT));

/** A similarity above 0.8 is a top match (exactly 0.8 is not); a text that is not a number never is. */
export function isTopMatch(similarity: string): boolean {
  return similarityPercentValue(similarity) > TOP_MATCH_PERCENT;
}

/**
 * A first similarity of 0.03 or less: the face was not really recognised (0.0301 was). Only
 * for a text that `isSimilarityNumber` accepts; any other is no answer at all.
 */
export function isIncorrectFace(similarity: string): boolean {
  return similarityPercentValue(similarity) <= INCORRECT_FACE_PERCENT;
}
