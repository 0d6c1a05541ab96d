import { SearchResponse } from './SearchResponse';

export type AnswerOutcome = 'matches' | 'noFaces' | 'wrongFormat' | 'incorrectFace' | 'incomplete';

export interface AnswerStep {
  outcome: AnswerOutcome;
  /** Records parsed from this chunk (also those parsed before a failure in the same chunk). */
  records: SearchResponse[];
  /** Why the answer could not be read, when the outcome is wrongFormat. */
  error?: unknown;
}

/** Similarity of the first record at or below which the face was not really recognised. */
export const INCORRECT_FACE_LIMIT = 0.03;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Reads the server's answer chunk by chunk. Each chunk is decoded on its own, so a character split
 * across chunks becomes replacement characters; the answer ends at the first "}]".
 */
export class AnswerReader {
  private buffer = '';
  private noFacesSeen = false;
  // The connection's first record decides between matches and incorrect face, also for a
  // second array that arrives later on the same connection.
  private firstRecord: SearchResponse | undefined;
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  /** The decoded text not yet consumed. */
  get text(): string {
    return this.buffer;
  }

  feed(chunk: Uint8Array): AnswerStep {
    // No stream option: every chunk is complete in itself, cut sequences become U+FFFD.
    this.buffer += this.decoder.decode(chunk);
    if (this.buffer === '-2') return { outcome: 'wrongFormat', records: [] };
    if (this.buffer === '-1') {
      this.noFacesSeen = true;
      return { outcome: 'noFaces', records: [] };
    }
    const end = this.buffer.indexOf('}]');
    if (end <= 0 || this.noFacesSeen) return { outcome: 'incomplete', records: [] };

    const cut = this.buffer.slice(0, end + 2);
    this.buffer = '';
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
      if (!DECIMAL.test(first)) throw new Error(`Similarity is not a number: ${first}`);
      const outcome = Number(first) <= INCORRECT_FACE_LIMIT ? 'incorrectFace' : 'matches';
      return { outcome, records };
    } catch (error) {
      return { outcome: 'wrongFormat', records, error };
    }
  }

  /** Drops the text read so far (after a reported failure). */
  clear(): void {
    this.buffer = '';
  }

  /** Starts over for a new connection, forgetting a no-faces answer too. */
  reset(): void {
    this.buffer = '';
    this.noFacesSeen = false;
    this.firstRecord = undefined;
  }
}
