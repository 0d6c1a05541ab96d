import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { EMBEDDING_SIZE } from '../engine/descriptor';

/**
 * Where one collection stands. `revision` changes with every change to the collection; `base`
 * only with a change that is not purely records added (a record replaced or removed, a
 * collection dropped or renamed), so a reader that holds `base` can add just the records with
 * a higher id. Both are the store's revision at the time of that change.
 */
export interface CollectionRevision {
  revision: string;
  base: string;
}

export interface StoredRecord {
  id: number;
  collection: string;
  name: string;
  /** The photo's public address, or null when the photo is held here and served over HTTP. */
  photoUrl: string | null;
  storageUrl: string;
  photoId: number | null;
  /** The held photo's SHA-256 (hex): its public address, which nobody can count through. */
  photoKey?: string | null;
  /** Where the photo came from; kept so a collection can be copied into another store. */
  source: string;
  /** SHA-256 (hex) of the photo as imported, so the same picture is recognised at a new address. */
  contentSha?: string | null;
  embedding: Float32Array;
}

/** A records row as both stores read it (the same column names in SQLite and PostgreSQL). */
export interface RecordRow {
  id: number;
  collection: string;
  name: string;
  photo_url: string | null;
  storage_url: string;
  photo_id: number | null;
  photo_sha: string | null;
  source: string;
  content_sha: string | null;
  /** Absent when read without descriptors; `embedding_bytes` then gives its size. */
  embedding?: Buffer;
  embedding_bytes?: number | string;
}

/** How a collection's records are read. */
export interface RecordRange {
  /** Only records up to this id. */
  throughId?: number;
  /** False: without their descriptors (an empty `embedding`), for rows saved elsewhere. */
  descriptors?: boolean;
}

const NO_DESCRIPTOR = new Float32Array(0);

/** The record of a row, or undefined when its embedding has the wrong size. */
export function recordFromRow(row: RecordRow): StoredRecord | undefined {
  const bytes = row.embedding ? row.embedding.byteLength : Number(row.embedding_bytes);
  if (bytes !== EMBEDDING_SIZE * 4) return undefined;
  let embedding = NO_DESCRIPTOR;
  if (row.embedding) {
    // Copied into an aligned array: the driver's buffer may start at any byte.
    embedding = new Float32Array(EMBEDDING_SIZE);
    new Uint8Array(embedding.buffer).set(row.embedding);
  }
  return {
    id: row.id,
    collection: row.collection,
    name: row.name,
    photoUrl: row.photo_url,
    storageUrl: row.storage_url,
    photoId: row.photo_id,
    photoKey: row.photo_sha,
    source: row.source,
    contentSha: row.content_sha,
    embedding,
  };
}

export interface NewRecord {
  collection: string;
  name: string;
  photoUrl: string | null;
  storageUrl: string;
  /** Where the photo came from (list address, sample file and face box); for people, not served. */
  source: string;
  photo: Buffer | null;
  /** SHA-256 (hex) of the photo as imported; absent for records copied from elsewhere. */
  contentSha?: string | null;
  embedding: Float32Array;
}

/** Per collection, for `collections list`. */
export interface CollectionSummary {
  collection: string;
  entries: number;
  photos: number;
  /** Raised by every change of this collection. */
  revision: string;
}

/**
 * One change of one collection, written in one transaction that raises the revision, in this
 * order: drop, removals by name, rename, removals by row, then the rows put.
 */
export interface CollectionChange {
  collection: string;
  drop?: boolean;
  removeNames?: readonly string[];
  rename?: { from: string; to: string };
  removeIds?: readonly number[];
  /** New rows, or rows that take the place of the row `replaceId` (keeping its position). */
  put?: readonly { record: NewRecord; replaceId?: number }[];
}

