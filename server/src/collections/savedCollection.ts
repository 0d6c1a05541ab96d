import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A large collection saved beside the store between starts: its graph, its descriptor rows and
 * this manifest, written last, so that the files it names are whole when it is read. A restart
 * reads the records without their descriptors, checks them against the manifest and takes the
 * rest from the files, then reads only the records added since.
 */
export interface SavedManifest {
  /** The collection's base revision: it moves with every change other than added records. */
  base: string;
  /** Rows in the graph and in the descriptor file. */
  size: number;
  /** Records taken into those rows, and the highest id among them. */
  records: number;
  lastRecordId: number;
  /** How many records the store had for the collection then (some may have been refused). */
  storeRecords: number;
  /** Records refused for their descriptor, so left out of the rows. */
  skipped: number[];
  /** SHA-256 over the id and name of every record taken, in id order (see `RecordTrail`). */
  digest: string;
  /** The graph's quantisation factor. */
  scale: number;
  graph: string;
  vectors: string;
}

/** What the saved rows stand for: the ids and names of the records read, in order. */
export class RecordTrail {
  private readonly hash = createHash('sha256');
  readonly skipped: number[] = [];

  note(record: { id: number; name: string }, taken: boolean): void {
    if (taken) this.hash.update(`${record.id}\t${record.name}\n`);
    else this.skipped.push(record.id);
  }

  digest(): string {
    return this.hash.copy().digest('hex');
  }
}

function manifestFile(dir: string, code: string, base: string): string {
  return path.join(dir, `${code}-b${base}.json`);
}

/** The names of one saved set's files: by base revision and size, so sets never overwrite each other. */
export function savedSetFiles(
  dir: string,
  code: string,
  base: string,
  size: number,
): { graph: string; vectors: string } {
  const stem = path.join(dir, `${code}-b${base}-n${size}`);
  return { graph: `${stem}.usearch`, vectors: `${stem}.vectors` };
}

/** The saved set of a collection at this base revision, or undefined. */
export function readManifest(dir: string, code: string, base: string): SavedManifest | undefined {
  try {
    const manifest = JSON.parse(
      readFileSync(manifestFile(dir, code, base), 'utf8'),
    ) as SavedManifest;
    return manifest.base === base && Number.isInteger(manifest.size) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

/** Written aside and moved into place; then every other set of the collection goes. */
export function writeManifest(dir: string, code: string, manifest: SavedManifest): void {
  mkdirSync(dir, { recursive: true });
  const file = manifestFile(dir, code, manifest.base);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(manifest));
  renameSync(temporary, file);
  const keep = new Set(
    [file, manifest.graph, manifest.vectors, `${manifest.vectors}.norms`].map((name) =>
      path.basename(name),
    ),
  );
  for (const name of readdirSync(dir)) {
    // Another process's file being written ends in .tmp: it renames it when done.
    if (!name.startsWith(`${code}-b`) || keep.has(name) || name.endsWith('.tmp')) continue;
    rmSync(path.join(dir, name), { force: true });
  }
}
