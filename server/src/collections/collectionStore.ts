import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { EMBEDDING_SIZE } from '../engine/descriptor';
import type { CollectionRevision } from './collectionDb';

export interface StoredRecord {
  id: number;
  collection: string;
  name: string;
  /** The photo's public address, or null when the photo is held here and served over HTTP. */
  photoUrl: string | null;
  storageUrl: string;
  photoId: number | null;
  /** Where the photo came from; kept so a collection can be copied into another store. */
  source: string;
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
  source: string;
  embedding: Buffer;
}

/** The record of a row, or undefined when its embedding has the wrong size. */
export function recordFromRow(row: RecordRow): StoredRecord | undefined {
  if (row.embedding.byteLength !== EMBEDDING_SIZE * 4) return undefined;
  // Copied into an aligned array: the driver's buffer may start at any byte.
  const embedding = new Float32Array(EMBEDDING_SIZE);
  new Uint8Array(embedding.buffer).set(row.embedding);
  return {
    id: row.id,
    collection: row.collection,
    name: row.name,
    photoUrl: row.photo_url,
    storageUrl: row.storage_url,
    photoId: row.photo_id,
    source: row.source,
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
  embedding: Float32Array;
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

/** One SQLite file holding every collection: records with their embeddings, and held photos. */
export class CollectionStore {
  private readonly db: Database.Database;

  constructor(file: string, options: { readonly?: boolean } = {}) {
    if (!options.readonly) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file, {
      readonly: options.readonly ?? false,
      fileMustExist: options.readonly ?? false,
    });
    if (!options.readonly) {
      this.db.exec(SCHEMA);
      this.db.exec(SEED_COLLECTION_REVISIONS);
    }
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

  /** Adds or refreshes records (same collection, name and source: replaced), all or none. */
  addRecords(records: readonly NewRecord[]): void {
    const insertPhoto = this.db.prepare(
      'INSERT INTO photos (sha256, bytes) VALUES (?, ?) ON CONFLICT(sha256) DO UPDATE SET sha256 = sha256 RETURNING id',
    );
    const insertRecord = this.db.prepare(
      `INSERT INTO records (collection, name, photo_url, storage_url, photo_id, source, embedding)
       VALUES (@collection, @name, @photoUrl, @storageUrl, @photoId, @source, @embedding)
       ON CONFLICT (collection, name, source) DO UPDATE SET
         photo_url = excluded.photo_url, storage_url = excluded.storage_url,
         photo_id = excluded.photo_id, embedding = excluded.embedding
       RETURNING id`,
    );
    const lastId = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM records');
    const run = this.db.transaction(() => {
      const before = (lastId.get() as { id: number }).id;
      const added = new Set<string>();
      const replaced = new Set<string>();
      for (const record of records) {
        if (record.embedding.length !== EMBEDDING_SIZE) throw new Error('wrong embedding size');
        let photoId: number | null = null;
        if (record.photo) {
          const sha = createHash('sha256').update(record.photo).digest('hex');
          photoId = (insertPhoto.get(sha, record.photo) as { id: number }).id;
        }
        const { id } = insertRecord.get({
          collection: record.collection,
          name: record.name,
          photoUrl: record.photoUrl,
          storageUrl: record.storageUrl,
          photoId,
          source: record.source,
          embedding: Buffer.from(
            record.embedding.buffer,
            record.embedding.byteOffset,
            record.embedding.byteLength,
          ),
        }) as { id: number };
        (id > before ? added : replaced).add(record.collection);
      }
      const revision = this.bumpRevision();
      this.touchCollections(revision, [...replaced], false);
      this.touchCollections(
        revision,
        [...added].filter((code) => !replaced.has(code)),
        true,
      );
    });
    run();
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
  *collectionRecords(code: string, afterId = 0): Generator<StoredRecord> {
    const rows = this.db
      .prepare(
        `SELECT id, collection, name, photo_url, storage_url, photo_id, source, embedding
         FROM records WHERE collection = ? AND id > ? ORDER BY id`,
      )
      .iterate(code, afterId) as IterableIterator<RecordRow>;
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record) yield record;
    }
  }

  /** Every record in the order it was first added (an entry's first photo comes first). */
  *records(): Generator<StoredRecord> {
    const rows = this.db
      .prepare(
        'SELECT id, collection, name, photo_url, storage_url, photo_id, source, embedding FROM records ORDER BY id',
      )
      .iterate() as IterableIterator<RecordRow>;
    for (const row of rows) {
      const record = recordFromRow(row);
      if (record) yield record;
    }
  }

  /** Changes with every import: running servers poll it to see new collections. */
  revision(): string {
    return this.getMeta('revision') ?? '0';
  }

  photo(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT bytes FROM photos WHERE id = ?').get(id) as
      { bytes: Buffer } | undefined;
    return row?.bytes;
  }

  /** Entries (distinct names, each with one or more photos) per collection, for summaries. */
  counts(): Map<string, number> {
    const rows = this.db
      .prepare('SELECT collection, COUNT(DISTINCT name) AS n FROM records GROUP BY collection')
      .all() as { collection: string; n: number }[];
    return new Map(rows.map((row) => [row.collection, row.n]));
  }
}
