import { EMBEDDING_SIZE } from '../engine/descriptor';
import type { PhotoKey, StoredRecord } from './collectionStore';

export interface IndexedEntry {
  name: string;
  photoUrl: string;
  storageUrl: string;
}

export interface RankedEntry {
  entry: IndexedEntry;
  cosine: number;
}

class Collection {
  readonly entries: IndexedEntry[] = [];
  private matrix = new Float32Array(0);

  /** Rows of a name, so later photos of the same celebrity join its entry. */
  private readonly rows = new Map<string, number>();
  /** Embedding sums of entries with more than one photo (their row holds the normalised mean). */
  private readonly sums = new Map<number, Float32Array>();

  add(entry: IndexedEntry, embedding: Float32Array): void {
    const row = this.rows.get(entry.name);
    if (row !== undefined) {
      this.join(row, embedding);
      return;
    }
    this.rows.set(entry.name, this.entries.length);
    this.append(entry, embedding);
  }

  private join(row: number, embedding: Float32Array): void {
    const offset = row * EMBEDDING_SIZE;
    let sum = this.sums.get(row);
    if (!sum) this.sums.set(row, (sum = this.matrix.slice(offset, offset + EMBEDDING_SIZE)));
    for (let i = 0; i < EMBEDDING_SIZE; i++) sum[i] += embedding[i];
    this.matrix.set(normalisedMean([sum]), offset);
  }

  private append(entry: IndexedEntry, embedding: Float32Array): void {
    const offset = this.entries.length * EMBEDDING_SIZE;
    if (offset + EMBEDDING_SIZE > this.matrix.length) {
      const grown = new Float32Array(Math.max(EMBEDDING_SIZE * 16, this.matrix.length * 2));
      grown.set(this.matrix);
      this.matrix = grown;
    }
    this.matrix.set(embedding, offset);
    this.entries.push(entry);
  }

  /** Gives back the room left by growing: a loaded collection only changes by a new load. */
  compact(): void {
    const used = this.entries.length * EMBEDDING_SIZE;
    // A copy costs its size once more for a moment: only worth it for a real gain.
    if (this.matrix.length - used > this.matrix.length / 8)
      this.matrix = this.matrix.slice(0, used);
  }

  /**
   * Exact search: every entry's cosine (embeddings are unit length, so a dot product), keeping
   * only the best `limit` as it goes; ties keep the earlier entry first.
   */
  rank(query: Float32Array, limit: number): RankedEntry[] {
    const count = this.entries.length;
    const keep = Math.max(0, Math.min(limit, count));
    const rows = new Int32Array(keep);
    const scores = new Float64Array(keep);
    const matrix = this.matrix;
    // A plain local: the imported constant is a property read in the compiled module, too slow
    // for the innermost loop.
    const size = EMBEDDING_SIZE;
    let kept = 0;
    for (let row = 0; row < count; row++) {
      // Four sums side by side (the descriptor length is a multiple of 4): the loop need not
      // wait for each addition before the next.
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      const base = row * size;
      for (let i = 0; i < size; i += 4) {
        s0 += matrix[base + i] * query[i];
        s1 += matrix[base + i + 1] * query[i + 1];
        s2 += matrix[base + i + 2] * query[i + 2];
        s3 += matrix[base + i + 3] * query[i + 3];
      }
      const score = Math.fround(s0 + s1 + s2 + s3);
      if (kept === keep && (keep === 0 || score <= scores[keep - 1])) continue;
      let at = kept < keep ? kept++ : keep - 1;
      while (at > 0 && scores[at - 1] < score) {
        scores[at] = scores[at - 1];
        rows[at] = rows[at - 1];
        at--;
      }
      scores[at] = score;
      rows[at] = row;
    }
    return Array.from(rows.subarray(0, kept), (row, i) => ({
      entry: this.entries[row],
      cosine: scores[i],
    }));
  }
}

/** The mean of unit vectors, scaled back to unit length. */
export function normalisedMean(vectors: readonly Float32Array[]): Float32Array {
  const mean = new Float32Array(vectors[0].length);
  for (const vector of vectors) for (let i = 0; i < mean.length; i++) mean[i] += vector[i];
  let sum = 0;
  for (let i = 0; i < mean.length; i++) sum += mean[i] * mean[i];
  const norm = Math.sqrt(sum);
  if (norm > 0) for (let i = 0; i < mean.length; i++) mean[i] /= norm;
  return mean;
}

/**
 * Every collection in memory, searched exactly. Records of one collection that share a name
 * are one entry: shown with the first record's photo, matched on the normalised mean of all
 * its photos' embeddings (measured against best-of-photos in server/README.md).
 */
export class CollectionIndex {
  private readonly collections = new Map<string, Collection>();

  /** `records` in the order they were added: an entry's first record gives its photo. */
  static fromRecords(
    records: Iterable<StoredRecord>,
    codes: readonly string[],
    photoAddress: (photo: PhotoKey) => string,
  ): CollectionIndex {
    const index = new CollectionIndex();
    const add = index.adder(codes, photoAddress);
    for (const record of records) add(record);
    index.compact();
    return index;
  }

  /** Call once every record is in. */
  compact(): void {
    for (const collection of this.collections.values()) collection.compact();
  }

  /** Takes records one at a time, as a database hands them over. */
  adder(
    codes: readonly string[],
    photoAddress: (photo: PhotoKey) => string,
  ): (record: StoredRecord) => void {
    const known = new Set(codes);
    return (record) => {
      if (!known.has(record.collection)) return;
      const photoUrl =
        record.photoUrl ??
        (record.photoId !== null ? photoAddress(record.photoKey ?? record.photoId) : '');
      let collection = this.collections.get(record.collection);
      if (!collection) this.collections.set(record.collection, (collection = new Collection()));
      collection.add(
        { name: record.name, photoUrl, storageUrl: record.storageUrl },
        record.embedding,
      );
    };
  }

  /** Entries over every collection. */
  total(): number {
    let sum = 0;
    for (const collection of this.collections.values()) sum += collection.entries.length;
    return sum;
  }

  /** Loaded means present with at least one entry: an empty collection cannot answer. */
  has(code: string): boolean {
    return (this.collections.get(code)?.entries.length ?? 0) > 0;
  }

  size(code: string): number {
    return this.collections.get(code)?.entries.length ?? 0;
  }

  codes(): string[] {
    return [...this.collections.keys()];
  }

  rank(code: string, query: Float32Array, limit: number): RankedEntry[] {
    return this.collections.get(code)?.rank(query, limit) ?? [];
  }
}