export interface ChangeResult {
  /** Rows deleted by drop, removeNames and removeIds. */
  removed: number;
  /** Rows renamed. */
  renamed: number;
  revision: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A held photo's address key: its SHA-256 in hex, or an old row number. */
export type PhotoKey = string | number;

export const PHOTO_KEY = /^[0-9a-f]{64}$/;

export function embeddingBytes(embedding: Float32Array): Buffer {
  return Buffer.from(embedding.buffer, embedding.byteOffset, embedding.byteLength);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  sha256 TEXT NOT NULL UNIQUE,
  bytes BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  name TEXT NOT NULL,
  photo_url TEXT,
  storage_url TEXT NOT NULL DEFAULT '',
  photo_id INTEGER REFERENCES photos(id),
  source TEXT NOT NULL,
  embedding BLOB NOT NULL,
  content_sha TEXT,
  UNIQUE (collection, name, source)
);
CREATE INDEX IF NOT EXISTS records_collection ON records (collection);
CREATE TABLE IF NOT EXISTS collection_revisions (
  collection TEXT PRIMARY KEY,
  revision INTEGER NOT NULL,
  base INTEGER NOT NULL
);
`;

/** Files written before revisions per collection: every collection stands at the file's revision. */
const SEED_COLLECTION_REVISIONS = `
INSERT OR IGNORE INTO collection_revisions (collection, revision, base)
SELECT DISTINCT collection, r.value, r.value FROM records,
  (SELECT COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'revision'), 0) AS value) r
