import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isPostgresUrl } from './collectionDb';
import { openCollectionDb } from './openCollectionDb';
import { sha256Hex, type NewRecord, type StoredRecord } from './collectionStore';
import type { EnginePool } from '../engine/enginePool';
import { parseCsv } from './csvList';
import { leastAlikePair } from './identityCheck';
import {
  SourceError,
  dataPhoto,
  fetchPhoto,
  localPhotoPath,
  readLocalPhoto,
  type SourceOptions,
} from './photoSource';

export interface SkippedRow {
  /** 1-based line of the list. */
  row: number;
  name: string;
  reason: string;
}

export interface ImportSummary {
  /** Rows that became new photos, photos that changed, and rows that were already in. */
  added: number;
  updated: number;
  unchanged: number;
  /** Rows no longer in the list, taken out by a replacing import. */
  removed: number;
  skipped: SkippedRow[];
  /** Names whose photos look like more than one person, kept because the operator allowed it. */
  mixedKept: string[];
  /** Entries of the collection after the import (or after it would be, in a dry run). */
  total: number;
}

export interface ImportOptions {
  pool: EnginePool;
  /** A SQLite file or a postgres:// address. */
  db: string;
  collection: string;
  listFile: string;
  /** The collection becomes exactly the list, instead of the list merged into it. */
  replace?: boolean;
  /** Everything is checked and counted, nothing written. */
  dryRun?: boolean;
  /** Keeps the photos of a name that do not look like one person. */
  allowMixed?: boolean;
  /** Loopback, link-local and private photo hosts are refused unless set. */
  allowPrivateSources?: boolean;
  /** Local photos are read only from under this folder; default: the list's folder. */
  photosDir?: string;
}

const HEADER_NAMES = new Set(['name', 'names', 'celebrity', 'person']);
const HEADER_ADDRESSES = new Set(['url', 'photo', 'photourl', 'photo_url', 'address', 'image']);

/** A first row such as `name,url`: words where a name and an address would be. */
function isHeader(fields: readonly string[]): boolean {
  const word = (field: string | undefined) => (field ?? '').trim().toLowerCase();
  return HEADER_NAMES.has(word(fields[0])) || HEADER_ADDRESSES.has(word(fields[1]));
}

