import { EMBEDDING_SIZE } from '../engine/descriptor';
import { AnnIndex, ANN_SETTINGS, quantisationScale } from './annIndex';
import type { PhotoKey, StoredRecord } from './collectionStore';
import { checkDescriptor } from './descriptorCheck';
import { DescriptorRows } from './descriptorRows';
import { EntryTable, type IndexedEntry } from './entryTable';

export type { IndexedEntry };

export interface RankedEntry {
  entry: IndexedEntry;
  cosine: number;
}

/**
 * Entries from which a collection is searched through the approximate index rather than
 * exactly: below it the exact ranking is as fast (`npm run -s bench:collections`).
 */
export const ANN_THRESHOLD = 10_000;

/**
 * How long one call that adds rows to a graph may hold the thread while it is built: searches
 * wait for it. The rows per call follow from the last call's time.
 */
const BUILD_STEP_MS = 100;

/** One collection's entries and their descriptors, searched exactly or through its graph. */
export class Collection {
  readonly entries = new EntryTable();
  private descriptors = new DescriptorRows(EMBEDDING_SIZE);
  /** Records read into this collection and the highest record id among them. */
  records = 0;
  lastRecordId = 0;

  private ann: AnnIndex | undefined;

  /** Takes one record; its embedding must be unit length (see `checkDescriptor`). */
  add(record: StoredRecord, entry: IndexedEntry): void {
    this.records++;
    this.lastRecordId = Math.max(this.lastRecordId, record.id);
    // Later photos of the same celebrity join the entry.
    const row = this.entries.rowOf(entry.name);
    if (row !== undefined) {
      const unit = this.descriptors.join(row, record.embedding);
      if (this.ann && row < this.ann.size) this.ann.replace(row, unit);
      return;
    }
    this.entries.push(entry);
    const added = this.descriptors.append(record.embedding);
    if (this.ann) this.ann.addRows(record.embedding, added, 1, 1);
  }

  /**
   * Takes one record whose descriptor is already in saved rows (read back without it): only
   * its entry. Whether it opened a row of its own.
   */
  addSaved(record: Pick<StoredRecord, 'id'>, entry: IndexedEntry): boolean {
    this.records++;
    this.lastRecordId = Math.max(this.lastRecordId, record.id);
    if (this.entries.rowOf(entry.name) !== undefined) return false;
    this.entries.push(entry);
    return true;
  }

  /** The row a name's records join. */
  rowOf(name: string): number | undefined {
    return this.entries.rowOf(name);
  }

  /** Gives back the room left by growing. */
  compact(): void {
    this.descriptors.compact();
    this.entries.compact();
  }

  get indexed(): boolean {
    return this.ann !== undefined;
  }

  /** Rows added or changed since the descriptors were last saved. */
  get unsaved(): number {
    return this.descriptors.unsaved;
  }

  /** Rows of this collection's descriptors, in memory or in a file. */
  get rowStore(): DescriptorRows {
    return this.descriptors;
  }

  /**
   * Takes descriptors and a graph saved earlier for this collection's first rows (read back
   * with `addSaved`). False when they do not hold every row.
   */
  attachSaved(descriptors: DescriptorRows, ann: AnnIndex): boolean {
    if (descriptors.length !== this.entries.length || ann.size !== this.entries.length)
      return false;
    this.descriptors = descriptors;
    this.ann = ann;
    return true;
  }

  /** The quantisation factor of a new graph, from a sample of the descriptors. */
  private scale(): number {
    const rows = Math.min(this.entries.length, 4096);
    return quantisationScale(this.descriptors.units(0, rows));
  }