`;

const RECORD_COLUMNS = `r.id, r.collection, r.name, r.photo_url, r.storage_url, r.photo_id,
  p.sha256 AS photo_sha, r.source, r.embedding`;
/** The same without the descriptor itself; SQLite reads a blob's length from the row header. */
const RECORD_COLUMNS_BARE = `r.id, r.collection, r.name, r.photo_url, r.storage_url, r.photo_id,
  p.sha256 AS photo_sha, r.source, length(r.embedding) AS embedding_bytes`;

/** One SQLite file holding every collection: records with their embeddings, and held photos. */
export class CollectionStore {
  private readonly db: Database.Database;
  /** Files written before the column existed, opened read-only, go without it. */
  private readonly contentColumn: string;

  constructor(file: string, options: { readonly?: boolean } = {}) {
    if (!options.readonly) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file, {
      readonly: options.readonly ?? false,
      fileMustExist: options.readonly ?? false,
    });
    const hasContent = () =>
      (this.db.prepare('PRAGMA table_info(records)').all() as { name: string }[]).some(
        (column) => column.name === 'content_sha',
      );
    if (!options.readonly) {
      this.db.exec(SCHEMA);
      if (!hasContent()) this.db.exec('ALTER TABLE records ADD COLUMN content_sha TEXT');
      this.db.exec(SEED_COLLECTION_REVISIONS);
    }
    this.contentColumn = hasContent() ? 'r.content_sha' : 'NULL AS content_sha';
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  private bump(key: string): string {
    return (
      this.db
        .prepare(
          `INSERT INTO meta (key, value) VALUES (?, '1')
           ON CONFLICT(key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)
           RETURNING value`,
        )
        .get(key) as { value: string }
    ).value;
  }

  private photoId(photo: Buffer | null): number | null {
    if (!photo) return null;
    const row = this.db
      .prepare(
        'INSERT INTO photos (sha256, bytes) VALUES (?, ?) ON CONFLICT(sha256) DO UPDATE SET sha256 = sha256 RETURNING id',
      )
      .get(sha256Hex(photo), photo) as { id: number };
    return row.id;
  }

  private recordValues(record: NewRecord) {
    if (record.embedding.length !== EMBEDDING_SIZE) throw new Error('wrong embedding size');
    return {
      collection: record.collection,
      name: record.name,
      photoUrl: record.photoUrl,
      storageUrl: record.storageUrl,
      photoId: this.photoId(record.photo),
      source: record.source,
      contentSha: record.contentSha ?? null,
      embedding: embeddingBytes(record.embedding),
    };
  }

  /** Adds or replaces one record; answers its row id. */
  private insert(record: NewRecord): number {
    const row = this.db
      .prepare(
        `INSERT INTO records (collection, name, photo_url, storage_url, photo_id, source, content_sha, embedding)
         VALUES (@collection, @name, @photoUrl, @storageUrl, @photoId, @source, @contentSha, @embedding)
         ON CONFLICT (collection, name, source) DO UPDATE SET
           photo_url = excluded.photo_url, storage_url = excluded.storage_url,
           photo_id = excluded.photo_id, content_sha = excluded.content_sha,
           embedding = excluded.embedding
         RETURNING id`,
      )
      .get(this.recordValues(record)) as { id: number };
    return row.id;
  }

  /** Adds or refreshes records (same collection, name and source: replaced), all or none. */
  addRecords(records: readonly NewRecord[]): void {
    const codes = new Set(records.map((record) => record.collection));
    const lastId = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM records');
    this.db.transaction(() => {
      const before = (lastId.get() as { id: number }).id;
      // A collection that only gained records is extended in place by the servers; any other
      // change has them read it again.
      const added = new Set<string>();
      const replaced = new Set<string>();
      for (const record of records) {
        (this.insert(record) > before ? added : replaced).add(record.collection);
      }
      for (const code of codes) this.bump(`revision:${code}`);
      const revision = this.bumpRevision();
      this.touchCollections(revision, [...replaced], false);
      this.touchCollections(
        revision,
        [...added].filter((code) => !replaced.has(code)),
        true,
      );
    })();
  }

  /** One change of one collection, all or none, raising the revision. */
  change(change: CollectionChange): ChangeResult {
    const code = change.collection;
    return this.db.transaction((): ChangeResult => {
      let removed = 0;
      let renamed = 0;
      if (change.drop)
        removed += this.db.prepare('DELETE FROM records WHERE collection = ?').run(code).changes;
      const byName = this.db.prepare('DELETE FROM records WHERE collection = ? AND name = ?');
      for (const name of change.removeNames ?? []) removed += byName.run(code, name).changes;
      if (change.rename) {
        renamed = this.db
          .prepare('UPDATE records SET name = ? WHERE collection = ? AND name = ?')
          .run(change.rename.to, code, change.rename.from).changes;
      }
      const byId = this.db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
      for (const id of change.removeIds ?? []) removed += byId.run(code, id).changes;
      const replace = this.db.prepare(
        `UPDATE records SET name = @name, photo_url = @photoUrl, storage_url = @storageUrl,
           photo_id = @photoId, source = @source, content_sha = @contentSha, embedding = @embedding
         WHERE id = @id AND collection = @collection`,
      );
      for (const { record, replaceId } of change.put ?? []) {
        if (record.collection !== code) throw new Error('a record of another collection');
        if (replaceId === undefined) this.insert(record);
        else replace.run({ ...this.recordValues(record), id: replaceId });
      }
      // A photo no entry shows any more is no longer served.
      this.db
        .prepare(
          'DELETE FROM photos WHERE id NOT IN (SELECT photo_id FROM records WHERE photo_id IS NOT NULL)',
        )
        .run();
      this.bump(`revision:${code}`);
      const revision = this.bumpRevision();
      this.touchCollections(revision, [code], false);
      return { removed, renamed, revision: String(revision) };
    })();
  }

  /** The next revision of the whole file; call inside the transaction that changes it. */
  bumpRevision(): number {
    const row = this.db
      .prepare(
        `INSERT INTO meta (key, value) VALUES ('revision', '1')
         ON CONFLICT(key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)
         RETURNING value`,
      )
      .get() as { value: string };
    return Number(row.value);
  }

  /**
   * Marks collections changed at `revision` (from `bumpRevision`, same transaction). `appendOnly`:
   * records were only added; anything else (replaced, removed, renamed) sets the base too.
   */
  touchCollections(revision: number, codes: readonly string[], appendOnly: boolean): void {
    const touch = this.db.prepare(
      appendOnly
        ? `INSERT INTO collection_revisions (collection, revision, base) VALUES (@code, @revision, @revision)
           ON CONFLICT (collection) DO UPDATE SET revision = excluded.revision`
        : `INSERT INTO collection_revisions (collection, revision, base) VALUES (@code, @revision, @revision)
           ON CONFLICT (collection) DO UPDATE SET revision = excluded.revision, base = excluded.base`,
    );
    for (const code of codes) touch.run({ code, revision });
  }

  /** Collections that have records, with where each stands. */
  collectionRevisions(): Map<string, CollectionRevision> {
    const global = this.revision();
    const present = this.db
      .prepare('SELECT DISTINCT collection FROM records')
      .pluck()
      .all() as string[];
    const hasTable = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'collection_revisions'")
      .get();
    const known = new Map<string, CollectionRevision>();
    if (hasTable) {
      const rows = this.db
        .prepare('SELECT collection, revision, base FROM collection_revisions')
        .all() as { collection: string; revision: number; base: number }[];
      for (const row of rows)
        known.set(row.collection, { revision: String(row.revision), base: String(row.base) });
    }
    // A file from before revisions per collection, opened read-only: as the seed will set them.
    return new Map(
      present.map((code) => [code, known.get(code) ?? { revision: global, base: global }]),
    );
  }

  recordCount(code: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM records WHERE collection = ?')
      .pluck()
      .get(code) as number;
  }

  /** One collection's records above `afterId`, in id order. */
  *collectionRecords(code: string, afterId = 0, range: RecordRange = {}): Generator<StoredRecord> {
    const columns = range.descriptors === false ? RECORD_COLUMNS_BARE : RECORD_COLUMNS;
    const rows = this.db
      .prepare(
        `SELECT ${columns}, ${this.contentColumn}
         FROM records r LEFT JOIN photos p ON p.id = r.photo_id
         WHERE r.collection = ? AND r.id > ? AND r.id <= ? ORDER BY r.id`,
      )
      .iterate(
        code,
        afterId,
        range.throughId ?? Number.MAX_SAFE_INTEGER,
      ) as IterableIterator<RecordRow>;
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record) yield record;
    }
  }

  /** Every record in the order it was first added (an entry's first photo comes first). */
  *records(collection?: string): Generator<StoredRecord> {
    const where = collection === undefined ? '' : 'WHERE r.collection = ?';
    const statement = this.db.prepare(
      `SELECT ${RECORD_COLUMNS}, ${this.contentColumn}
       FROM records r LEFT JOIN photos p ON p.id = r.photo_id ${where} ORDER BY r.id`,
    );
    const rows = (
      collection === undefined ? statement.iterate() : statement.iterate(collection)
    ) as IterableIterator<RecordRow>;
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record) yield record;
    }
  }

  /** Changes with every import: running servers poll it to see new collections. */
  revision(): string {
    return this.getMeta('revision') ?? '0';
  }

  photo(key: PhotoKey): Buffer | undefined {
    const row = (
      typeof key === 'number'
        ? this.db.prepare('SELECT bytes FROM photos WHERE id = ?').get(key)
        : PHOTO_KEY.test(key)
          ? this.db.prepare('SELECT bytes FROM photos WHERE sha256 = ?').get(key)
          : undefined
    ) as { bytes: Buffer } | undefined;
    return row?.bytes;
  }

  /** Entries (distinct names, each with one or more photos) per collection, for summaries. */
  counts(): Map<string, number> {
    const rows = this.db
      .prepare('SELECT collection, COUNT(DISTINCT name) AS n FROM records GROUP BY collection')
      .all() as { collection: string; n: number }[];
    return new Map(rows.map((row) => [row.collection, row.n]));
  }

  summaries(): CollectionSummary[] {
    const rows = this.db
      .prepare(
        `SELECT collection, COUNT(DISTINCT name) AS entries, COUNT(*) AS photos,
           (SELECT value FROM meta WHERE key = 'revision:' || collection) AS revision
         FROM records GROUP BY collection ORDER BY collection`,
      )
      .all() as { collection: string; entries: number; photos: number; revision: string | null }[];
    return rows.map((row) => ({ ...row, revision: row.revision ?? '0' }));
  }

  /** The revision of a collection (kept after it is dropped). */
  collectionRevision(collection: string): string {
    return this.getMeta(`revision:${collection}`) ?? '0';
  }
}