/** A held copy small enough to serve: the photo as the app will show it. */
async function servedCopy(bytes: Buffer): Promise<Buffer> {
  const meta = await sharp(bytes).metadata();
  // A copy this step made before (an exported collection coming back) is kept byte for byte, so
  // its address and its descriptor stay the same.
  const clean = !meta.exif && !meta.icc && !meta.xmp && !meta.iptc && !meta.orientation;
  if (meta.format === 'jpeg' && clean && (meta.width ?? 0) <= 800 && (meta.height ?? 0) <= 800) {
    return bytes;
  }
  return sharp(bytes)
    .rotate()
    .resize({ width: 800, height: 800, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** One usable row, embedded and ready to go in. */
interface PreparedRow {
  row: number;
  record: NewRecord;
  /** The held copy's hash, which is its photo address. */
  photoKey: string | null;
}

class RowError extends Error {}

/** A row planned to go in: a new photo, or one that takes an existing row's place. */
interface Planned {
  prepared: PreparedRow;
  replaceId?: number;
}

/**
 * Adds every usable row of a list (name, photo address, optional storage address) to one
 * collection, or with `replace` makes the collection exactly the usable rows. Rows that cannot be
 * used are reported and skipped; the rest go in in one transaction.
 */
export async function importList(options: ImportOptions): Promise<ImportSummary> {
  const text = await readFile(options.listFile, 'utf8');
  const listDir = path.dirname(path.resolve(options.listFile));
  const sources: SourceOptions = {
    photosDir: path.resolve(options.photosDir ?? listDir),
    allowPrivate: options.allowPrivateSources ?? false,
  };
  const rows = parseCsv(text);
  const first = rows.length > 0 && isHeader(rows[0]) ? 1 : 0;
  const skipped: SkippedRow[] = [];
  const prepared: (PreparedRow | undefined)[] = new Array(rows.length);

  const prepareRow = async (fields: string[], index: number): Promise<void> => {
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
        ? await fetchPhoto(address, sources)
        : /^data:/i.test(address)
          ? dataPhoto(address)
          : await readLocalPhoto(await localPhotoPath(address, listDir, sources.photosDir));
      let held: Buffer | null = null;
      if (!remote) {
        try {
          held = await servedCopy(bytes);
        } catch {
          throw new RowError('the photo is not a readable image');
        }
      }
      // A held photo is matched as it is served, so an exported copy coming back matches alike.
      const result = await options.pool.run('largest', held ?? bytes);
      if (result.status === 'notImage') throw new RowError('the photo is not a readable image');
      if (result.status === 'noFace') throw new RowError('no face found in the photo');
      prepared[index] = {
        row: index + 1,
        photoKey: held ? sha256Hex(held) : null,
        record: {
          collection: options.collection,
          name,
          photoUrl: remote ? address : null,
          storageUrl,
          // A data address is the photo itself: its hash names it well enough.
          source: /^data:/i.test(address) ? `sha256:${sha256Hex(bytes)}` : address,
          contentSha: sha256Hex(bytes),
          photo: held,
          embedding: result.faces[0].embedding,
        },
      };
    } catch (error) {
      const reason =
        error instanceof RowError || error instanceof SourceError
          ? error.message
          : `failed: ${String(error)}`;
      skipped.push({ row: index + 1, name, reason });
    }
  };

  // A few rows in flight per worker keeps every engine busy without reading the whole list at once.
  let next = first;
  const lanes = Array.from({ length: Math.max(1, options.pool.size * 2) }, async () => {
    while (next < rows.length) {
      const index = next++;
      await prepareRow(rows[index], index);
    }
  });
  await Promise.all(lanes);

  // A dry run on a file that does not exist yet must not create it.
  if (options.dryRun && !isPostgresUrl(options.db) && !existsSync(options.db)) {
    const plan = planImport(
      [],
      prepared.filter((row): row is PreparedRow => row !== undefined),
      options,
    );
    skipped.push(...plan.skipped);
    skipped.sort((a, b) => a.row - b.row);
    return {
      added: plan.put.length,
      updated: 0,
      unchanged: 0,
      removed: 0,
      skipped,
      mixedKept: plan.mixedKept,
      total: plan.entriesAfter,
    };
  }
  const store = await openCollectionDb(options.db);
  try {
    const existing = await store.records(options.collection);
    const plan = planImport(
      existing,
      prepared.filter((row): row is PreparedRow => row !== undefined),
      options,
      new Set(skipped.map((row) => row.name)),
    );
    skipped.push(...plan.skipped);
    skipped.sort((a, b) => a.row - b.row);
    const changed = plan.put.length > 0 || plan.removeIds.length > 0;
    if (changed && !options.dryRun) {
      await store.change({
        collection: options.collection,
        removeIds: plan.removeIds,
        put: plan.put.map(({ prepared: row, replaceId }) => ({ record: row.record, replaceId })),
      });
    }
    const total = options.dryRun
      ? plan.entriesAfter
      : ((await store.counts()).get(options.collection) ?? 0);
    return {
      added: plan.put.filter((p) => p.replaceId === undefined).length,
      updated: plan.put.filter((p) => p.replaceId !== undefined).length,
      unchanged: plan.unchanged,
      removed: plan.removeIds.length,
      skipped,
      mixedKept: plan.mixedKept,
      total,
    };
  } finally {
    await store.close();
  }
}

/** The same picture: the bytes as imported, or the held copy that is served. */
function samePicture(stored: StoredRecord, row: PreparedRow): boolean {
  const theirs = [stored.contentSha, stored.photoKey].filter(Boolean);
  return [row.record.contentSha, row.photoKey].some((sha) => sha && theirs.includes(sha));
}

function unchangedRow(stored: StoredRecord, row: PreparedRow): boolean {
  return (
    stored.source === row.record.source &&
    stored.storageUrl === row.record.storageUrl &&
    stored.photoUrl === row.record.photoUrl &&
    (stored.photoKey ?? null) === row.photoKey &&
    stored.contentSha === row.record.contentSha
  );
}

/**
 * What an import changes, row by row in list order: a row with the address or the picture of a
 * photo its entry already has takes that photo's place; any further such photos go.
 */
function planImport(
  existing: readonly StoredRecord[],
  rows: readonly PreparedRow[],
  options: Pick<ImportOptions, 'replace' | 'allowMixed'>,
  /** Names of the list's rows that were skipped. */
  unusable: ReadonlySet<string> = new Set(),
) {
  const removeIds = new Set<number>();
  const kept = new Set<number>();
  const put: Planned[] = [];
  let unchanged = 0;
  for (const row of rows) {
    const name = row.record.name;
    const earlier = put.find(
      (p) =>
        p.prepared.record.name === name &&
        (p.prepared.record.source === row.record.source || samePicture(asStored(p), row)),
    );
    if (earlier) {
      // The same photo twice in one list: the later row wins, once.
      earlier.prepared = row;
      continue;
    }
    const matches = existing.filter(
      (stored) =>
        stored.name === name &&
        !removeIds.has(stored.id) &&
        (stored.source === row.record.source || samePicture(stored, row)),
    );
    if (matches.length === 0) {
      put.push({ prepared: row });
      continue;
    }
    const [keep, ...extra] = matches;
    for (const stored of extra) removeIds.add(stored.id);
    if (kept.has(keep.id)) {
      unchanged++;
      continue;
    }
    kept.add(keep.id);
    if (extra.length === 0 && unchangedRow(keep, row)) unchanged++;
    else put.push({ prepared: row, replaceId: keep.id });
  }
  if (options.replace) {
    // An entry whose row could not be used this time (a host down, say) stays as it was.
    for (const stored of existing) {
      if (!kept.has(stored.id) && !unusable.has(stored.name)) removeIds.add(stored.id);
    }
  }

  // An entry is one person: photos under one name that look like two are not merged unasked.
  const skipped: SkippedRow[] = [];
  const mixedKept: string[] = [];
  const names = new Set(put.map((p) => p.prepared.record.name));
  for (const name of names) {
    const replaced = new Set(put.flatMap((p) => (p.replaceId === undefined ? [] : [p.replaceId])));
    const photos = [
      ...existing
        .filter((s) => s.name === name && !removeIds.has(s.id) && !replaced.has(s.id))
        .map((s) => ({ embedding: s.embedding, row: 0 })),
      ...put
        .filter((p) => p.prepared.record.name === name)
        .map((p) => ({ embedding: p.prepared.record.embedding, row: p.prepared.row })),
    ];
    const pair = leastAlikePair(photos);
    if (!pair) continue;
    if (options.allowMixed) {
      mixedKept.push(name);
      continue;
    }
    const where = (row: number) => (row === 0 ? 'a photo already in the collection' : `row ${row}`);
    const reason = `photos of "${name}" do not look like one person (cosine ${pair.cosine.toFixed(2)} between ${where(pair.a.row)} and ${where(pair.b.row)}); --allow-mixed keeps them`;
    for (let i = put.length - 1; i >= 0; i--) {
      if (put[i].prepared.record.name !== name) continue;
      skipped.push({ row: put[i].prepared.row, name, reason });
      put.splice(i, 1);
    }
    // The entry stays as it was.
    for (const stored of existing) if (stored.name === name) removeIds.delete(stored.id);
  }

  const after = new Set(existing.filter((s) => !removeIds.has(s.id)).map((s) => s.name));
  for (const p of put) after.add(p.prepared.record.name);
  return {
    put,
    removeIds: [...removeIds],
    unchanged,
    skipped,
    mixedKept,
    entriesAfter: after.size,
  };
}

function asStored(planned: Planned): StoredRecord {
  const record = planned.prepared.record;
  return {
    id: -1,
    collection: record.collection,
    name: record.name,
    photoUrl: record.photoUrl,
    storageUrl: record.storageUrl,
    photoId: null,
    photoKey: planned.prepared.photoKey,
    source: record.source,
    contentSha: record.contentSha,
    embedding: record.embedding,
  };
}
