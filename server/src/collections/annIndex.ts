import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Graph settings of the approximate index (HNSW in usearch); `bench:collections` measures them. */
export const ANN_SETTINGS = {
  connectivity: 32,
  expansionAdd: 256,
  /** Candidates taken from the graph per search, then ranked again on the float descriptors. */
  candidates: 48,
};

/**
 * Breadth of the graph walk per search for a collection of `size` entries: what keeps recall@10
 * at 0.99 grows with the collection (measured with `bench:collections`: 256 gave 0.990 at 100k,
 * about 1000 is needed at 1M), and the walk's time with it.
 */
export function expansionFor(size: number): number {
  return Math.max(256, Math.round(300 * (size / 100_000) ** 0.531));
}

/** The part of usearch's native index used here. */
interface CompiledIndex {
  add(keys: BigUint64Array, vectors: Int8Array, threads: number): void;
  search(
    vectors: Int8Array,
    count: number,
    threads: number,
  ): [BigUint64Array, Float32Array, BigUint64Array];
  remove(keys: BigUint64Array): number[];
  size(): number;
  dimensions(): number;
  save(file: string): void;
  load(file: string): void;
}

// The addon's loader ships no types.
const nodeGypBuild = createRequire(__filename)('node-gyp-build') as (dir: string) => unknown;
/**
 * usearch's addon itself. Its JavaScript wrapper turns every Int8Array into floats, and the
 * addon's own float-to-int8 cast (×127 and truncated) leaves a 1024-wide unit vector with
 * three or four levels per component; vectors quantised here, scaled to the collection's range,
 * keep the graph's ranking close to the exact one.
 */
const compiled = nodeGypBuild(
  path.join(path.dirname(require.resolve('usearch')), '..', '..', '..'),
) as {
  CompiledIndex: new (
    dimensions: number,
    metric: string,
    quantization: string,
    connectivity: number,
    expansionAdd: number,
    expansionSearch: number,
    multi: boolean,
  ) => CompiledIndex;
};

/**
 * The factor that maps a collection's descriptor components into the 8-bit range: the
 * 99.99th percentile of their magnitudes goes to 127 and the rare larger ones are clipped. The
 * metric is cosine, so the factor changes no ranking, only how finely components are kept.
 */
export function quantisationScale(rows: Float32Array): number {
  const magnitudes = Float32Array.from(rows, Math.abs).sort();
  const high = magnitudes[Math.floor(0.9999 * (magnitudes.length - 1))];
  return high > 0 ? 127 / high : 127;
}

/** `vector` in 8 bits at `scale`, into `out` at `offset`. */
function quantise(vector: Float32Array, scale: number, out: Int8Array, offset = 0): void {
  for (let i = 0; i < vector.length; i++) {
    const q = Math.round(vector[i] * scale);
    out[offset + i] = q > 127 ? 127 : q < -127 ? -127 : q;
  }
}

/**
 * An approximate nearest-neighbour graph over one collection's descriptors, held as 8-bit
 * integers (1 byte per dimension): it proposes candidates, the exact floats decide the order.
 * Keys are the collection's entry rows.
 */
export class AnnIndex {
  private readonly query: Int8Array;

  private constructor(
    private readonly index: CompiledIndex,
    /** The quantisation factor, saved beside the graph: the graph and its queries must share it. */
    readonly scale: number,
  ) {
    this.query = new Int8Array(index.dimensions());
  }

  /** For a collection of about `size` entries (the walk's width from `expansionFor`). */
  static create(
    dimensions: number,
    scale: number,
    size: number,
    expansion = expansionFor(size),
  ): AnnIndex {
    return new AnnIndex(
      new compiled.CompiledIndex(
        dimensions,
        'cos',
        'i8',
        ANN_SETTINGS.connectivity,
        ANN_SETTINGS.expansionAdd,
        expansion,
        false,
      ),
      scale,
    );
  }

  /** A saved graph of at most `size` rows, or undefined when there is none that fits. */
  static load(
    file: string,
    dimensions: number,
    size: number,
    scale: number,
    expansion?: number,
  ): AnnIndex | undefined {
    if (!existsSync(file)) return undefined;
    const ann = AnnIndex.create(dimensions, scale, size, expansion);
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

  /** `count` unit vectors, row-major in `rows`, under keys `first..`, in one call. */
  addRows(rows: Float32Array, first: number, count: number, threads = 0): void {
    if (count <= 0) return;
    const dimensions = this.index.dimensions();
    const keys = new BigUint64Array(count);
    const quantised = new Int8Array(count * dimensions);
    for (let i = 0; i < count; i++) {
      keys[i] = BigInt(first + i);
      quantise(
        rows.subarray(i * dimensions, (i + 1) * dimensions),
        this.scale,
        quantised,
        i * dimensions,
      );
    }
    this.index.add(keys, quantised, threads);
  }

  /** A row whose descriptor changed (another photo joined its entry). */
  replace(row: number, vector: Float32Array): void {
    const key = BigUint64Array.of(BigInt(row));
    this.index.remove(key);
    const quantised = new Int8Array(vector.length);
    quantise(vector, this.scale, quantised);
    this.index.add(key, quantised, 1);
  }

  /** Rows of the nearest candidates, searched on this thread alone. */
  candidates(query: Float32Array, count: number): BigUint64Array {
    quantise(query, this.scale, this.query);
    const [keys, , counts] = this.index.search(this.query, Math.max(1, count), 1);
    return keys.subarray(0, Number(counts[0]));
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
