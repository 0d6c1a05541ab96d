// Grades and accent bands of a match percentage.
import type { CatalogueKey } from '@mirrova/protocol';

import { colors, withAlpha } from '@/ui/colors';

export interface MatchGrade {
  /** Catalogue key of the grade text. */
  key: CatalogueKey;
  emoji: string;
}

const GRADES: readonly { from: number; grade: MatchGrade }[] = [
  { from: 90, grade: { key: 'PERFECT MATCH', emoji: '🎉' } },
  { from: 80, grade: { key: 'AMAZING MATCH', emoji: '⭐' } },
  { from: 70, grade: { key: 'GREAT MATCH', emoji: '🔥' } },
  { from: 60, grade: { key: 'GOOD MATCH', emoji: '✨' } },
  { from: 50, grade: { key: 'NICE MATCH', emoji: '👍' } },
  { from: 40, grade: { key: 'DECENT MATCH', emoji: '🎯' } },
  { from: 30, grade: { key: 'FAIR MATCH', emoji: '💫' } },
  { from: 20, grade: { key: 'SOME MATCH', emoji: '🌟' } },
];

const MATCH_FOUND: MatchGrade = { key: 'MATCH FOUND', emoji: '🔍' };

export function matchGrade(percent: number): MatchGrade {
  // NaN fails every comparison and lands on "MATCH FOUND".
  return GRADES.find((row) => percent >= row.from)?.grade ?? MATCH_FOUND;
}

/** The grade text, e.g. "🎉 PERFECT MATCH! 🎉"; `lookup` gives the catalogue text of a key. */
export function _getMatchText(percent: number, lookup: (key: CatalogueKey) => string): string {
  const { key, emoji } = matchGrade(percent);
  return `${emoji} ${lookup(key)}! ${emoji}`;
}

export type AccentName = 'coral' | 'gold' | 'violet' | 'navy';

export function accentName(percent: number): AccentName {
  if (percent > 75) return 'coral';
  if (percent > 50) return 'gold';
  if (percent > 25) return 'violet';
  return 'navy';
}

const ACCENTS: Record<AccentName, string> = {
  coral: colors.accentSoft,
  gold: colors.gold,
  violet: colors.violetSoft,
  navy: colors.navy,
};

/** The accent colour: coral above 75, gold above 50, violet above 25, else navy. */
export function accentHex(percent: number): string {
  return ACCENTS[accentName(percent)];
}

/** The accent as a CSS colour, at `opacity` when given, else at its own alpha. */
export function accentColor(percent: number, opacity?: number): string {
  return withAlpha(accentHex(percent), opacity);
}
