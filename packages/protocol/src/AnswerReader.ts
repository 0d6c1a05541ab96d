import { SearchResponse } from './SearchResponse';
import { isIncorrectFace } from './grades';
import { isSimilarityNumber } from './similarity';
import { decodeUtf8 } from './utf8';

export type AnswerOutcome = 'matches' | 'noFaces' | 'wrongFormat' | 'incorrectFace' | 'incomplete';

export interface AnswerStep {
  outcome: AnswerOutcome;
  /** Records parsed from this chunk (also those parsed before a failure in the same chunk). */
  records: SearchResponse[];
  /** Why the answer could not be read, when the outcome is wrongFormat. */
  error?: unknown;
}

/** Decodes one chunk on its own (no stream mode), with U+FFFD for malformed or cut sequences. */
function chunkDecoder(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder !== 'function') return decodeUtf8;
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  return (bytes) => decoder.decode(bytes);
}

/**
 * Reads the server's answer chunk by chunk. Each chunk is decoded on its own, so a character split
 * across chunks becomes replacement characters; the answer ends at the first "}]".
 */
export class AnswerReader {
  // The buffer is kept as its decoded pieces: joining or searching the whole text on every chunk
  // would make a long answer cost time quadratic in its length.
  private parts: string[] = [];
  private length = 0;
  /** The buffer's first two characters, enough to see an answer that starts with "}]". */
  private head = '';
  /** The buffer's last character; "}" here and "]" next chunk close the answer. */
  private last = '';
  private noFacesSeen = false;
  // The connection's first record decides between matches and incorrect face, also for a
  // second array that arrives later on the same connection.
  private firstRecord: SearchResponse | undefined;
  private readonly decode = chunkDecoder();

  /** The decoded text not yet consumed. */
  get text(): string {
    if (this.parts.length > 1) this.parts = [this.parts.join('')];
    return this.parts[0] ?? '';
  }

  feed(chunk: Uint8Array): AnswerStep {
    const decoded = this.decode(chunk);
    const before = this.length;
    const previousLast = this.last;
    if (decoded !== '') {
      this.parts.push(decoded);
      this.length += decoded.length;
      if (this.head.length < 2) this.head = (this.head + decoded).slice(0, 2);
      this.last = decoded[decoded.length - 1];
    }

    if (this.length === 2) {
      if (this.text === '-2') return { outcome: 'wrongFormat', records: [] };
      if (this.text === '-1') {
        this.noFacesSeen = true;
        return { outcome: 'noFaces', records: [] };
      }
    }
    // Once the first "}]" sits at the very start, or after "-1", the answer never completes.
    if (this.noFacesSeen || this.head === '}]') return { outcome: 'incomplete', records: [] };

    // Text before this chunk held no "}]"; only the new text and the character before it can.
    const found = (previousLast + decoded).indexOf('}]');
    if (found < 0) return { outcome: 'incomplete', records: [] };
    const end = before - previousLast.length + found;

    const cut = this.text.slice(0, end + 2);
    this.clear();
    const records: SearchResponse[] = [];
    try {
      const parsed: unknown = JSON.parse(cut);
      if (!Array.isArray(parsed)) throw new Error('Answer is not an array');
      for (const element of parsed) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new Error('Answer element is not an object');
        }
        const record = SearchResponse.fromJson(element as Record<string, unknown>);
        this.firstRecord ??= record;
        records.push(record);
      }
      if (this.firstRecord === undefined) return { outcome: 'incomplete', records };
      const first = this.firstRecord.similarity;
      if (!isSimilarityNumber(first)) throw new Error(`Similarity is not a number: ${first}`);
      const outcome = isIncorrectFace(first) ? 'incorrectFace' : 'matches';
      return { outcome, records };
    } catch (error) {
      return { outcome: 'wrongFormat', records, error };
    }
  }

  /** Drops the text read so far (after a reported failure). */
  clear(): void {
    this.parts = [];
    this.length = 0;
    this.head = '';
    this.last = '';
  }

  /** Starts over for a new connection, forgetting a no-faces answer too. */
  reset(): void {
    this.clear();
    this.noFacesSeen = false;
    this.firstRecord = undefined;
  }
}
