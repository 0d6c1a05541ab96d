import { matchGrade, type CatalogueKey } from '@mirrova/protocol';

/** The grade text, e.g. "🎉 PERFECT MATCH! 🎉"; `lookup` gives the catalogue text of a key. */
export function _getMatchText(percent: number, lookup: (key: CatalogueKey) => string): string {
  const { key, emoji } = matchGrade(percent);
  return `${emoji} ${lookup(key)}! ${emoji}`;
}
