import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Index, MetricKind, ScalarKind } from 'usearch';

/** Graph settings of the approximate index (HNSW in usearch); `bench:collections` measures them. */
export const ANN_SETTINGS = {
  connectivity: 16,
  expansionAdd: 128,
  /** Candidates taken from the graph per search, then ranked again on the float descriptors. */
  candidates: 384,
};

/**
 * An approximate nearest-neighbour graph over one collection's descriptors, held as 8-bit
 * integers (1 byte per dimension): it proposes candidates, the exact floats decide the order.
 * Keys are the collection's entry rows.
 */
export class AnnIndex {
  private constructor(private readonly index: Index) {}

  static create(dimensions: number): AnnIndex {
    return new AnnIndex(
      new Index({
        dimensions,
        metric: MetricKind.Cos,
        quantization: ScalarKind.I8,
        connectivity: ANN_SETTINGS.connectivity,
        expansion_add: ANN_SETTINGS.expansionAdd,
        expansion_search: ANN_SETTINGS.candidates,
        multi: false,
      }),
    );
  }

  /** A saved graph of at most `size` rows, or undefined when there is none that fits. */
  static load(file: string, dimensions: number, size: number): AnnIndex | undefined {
    if (!existsSync(file)) return undefined;
    const ann = AnnIndex.create(dimensions);
    try {
      ann.index.load(file);
    } catch {
      return undefined;
    }
    return ann.index.dimensions() === dimensions && ann.index.size() <= size ? ann : undefined;
  }

  get size(): number {
    return this.index.size();
  }

  /** Rows `first..` of `matrix` (row-major, `dimensions` wide), added in one call. */
  addRows(matrix: Float32Array, first: number, count: number, threads = 0): void {
    if (count <= 0) return;
    const dimensions = this.index.dimensions();
    const keys = new BigUint64Array(count);
    for (let i = 0; i < count; i++) keys[i] = BigInt(first + i);
    this.index.add(
      keys,
      matrix.subarray(first * dimensions, (first + count) * dimensions),
      threads,
    );
  }

  /** A row whose descriptor changed (another photo joined its entry). */
  replace(row: number, vector: Float32Array): void {
    const key = BigInt(row);
    this.index.remove(key);
    this.index.add(key, vector, 1);
  }

  /** Rows of the nearest candidates, searched on this thread alone. */
  candidates(query: Float32Array, count: number): BigUint64Array {
    return this.index.search(query, Math.max(1, count), 1).keys;
  }

  /** Written aside and moved into place: a reader never loads half a file. */
  save(file: string): void {
    mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    rmSync(temporary, { force: true });
    this.index.save(temporary);
    renameSync(temporary, file);
  }
}
