import { createHash } from 'node:crypto';
import { EMBEDDING_SIZE } from '../engine/descriptor';
import { AnnIndex, ANN_SETTINGS } from './annIndex';
import type { PhotoKey, StoredRecord } from './collectionStore';
import { checkDescriptor } from './descriptorCheck';

export interface IndexedEntry {
  name: string;
  photoUrl: string;
  storageUrl: string;
}

export interface RankedEntry {
  entry: IndexedEntry;
  cosine: number;
}

/**
 * Entries from which a collection is searched through the approximate index rather than
 * exactly: below it the exact ranking is as fast (`npm run -s bench:collections`).
 */
export const ANN_THRESHOLD = 10_000;

/** Rows added to a graph per call while it is built, so that the thread can serve in between. */
const BUILD_CHUNK = 4096;

/** One collection's entries and their descriptors, searched exactly or through its graph. */
export class Collection {
  readonly entries: IndexedEntry[] = [];
  private matrix = new Float32Array(0);
  /** Records read into this collection and the highest record id among them. */
  records = 0;
  lastRecordId = 0;

  /** Rows of a name, so later photos of the same celebrity join its entry. */
  private readonly rows = new Map<string, number>();
  /** Embedding sums of entries with more than one photo (their row holds the normalised mean). */
  private readonly sums = new Map<number, Float32Array>();
  private ann: AnnIndex | undefined;

  /** Takes one record; its embedding must be unit length (see `checkDescriptor`). */
  add(record: StoredRecord, entry: IndexedEntry): void {
    this.records++;
    this.lastRecordId = Math.max(this.lastRecordId, record.id);
    const row = this.rows.get(entry.name);
    if (row !== undefined) {
      this.join(row, record.embedding);
      return;
    }
    this.rows.set(entry.name, this.entries.length);
    this.append(entry, record.embedding);
  }

  private join(row: number, embedding: Float32Array): void {
    const offset = row * EMBEDDING_SIZE;
    let sum = this.sums.get(row);
    if (!sum) this.sums.set(row, (sum = this.matrix.slice(offset, offset + EMBEDDING_SIZE)));
    for (let i = 0; i < EMBEDDING_SIZE; i++) sum[i] += embedding[i];
    const mean = normalisedMean([sum]);
    this.matrix.set(mean, offset);
    if (this.ann && row < this.ann.size) this.ann.replace(row, mean);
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
    if (this.ann) this.ann.addRows(this.matrix, this.entries.length - 1, 1, 1);
  }

  /** Gives back the room left by growing. */
  compact(): void {
    const used = this.entries.length * EMBEDDING_SIZE;
    // A copy costs its size once more for a moment: only worth it for a real gain.
    if (this.matrix.length - used > this.matrix.length / 8)
      this.matrix = this.matrix.slice(0, used);
  }

  get indexed(): boolean {
    return this.ann !== undefined;
  }