  /**
   * Builds the graph over every entry, a chunk at a time with a pause in between (see
   * `BUILD_STEP_MS`). Searches keep using the exact ranking until it is done.
   */
  async buildIndex(): Promise<AnnIndex> {
    const ann = AnnIndex.create(EMBEDDING_SIZE, this.scale(), this.entries.length);
    let step = 256;
    while (ann.size < this.entries.length) {
      const count = Math.min(step, this.entries.length - ann.size);
      const started = performance.now();
      ann.addRows(this.descriptors.units(ann.size, count), ann.size, count);
      const ms = Math.max(1, performance.now() - started);
      step = Math.round(Math.min(8192, Math.max(32, (count * BUILD_STEP_MS) / ms)));
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.ann = ann;
    return ann;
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
    const matrix = this.descriptors.matrix;
    if (!matrix) return this.rankRows(query, limit, this.entries.length, (i) => i);
    return this.scanMatrix(matrix, query, limit);
  }

  /** Keeps only the best `limit` as it goes, over `count` rows given by `rowAt`. */
  private rankRows(
    query: Float32Array,
    limit: number,
    count: number,
    rowAt: (i: number) => number,
  ): RankedEntry[] {
    const best = new BestRows(limit);
    for (let i = 0; i < count; i++) {
      const row = rowAt(i);
      best.offer(this.descriptors.cosine(row, query), row);
    }
    return best.ranked(this.entries);
  }

  /** The exact ranking over rows all in memory: the one loop that runs over every row. */
  private scanMatrix(matrix: Float32Array, query: Float32Array, limit: number): RankedEntry[] {
    const best = new BestRows(limit);
    const descriptors = this.descriptors;
    // A plain local: the imported constant is a property read in the compiled module, too slow
    // for the innermost loop.
    const size = EMBEDDING_SIZE;
    const count = this.entries.length;
    for (let row = 0; row < count; row++) {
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
      const norm = descriptors.norm(row);
      best.offer(Math.fround(norm === 1 ? s0 + s1 + s2 + s3 : (s0 + s1 + s2 + s3) / norm), row);
    }
    return best.ranked(this.entries);
  }

  /** Lets go of a descriptor file once no index holds this collection. */
  close(): void {
    this.descriptors.close();
  }
}

/** The best `limit` rows seen so far, best first; ties keep the earlier row first. */
class BestRows {
  private readonly rows: Int32Array;
  private readonly scores: Float64Array;
  private kept = 0;

  constructor(private readonly keep: number) {
    this.rows = new Int32Array(Math.max(0, keep));
    this.scores = new Float64Array(Math.max(0, keep));
  }

  offer(cosine: number, row: number): void {
    // Unit vectors: rounding may pass 1 by a hair, never more; a NaN query ranks nothing.
    const score = Math.min(1, cosine);
    if (!(score >= -1)) return;
    const { keep, scores, rows } = this;
    if (this.kept === keep && (keep <= 0 || !lessThanKept(score, row, scores, rows, keep - 1)))
      return;
    let at = this.kept < keep ? this.kept++ : keep - 1;
    while (at > 0 && lessThanKept(score, row, scores, rows, at - 1)) {
      scores[at] = scores[at - 1];
      rows[at] = rows[at - 1];
      at--;
    }
    scores[at] = score;
    rows[at] = row;
  }

  ranked(entries: EntryTable): RankedEntry[] {
    return Array.from(this.rows.subarray(0, this.kept), (row, i) => ({
      entry: entries.get(row),
      cosine: this.scores[i],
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

/** The entry a stored record shows: its name and photo address. */
export function entryOf(
  record: StoredRecord,
  photoAddress: (photo: PhotoKey) => string,
): IndexedEntry {
  const photoUrl =
    record.photoUrl ??
    (record.photoId !== null ? photoAddress(record.photoKey ?? record.photoId) : '');
  return { name: record.name, photoUrl, storageUrl: record.storageUrl };
}

/**
 * Turns stored records into entries: the photo address, and every descriptor checked. The
 * adder says whether it took the record (false: refused for its descriptor).
 */
export function recordAdder(
  photoAddress: (photo: PhotoKey) => string,
  log: (line: string) => void = (line) => console.error(line),
): (collection: Collection, record: StoredRecord) => boolean {
  return (collection, record) => {
    const { check, norm } = checkDescriptor(record.embedding);
    if (check !== 'ok') {
      log(
        check === 'refused'
          ? `record ${record.id} (${record.collection}, ${JSON.stringify(record.name)}): embedding with no direction (length ${norm}), left out`
          : `record ${record.id} (${record.collection}, ${JSON.stringify(record.name)}): embedding of length ${norm.toFixed(4)}, normalised`,
      );
      if (check === 'refused') return false;
    }
    collection.add(record, entryOf(record, photoAddress));
    return true;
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
