export const NO_FACE_ANSWER = '-1';
export const REJECTED_ANSWER = '-2';

export interface MatchRecord {
  name: string;
  /** Decimal text, 0..1. */
  similarity: string;
  photoUrl: string;
  storageUrl: string;
}

/**
 * A JSON string that holds no "}" and no non-ASCII byte: clients cut the answer at its first
 * "}]" and decode each received chunk on its own, so a brace or a multi-byte character split
 * between chunks inside a name must never reach the wire.
 */
export function answerString(text: string): string {
  return JSON.stringify(text).replace(/[}\u007f-\uffff]/g, (char) => {
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The match array, best first; "}]" occurs only at its very end. */
export function writeMatchAnswer(records: readonly MatchRecord[]): string {
  if (records.length === 0) throw new Error('a match answer needs at least one record');
  const items = records.map(
    (record) =>
      `{"name":${answerString(record.name)},"similarity":${answerString(record.similarity)},` +
      `"photoUrl":${answerString(record.photoUrl)},"storageUrl":${answerString(record.storageUrl)}}`,
  );
  return `[${items.join(',')}]`;
}
