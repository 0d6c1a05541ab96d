/*
 * Turns a search result into the text the command prints: one JSON object or a plain table. Both
 * forms take the localized message from the same outcome lookup, so they can't disagree on it, and
 * neither writes to a stream itself.
 */
import {
  similarityPercentText,
  translate,
  type CatalogueKey,
  type LanguageCode,
} from '@mirrova/protocol';

import type { SearchOutcome, SearchResult } from './runSearch';

/** The catalogue message that goes with each failure outcome. */
export const OUTCOME_MESSAGE_KEYS: Record<SearchOutcome, CatalogueKey | null> = {
  matches: null,
  'no faces': 'noFacesResult',
  'wrong format': 'wrongFormatResult',
  'incorrect face': 'incorrectFace',
  incomplete: 'serverUnavailableToast',
  'server unavailable': 'serverUnavailableToast',
};

/**
 * A null key, which only 'matches' has, gives a null message.
 */
export function outcomeMessage(outcome: SearchOutcome, lang: LanguageCode): string | null {
  const key = OUTCOME_MESSAGE_KEYS[outcome];
  return key === null ? null : translate(lang, key);
}

export function formatJson(result: SearchResult, lang: LanguageCode): string {
  return JSON.stringify({
    outcome: result.outcome,
    message: outcomeMessage(result.outcome, lang),
    matches: result.records.map(({ name, similarity, photoUrl, storageUrl }) => ({
      name,
      similarity,
      photoUrl,
      storageUrl,
    })),
  });
}

export function formatText(result: SearchResult, lang: LanguageCode): string {
  const message = outcomeMessage(result.outcome, lang);
  const lines = [message === null ? result.outcome : `${result.outcome}: ${message}`];
  // The test is on the records, not on the outcome: 'incorrect face' carries records too, so it
  // gets both its message and a table.
  if (result.records.length > 0) {
    const rows = result.records.map((record, index) => [
      String(index + 1),
      similarityPercentText(record.similarity),
      record.name,
      record.photoUrl,
    ]);
    const header = ['#', 'match', 'name', 'photo'];
    // A column is as wide as its longest cell or its title; ten rows widen '#' to 2.
    const widths = header.map((title, column) =>
      Math.max(title.length, ...rows.map((row) => row[column].length)),
    );
    // Number and percentage align right, the name left. The photo comes last and isn't padded, so
    // a long URL in one row adds no trailing spaces to the others.
    const line = (cells: string[]) =>
      cells
        .map((cell, column) =>
          column === 3
            ? cell
            : column < 2
              ? cell.padStart(widths[column])
              : cell.padEnd(widths[column]),
        )
        .join('  ')
        .trimEnd();
    lines.push('', line(header), ...rows.map(line));
  }
  return lines.join('\n');
}
