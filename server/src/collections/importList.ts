import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { openCollectionDb } from './openCollectionDb';
import type { NewRecord } from './collectionStore';
import type { EnginePool } from '../engine/enginePool';
import { parseCsv } from './csvList';

const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;

export interface SkippedRow {
  /** 1-based line of the list. */
  row: number;
  name: string;
  reason: string;
}

export interface ImportSummary {
  added: number;
  skipped: SkippedRow[];
  /** Entries of the collection after the import. */
  total: number;
}

class RowError extends Error {}

async function fetchPhoto(address: string): Promise<Buffer> {
  let response: Response;
  try {
    response = await fetch(address, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      redirect: 'follow',
    });
  } catch (error) {
    throw new RowError(`could not fetch ${address}: ${(error as Error).message}`);
  }
  if (response.status !== 200) throw new RowError(`${address} answered HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_PHOTO_BYTES) throw new RowError(`${address} is larger than 20 MB`);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > MAX_PHOTO_BYTES) throw new RowError(`${address} is larger than 20 MB`);
  return bytes;
}

async function readLocalPhoto(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new RowError(
      `cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    );
  }
}

/** A held copy small enough to serve: the photo as the app will show it. */
function servedCopy(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes)
    .rotate()
    .resize({ width: 800, height: 800, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Adds every usable row of a list (name, photo address, optional storage address) to one
 * collection. Rows that cannot be used are reported and skipped; the rest still go in.
 */
export async function importList(options: {
  pool: EnginePool;
  /** A SQLite file or a postgres:// address. */
  db: string;
  collection: string;
  listFile: string;
}): Promise<ImportSummary> {
  const text = await readFile(options.listFile, 'utf8');
  const listDir = path.dirname(path.resolve(options.listFile));
  const rows = parseCsv(text);
  const skipped: SkippedRow[] = [];
  const records: (NewRecord | undefined)[] = new Array(rows.length);

  const importRow = async (fields: string[], index: number): Promise<void> => {
    const name = (fields[0] ?? '').trim();
    try {
      if (fields.length < 2) throw new RowError('needs a name and a photo address');
      const address = fields[1].trim();
      // The maintenance tool writes its storage address with a trailing comma.
      const storageUrl = (fields[2] ?? '').trim().replace(/,+$/, '');
      if (name === '') throw new RowError('has no name');
      if (address === '') throw new RowError('has no photo address');
      const remote = /^https?:\/\//i.test(address);
      const bytes = remote
        ? await fetchPhoto(address)
        : await readLocalPhoto(
            address.startsWith('file://') ? fileURLToPath(address) : path.resolve(listDir, address),
          );
      const result = await options.pool.run('largest', bytes);
      if (result.status === 'notImage') throw new RowError('the photo is not a readable image');
      if (result.status === 'noFace') throw new RowError('no face found in the photo');
      records[index] = {
        collection: options.collection,
        name,
        photoUrl: remote ? address : null,
        storageUrl,
        source: address,
        photo: remote ? null : await servedCopy(bytes),
        embedding: result.faces[0].embedding,
      };
    } catch (error) {
      const reason = error instanceof RowError ? error.message : `failed: ${String(error)}`;
      skipped.push({ row: index + 1, name, reason });
    }
  };

  // A few rows in flight per worker keeps every engine busy without reading the whole list at once.
  let next = 0;
  const lanes = Array.from({ length: Math.max(1, options.pool.size * 2) }, async () => {
    while (next < rows.length) {
      const index = next++;
      await importRow(rows[index], index);
    }
  });
  await Promise.all(lanes);

  const added = records.filter((r): r is NewRecord => r !== undefined);
  // Every row goes in in one transaction: an import that fails or is cut off changes nothing.
  const store = await openCollectionDb(options.db);
  try {
    await store.addRecords(added);
    skipped.sort((a, b) => a.row - b.row);
    const total = (await store.counts()).get(options.collection) ?? 0;
    return { added: added.length, skipped, total };
  } finally {
    await store.close();
  }
}