  /**
   * Builds the graph over every entry, a chunk at a time with a pause in between; or starts
   * from `saved`, a graph of this collection's first rows saved earlier (rows joined by more
   * photos since are refreshed, rows after it added). Searches keep using the exact ranking
   * until it is done.
   */
  async buildIndex(saved?: AnnIndex): Promise<AnnIndex> {
    const ann =
      saved && saved.size <= this.entries.length ? saved : AnnIndex.create(EMBEDDING_SIZE);
    if (ann === saved)
      for (const row of this.sums.keys())
        if (row < ann.size)
          ann.replace(row, this.matrix.subarray(row * EMBEDDING_SIZE, (row + 1) * EMBEDDING_SIZE));
    while (ann.size < this.entries.length) {
      ann.addRows(this.matrix, ann.size, Math.min(BUILD_CHUNK, this.entries.length - ann.size));
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.ann = ann;
    return ann;
  }

  /**
   * A digest of the descriptors of rows `0..size` (a sample of them), so that a saved graph is
   * only taken for the collection it was built from, not another store at the same place.
   */
  fingerprint(size: number): string {
    const hash = createHash('sha256');
    const step = Math.max(1, Math.floor(size / 64));
    for (let row = 0; row < size; row += step) {
      const at = row * EMBEDDING_SIZE * 4;
      hash.update(
        new Uint8Array(this.matrix.buffer, this.matrix.byteOffset + at, EMBEDDING_SIZE * 4),
      );
    }
    return `${size}:${hash.digest('hex').slice(0, 32)}`;
  }

  /** The graph, for saving beside the store. */
  get graph(): AnnIndex | undefined {
    return this.ann;
  }

  /**
   * The best `limit` entries, best first; ties keep the earlier entry first. Through the
   * graph when there is one (its candidates ranked again on the floats), else exactly.
   */
  rank(query: Float32Array, limit: number, exact = false): RankedEntry[] {
    if (this.ann && !exact) {
      const rows = this.ann.candidates(query, Math.max(limit, ANN_SETTINGS.candidates));
      return this.rankRows(query, limit, rows.length, (i) => Number(rows[i]));
    }
    return this.rankRows(query, limit, this.entries.length, (i) => i);
  }

  /** Keeps only the best `limit` as it goes, over `count` rows given by `rowAt`. */
  private rankRows(
    query: Float32Array,
    limit: number,
    count: number,
    rowAt: (i: number) => number,
  ): RankedEntry[] {
    const keep = Math.max(0, Math.min(limit, count));
    const rows = new Int32Array(keep);
    const scores = new Float64Array(keep);
    const matrix = this.matrix;
    // A plain local: the imported constant is a property read in the compiled module, too slow
    // for the innermost loop.
    const size = EMBEDDING_SIZE;
    let kept = 0;
    for (let i = 0; i < count; i++) {
      const row = rowAt(i);
      // Four sums side by side (the descriptor length is a multiple of 4): the loop need not
      // wait for each addition before the next.
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      const base = row * size;
      for (let j = 0; j < size; j += 4) {
        s0 += matrix[base + j] * query[j];
        s1 += matrix[base + j + 1] * query[j + 1];
        s2 += matrix[base + j + 2] * query[j + 2];
        s3 += matrix[base + j + 3] * query[j + 3];
      }
      // Unit vectors: rounding may pass 1 by a hair, never more; a NaN query ranks nothing.
      const score = Math.min(1, Math.fround(s0 + s1 + s2 + s3));
      if (!(score >= -1)) continue;
      if (kept === keep && (keep === 0 || !lessThanKept(score, row, scores, rows, keep - 1)))
        continue;
      let at = kept < keep ? kept++ : keep - 1;
      while (at > 0 && lessThanKept(score, row, scores, rows, at - 1)) {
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

/** Whether (score, row) goes before the kept one at `at`: higher score, then earlier row. */
function lessThanKept(
  score: number,
  row: number,
  scores: Float64Array,
  rows: Int32Array,
  at: number,
): boolean {
  return scores[at] < score || (scores[at] === score && rows[at] > row);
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

/** Turns stored records into entries: the photo address, and every descriptor checked. */
export function recordAdder(
  photoAddress: (photo: PhotoKey) => string,
  log: (line: string) => void = (line) => console.error(line),
): (collection: Collection, record: StoredRecord) => void {
  return (collection, record) => {
    const { check, norm } = checkDescriptor(record.embedding);
    if (check !== 'ok') {
      log(
        check === 'refused'
          ? `record ${record.id} (${record.collection}, ${JSON.stringify(record.name)}): embedding with no direction (length ${norm}), left out`
          : `record ${record.id} (${record.collection}, ${JSON.stringify(record.name)}): embedding of length ${norm.toFixed(4)}, normalised`,
      );
      if (check === 'refused') return;
    }
    const photoUrl =
      record.photoUrl ??
      (record.photoId !== null ? photoAddress(record.photoKey ?? record.photoId) : '');
    collection.add(record, { name: record.name, photoUrl, storageUrl: record.storageUrl });
  };
}

/**
 * Every collection in memory. Records of one collection that share a name are one entry:
 * shown with the first record's photo, matched on the normalised mean of all its photos'
 * embeddings (measured against best-of-photos in server/README.md). An index is immutable once
 * made; a reload makes a new one that shares the collections it did not change.
 */
export class CollectionIndex {
  constructor(private readonly collections: ReadonlyMap<string, Collection> = new Map()) {}

  /**
   * `records` in the order they were added: an entry's first record gives its photo. Exact
   * ranking only; `LiveCollections` builds the graphs.
   */
  static fromRecords(
    records: Iterable<StoredRecord>,
    codes: readonly string[],
    photoAddress: (photo: PhotoKey) => string,
    log?: (line: string) => void,
  ): CollectionIndex {
    const known = new Set(codes);
    const collections = new Map<string, Collection>();
    const add = recordAdder(photoAddress, log);
    for (const record of records) {
      if (!known.has(record.collection)) continue;
      let collection = collections.get(record.collection);
      if (!collection) collections.set(record.collection, (collection = new Collection()));
      add(collection, record);
    }
    for (const collection of collections.values()) collection.compact();
    return new CollectionIndex(collections);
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

  collection(code: string): Collection | undefined {
    return this.collections.get(code);
  }

  rank(code: string, query: Float32Array, limit: number, exact = false): RankedEntry[] {
    return this.collections.get(code)?.rank(query, limit, exact) ?? [];
  }
}
