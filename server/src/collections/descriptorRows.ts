import {
  closeSync,
  copyFileSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';

/** Bytes written or read per call when rows move between memory and a file. */
const CHUNK_BYTES = 1 << 24;

function writeAll(fd: number, bytes: Uint8Array, position: number): void {
  for (let done = 0; done < bytes.length;) {
    const length = Math.min(CHUNK_BYTES, bytes.length - done);
    done += writeSync(fd, bytes, done, length, position + done);
  }
}

function readAll(fd: number, bytes: Uint8Array, position: number): void {
  for (let done = 0; done < bytes.length;) {
    const read = readSync(
      fd,
      bytes,
      done,
      Math.min(CHUNK_BYTES, bytes.length - done),
      position + done,
    );
    if (read === 0) throw new Error('descriptor file shorter than its rows');
    done += read;
  }
}

/** Files of rows nobody closed (a collection dropped with its index) close once collected. */
const unclosed = new FinalizationRegistry<number>((fd) => {
  try {
    closeSync(fd);
  } catch {
    // Already closed.
  }
});

function bytesOf(values: Float32Array): Uint8Array {
  return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
}

/**
 * The float descriptors of one collection's rows, each the sum of its entry's photo embeddings
 * (a unit vector for one photo) with that sum's length beside it. They live in memory, or, for
 * a large collection, in a file beside its graph: the graph proposes a few dozen candidates and
 * only their rows are read, so the process keeps 4 bytes a row (the length) instead of 4 KB.
 * The file is never written once made; rows added or changed since are held in memory until
 * the next `save`.
 */
export class DescriptorRows {
  private norms: Float32Array = new Float32Array(1024);
  private count = 0;
  /** Rows `inFile..count` (the tail, in memory). */
  private tail: Float32Array;
  /** File rows changed since the file was made (another photo joined their entry). */
  private readonly changed = new Map<number, Float32Array>();
  private fd: number | undefined;
  private inFile = 0;
  private readonly scratch: Float32Array;

  constructor(readonly width: number) {
    this.tail = new Float32Array(width * 16);
    this.scratch = new Float32Array(width);
  }

  get length(): number {
    return this.count;
  }

  /** Rows held in a file (none when all are in memory). */
  get rowsInFile(): number {
    return this.inFile;
  }

  /** Rows in memory that a `save` would write. */
  get unsaved(): number {
    return this.count - this.inFile + this.changed.size;
  }

  norm(row: number): number {
    return this.norms[row];
  }

  /**
   * The sum of one row. A row read from the file comes in a buffer that the next read reuses:
   * copy it to keep it.
   */
  sum(row: number): Float32Array {
    if (row >= this.inFile) {
      const at = (row - this.inFile) * this.width;
      return this.tail.subarray(at, at + this.width);
    }
    const changed = this.changed.get(row);
    if (changed) return changed;
    readAll(this.fd!, bytesOf(this.scratch), row * this.width * 4);
    return this.scratch;
  }

  /** The unit vector of one row, in a new array. */
  unit(row: number): Float32Array {
    const sum = this.sum(row);
    const norm = this.norms[row];
    return norm === 1 ? sum.slice() : Float32Array.from(sum, (x) => x / norm);
  }

  /** Rows `first..first+count` as unit vectors, row-major, in a new array. */
  units(first: number, count: number): Float32Array {
    const out = new Float32Array(count * this.width);
    for (let i = 0; i < count; i++) out.set(this.unit(first + i), i * this.width);
    return out;
  }

  /** The cosine of `query` with a row. */
  cosine(row: number, query: Float32Array): number {
    const sum = this.sum(row);
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let j = 0; j < sum.length; j += 4) {
      s0 += sum[j] * query[j];
      s1 += sum[j + 1] * query[j + 1];
      s2 += sum[j + 2] * query[j + 2];
      s3 += sum[j + 3] * query[j + 3];
    }
    const norm = this.norms[row];
    return Math.fround(norm === 1 ? s0 + s1 + s2 + s3 : (s0 + s1 + s2 + s3) / norm);
  }

  /**
   * The memory rows for the exact scan: all rows when none is in a file. Undefined when some
   * are (the scan then reads them one by one).
   */
  get matrix(): Float32Array | undefined {
    return this.inFile === 0 ? this.tail : undefined;
  }

  /** A new row holding one unit embedding; its number. */
  append(embedding: Float32Array): number {
    const at = (this.count - this.inFile) * this.width;
    if (at + this.width > this.tail.length) {
      const grown = new Float32Array(Math.max(this.width * 16, this.tail.length * 2));
      grown.set(this.tail);
      this.tail = grown;
    }
    this.tail.set(embedding, at);
    if (this.count === this.norms.length) {
      const grown = new Float32Array(this.norms.length * 2);
      grown.set(this.norms);
      this.norms = grown;
    }
    this.norms[this.count] = 1;
    return this.count++;
  }

  /** Adds a unit embedding to a row's sum; the row's new unit vector. */
  join(row: number, embedding: Float32Array): Float32Array {
    let sum = this.sum(row);
    if (row < this.inFile && !this.changed.has(row)) this.changed.set(row, (sum = sum.slice()));
    let squares = 0;
    for (let i = 0; i < sum.length; i++) {
      sum[i] += embedding[i];
      squares += sum[i] * sum[i];
    }
    const norm = Math.sqrt(squares);
    this.norms[row] = norm;
    return Float32Array.from(sum, (x) => x / norm);
  }

  /** Gives back the room left by growing. */
  compact(): void {
    const used = (this.count - this.inFile) * this.width;
    // A copy costs its size once more for a moment: only worth it for a real gain.
    if (this.tail.length - used > this.tail.length / 8) this.tail = this.tail.slice(0, used);
    if (this.norms.length - this.count > this.norms.length / 8)
      this.norms = this.norms.slice(0, Math.max(1, this.count));
  }

  /**
   * Writes every row to `file` (sums) and `${file}.norms` (lengths), written aside and moved
   * into place; from then on the rows are read from there. A file made before is copied and
   * extended, not written again from memory.
   */
  save(file: string): void {
    const temporary = `${file}.${process.pid}.tmp`;
    const norms = `${file}.norms`;
    const normsTemporary = `${norms}.${process.pid}.tmp`;
    try {
      rmSync(temporary, { force: true });
      if (this.fd !== undefined && this.path) copyFileSync(this.path, temporary);
      const fd = openSync(temporary, this.fd !== undefined ? 'r+' : 'w');
      try {
        for (const [row, sum] of this.changed) writeAll(fd, bytesOf(sum), row * this.width * 4);
        const tail = this.tail.subarray(0, (this.count - this.inFile) * this.width);
        writeAll(fd, bytesOf(tail), this.inFile * this.width * 4);
      } finally {
        closeSync(fd);
      }
      const normsFd = openSync(normsTemporary, 'w');
      try {
        writeAll(normsFd, bytesOf(this.norms.subarray(0, this.count)), 0);
      } finally {
        closeSync(normsFd);
      }
      renameSync(normsTemporary, norms);
      renameSync(temporary, file);
    } catch (error) {
      // A full disk leaves no half file behind.
      rmSync(temporary, { force: true });
      rmSync(normsTemporary, { force: true });
      throw error;
    }
    this.attach(file, this.count, this.norms.slice(0, this.count));
  }

  private path: string | undefined;

  /** Rows `0..rows` from a file written by `save`; undefined when it does not hold them. */
  static open(file: string, width: number, rows: number): DescriptorRows | undefined {
    let fd: number | undefined;
    try {
      fd = openSync(`${file}.norms`, 'r');
      const norms = new Float32Array(rows);
      readAll(fd, bytesOf(norms), 0);
      closeSync(fd);
      fd = undefined;
      const descriptor = new DescriptorRows(width);
      descriptor.attach(file, rows, norms);
      // The last row must be there in full.
      if (rows > 0) descriptor.sum(rows - 1);
      return descriptor;
    } catch {
      if (fd !== undefined) closeSync(fd);
      return undefined;
    }
  }

  private attach(file: string, rows: number, norms: Float32Array): void {
    const fd = openSync(file, 'r');
    this.close();
    this.fd = fd;
    unclosed.register(this, fd, this);
    this.path = file;
    this.inFile = rows;
    this.count = rows;
    this.norms = norms.length > 0 ? norms : new Float32Array(1);
    this.tail = new Float32Array(this.width * 16);
    this.changed.clear();
  }

  /** Lets go of the file (a search still holding these rows would fail: only for the end). */
  close(): void {
    if (this.fd === undefined) return;
    unclosed.unregister(this);
    closeSync(this.fd);
    this.fd = undefined;
  }
}
