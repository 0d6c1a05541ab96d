/*
 * Stores collection records and their photos in a PostgreSQL schema that several servers can
 * share, and lets those servers learn of changes. Record writes run in one transaction that raises
 * the revision counters, marks each touched collection as extended or rewritten, and sends a
 * notification on commit. Snapshot reads page through records by id inside a repeatable-read
 * transaction, so the revision they return fits the rows they delivered. A separate connection
 * listens for the notification, empties the photo cache and calls the registered listeners, which
 * also run after every reconnect. An instance comes from the static open, which migrates the
 * schema before any other call can reach it.
 */
import pg from 'pg';
import type { CollectionDb, CollectionSnapshot } from './collectionDb';
import { redactDbLocation } from './collectionDb';
import {
  PHOTO_KEY,
  embeddingBytes,
  recordFromRow,
  sha256Hex,
  type ChangeResult,
  type CollectionChange,
  type CollectionSummary,
  type NewRecord,
  type PhotoKey,
  type RecordRange,
  type RecordRow,
  type StoredRecord,
  type CollectionRevision,
} from './collectionStore';
import { EMBEDDING_SIZE } from '../engine/descriptor';

/** Told the new revision when an import commits; every server listens on it. */
export const CHANGE_CHANNEL = 'mirrova_collections';

/** Any constant: serialises schema changes between servers starting at once. */
const MIGRATION_LOCK = 7_340_218;

/** Each step takes the schema from its position to the next version; never edit a shipped step. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE mirrova.photos (
     id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     sha256 text NOT NULL UNIQUE,
     bytes bytea NOT NULL
   );
   CREATE TABLE mirrova.records (
     id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     collection text NOT NULL,
     name text NOT NULL,
     photo_url text,
     storage_url text NOT NULL DEFAULT '',
     photo_id integer REFERENCES mirrova.photos (id),
     source text NOT NULL,
     embedding bytea NOT NULL,
     UNIQUE (collection, name, source)
   );
   CREATE INDEX records_collection ON mirrova.records (collection);
   INSERT INTO mirrova.meta (key, value) VALUES ('revision', '0');`,
  `ALTER TABLE mirrova.records ADD COLUMN content_sha text;`,
  // Revisions per collection; existing collections stand at the database's revision.
  `CREATE TABLE mirrova.collection_revisions (
     collection text PRIMARY KEY,
     revision bigint NOT NULL,
     base bigint NOT NULL
   );
   INSERT INTO mirrova.collection_revisions (collection, revision, base)
   SELECT DISTINCT collection, r.value, r.value FROM mirrova.records,
     (SELECT value::bigint AS value FROM mirrova.meta WHERE key = 'revision') r;`,
];

/**
 * LEFT JOIN keeps records without a held photo; their photo_sha comes back null.
 */
const RECORD_SELECT = `SELECT r.id, r.collection, r.name, r.photo_url, r.storage_url, r.photo_id,
    p.sha256 AS photo_sha, r.source, r.content_sha, r.embedding
  FROM mirrova.records r LEFT JOIN mirrova.photos p ON p.id = r.photo_id`;
/** The same without the descriptor itself (its size from the stored value's header). */
const RECORD_SELECT_BARE = `SELECT r.id, r.collection, r.name, r.photo_url, r.storage_url, r.photo_id,
    p.sha256 AS photo_sha, r.source, r.content_sha, octet_length(r.embedding) AS embedding_bytes
  FROM mirrova.records r LEFT JOIN mirrova.photos p ON p.id = r.photo_id`;

/**
 * xmax is 0 on a freshly inserted row and non-zero on one that ON CONFLICT updated, which is how
 * insert() tells an added record from a replaced one. A replaced row keeps its id, so a reader
 * continuing from a higher id would not see it again; that is why a replacement has to move the
 * collection's base.
 */
const INSERT_RECORD = `INSERT INTO mirrova.records
    (collection, name, photo_url, storage_url, photo_id, source, content_sha, embedding)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  ON CONFLICT (collection, name, source) DO UPDATE SET
    photo_url = excluded.photo_url, storage_url = excluded.storage_url,
    photo_id = excluded.photo_id, content_sha = excluded.content_sha,
    embedding = excluded.embedding
  RETURNING (xmax = 0) AS inserted`;

/**
 * A counter kept as text: the first call stores '1', the next turns it into '2'. The updated row
 * stays locked until the transaction ends, so concurrent writers queue on a shared key and each
 * gets its own, higher value.
 */
const BUMP = `INSERT INTO mirrova.meta (key, value) VALUES ($1, '1')
  ON CONFLICT (key) DO UPDATE SET value = (mirrova.meta.value::bigint + 1)::text
  RETURNING value`;

/**
 * The version is the number of steps, 3 with the list above, so appending a step raises it by
 * itself.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Rows fetched per query. A page with fewer rows ends the paging loops, so 4000 records take three
 * queries, the last one empty.
 */
const PAGE_ROWS = 2000;
/**
 * Upper mark for the photo cache, 33,554,432 bytes, counted over the photo contents only.
 */
const PHOTO_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Marks collections changed at `revision` (the new value of the database's revision, same
 * transaction). `appendOnly`: records were only added; anything else sets the base too.
 */
export async function touchCollections(
  client: pg.ClientBase,
  revision: string,
  codes: readonly string[],
  appendOnly: boolean,
): Promise<void> {
  // transaction() calls this once for replaced and once for added collections, and one of the two
  // lists is often empty.
  if (codes.length === 0) return;
  // With a collection at revision 5 and base 3, a change at revision 9 leaves 9 and 3 if it is
  // append-only, and 9 and 9 otherwise. A collection without a row yet gets the new revision as
  // its base in both cases.
  await client.query(
    `INSERT INTO mirrova.collection_revisions (collection, revision, base)
     SELECT code, $2::bigint, $2::bigint FROM unnest($1::text[]) AS code
     ON CONFLICT (collection) DO UPDATE SET revision = excluded.revision${
       appendOnly ? '' : ', base = excluded.base'
     }`,
    [codes, revision],
  );
}

/** Brings the schema to this version, once, even with several servers starting together. */
async function migrate(client: pg.PoolClient): Promise<void> {
  // PostgreSQL can roll back schema changes, so a step that fails leaves the database at the
  // version it had before, not halfway between two.
  await client.query('BEGIN');
  try {
    // Held until the transaction ends. A second server starting meanwhile waits here, then finds
    // the version the first one wrote and returns without running a step.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // A current schema needs no change, so a role that may only read and write opens it.
    const meta = await client.query<{ t: string | null }>(
      "SELECT to_regclass('mirrova.meta') AS t",
    );
    // to_regclass gives null for a missing table, whereas selecting from it would raise an error
    // and abort the whole transaction.
    const found = meta.rows[0].t
      ? await client.query<{ value: string }>(
          "SELECT value FROM mirrova.meta WHERE key = 'schemaVersion'",
        )
      : undefined;
    if (found?.rows[0]?.value === String(SCHEMA_VERSION)) {
      await client.query('COMMIT');
      return;
    }
    // IF NOT EXISTS because this point is also reached by a database that has the schema at an
    // older version.
    await client.query('CREATE SCHEMA IF NOT EXISTS mirrova');
    await client.query(
      'CREATE TABLE IF NOT EXISTS mirrova.meta (key text PRIMARY KEY, value text NOT NULL)',
    );
    const row = await client.query<{ value: string }>(
      "SELECT value FROM mirrova.meta WHERE key = 'schemaVersion'",
    );
    // No version row means a new database: it counts as 0, so every step runs.
    const current = row.rows.length > 0 ? Number(row.rows[0].value) : 0;
    if (current > SCHEMA_VERSION) {
      throw new Error(
        `the collections database has schema version ${current}, newer than this server's ${SCHEMA_VERSION}`,
      );
    }
    // A step's index is the version it starts from: a database at version 1 runs MIGRATIONS[1] and
    // MIGRATIONS[2] and ends at 3. The steps are sent without parameters, which is what allows
    // several statements in one query.
    for (let step = current; step < SCHEMA_VERSION; step++) await client.query(MIGRATIONS[step]);
    await client.query(
      `INSERT INTO mirrova.meta (key, value) VALUES ('schemaVersion', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [String(SCHEMA_VERSION)],
    );
    await client.query('COMMIT');
  } catch (error) {
    // A failing ROLLBACK, for instance on a broken connection, must not hide the error that caused
    // it.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

/** Collections in a PostgreSQL database, shared by every match server of a deployment. */
export class PostgresCollectionDb implements CollectionDb {
  readonly label: string;
  private readonly pool: pg.Pool;
  private readonly listeners: (() => void)[] = [];
  private readonly lostListeners: ((reason: string) => void)[] = [];
  /**
   * Set only once LISTEN has succeeded, and undefined while connecting or waiting to retry.
   * listen() compares against it to tell an established connection that was lost from an attempt
   * that never succeeded.
   */
  private listener: pg.Client | undefined;
  /**
   * The pending reconnect timer. While it is set no second one is started, so attempts do not pile
   * up.
   */
  private listenRetry: NodeJS.Timeout | undefined;
  /**
   * Once true, neither listen() nor its retry opens a new connection.
   */
  private closed = false;
  /** Photos never change under their key, so a copy can be served from memory until a change. */
  private readonly photos = new Map<PhotoKey, Buffer>();
  /**
   * The total that photo() holds against PHOTO_CACHE_BYTES: raised when a photo is stored, lowered
   * when one is evicted, reset together with the map.
   */
  private photoBytes = 0;

  /**
   * Private because building an instance neither connects nor checks the schema; open() does both.
   */
  private constructor(private readonly url: string) {
    this.label = redactDbLocation(url);
    this.pool = new pg.Pool({
      connectionString: url,
      max: 4,
      connectionTimeoutMillis: 5000,
      // A database that stops answering without closing must not hold a reload up for good.
      query_timeout: 30_000,
      keepAlive: true,
    });
    // An idle connection that the database drops must not take the process down; the next
    // query opens a new one.
    this.pool.on('error', () => {});
  }

  /**
   * Hands out an instance only after the schema is at this version. If connecting or migrating
   * fails, the pool is ended and the first error is thrown.
   */
  static async open(url: string): Promise<PostgresCollectionDb> {
    const db = new PostgresCollectionDb(url);
    try {
      const client = await db.pool.connect();
      try {
        await migrate(client);
      } finally {
        // Released before the outer catch runs, because ending the pool waits for clients that are
        // still checked out.
        client.release();
      }
    } catch (error) {
      await db.pool.end().catch(() => {});
      throw error;
    }
    return db;
  }

  /**
   * Passes the stored records to onRecord in id order and returns the database revision they
   * belong to. Rows for which recordFromRow gives nothing are skipped. An error thrown by onRecord
   * rolls the transaction back and reaches the caller.
   */
  async snapshot(onRecord: (record: StoredRecord) => void): Promise<string> {
    const client = await this.pool.connect();
    try {
      // Every query in the transaction sees the database as the first one did. Without this, a
      // commit between two pages could deliver rows newer than the returned revision.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const revision = await client.query<{ value: string }>(
        "SELECT value FROM mirrova.meta WHERE key = 'revision'",
      );
      // Pages by key: the whole table is never held twice in memory.
      let after = 0;
      for (;;) {
        const page = await client.query<RecordRow>(
          `${RECORD_SELECT} WHERE r.id > $1 ORDER BY r.id LIMIT ${PAGE_ROWS}`,
          [after],
        );
        for (const row of page.rows) {
          const record = recordFromRow(row);
          if (record) onRecord(record);
        }
        if (page.rows.length < PAGE_ROWS) break;
        // Taken from the raw row rather than the last delivered record, so the paging moves on
        // even when the end of a page was skipped.
        after = page.rows[page.rows.length - 1].id;
      }
      await client.query('COMMIT');
      return revision.rows[0]?.value ?? '0';
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Covers the collections that hold at least one record; an emptied one is absent from the map.
   */
  async collectionRevisions(): Promise<Map<string, CollectionRevision>> {
    return this.readRevisions(this.pool);
  }

  /**
   * Takes a client as well as the pool so that collectionSnapshot can read the revision inside its
   * own transaction. Without a code, every collection with records is returned.
   */
  private async readRevisions(
    client: pg.Pool | pg.PoolClient,
    code?: string,
  ): Promise<Map<string, CollectionRevision>> {
    // The EXISTS test hides collections that were emptied, since their revision row stays behind.
    // Both numbers are cast to text and remain strings throughout, so no precision is lost.
    const result = await client.query<{ collection: string; revision: string; base: string }>(
      `SELECT collection, revision::text, base::text FROM mirrova.collection_revisions c
       WHERE ($1::text IS NULL OR collection = $1)
         AND EXISTS (SELECT 1 FROM mirrova.records r WHERE r.collection = c.collection)`,
      [code ?? null],
    );
    return new Map(
      result.rows.map((row) => [row.collection, { revision: row.revision, base: row.base }]),
    );
  }

  /**
   * Delivers the records with ids above afterId and up to range.throughId: with 500 and 700 that
   * is 501 to 700. The defaults deliver the whole collection. The returned revision, base and
   * count describe the collection as a whole, whatever range was asked for.
   */
  async collectionSnapshot(
    code: string,
    onRecord: (record: StoredRecord) => void,
    afterId = 0,
    range: RecordRange = {},
  ): Promise<CollectionSnapshot> {
    // The bare form spares a caller that does not need descriptors the transfer of them; those
    // rows carry only the descriptor's byte length.
    const select = range.descriptors === false ? RECORD_SELECT_BARE : RECORD_SELECT;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      // A collection without records has no entry in the map and stands at 0 for both, even if it
      // had a higher revision before it was emptied.
      const stands = (await this.readRevisions(client, code)).get(code) ?? {
        revision: '0',
        base: '0',
      };
      let after = afterId;
      for (;;) {
        // 2 ** 31 - 1 is the highest id an integer column can hold, so leaving throughId out means
        // no upper limit.
        const page = await client.query<RecordRow>(
          `${select} WHERE r.collection = $1 AND r.id > $2 AND r.id <= $3 ORDER BY r.id LIMIT ${PAGE_ROWS}`,
          [code, after, range.throughId ?? 2 ** 31 - 1],
        );
        for (const row of page.rows) {
          const record = recordFromRow(row);
          if (record) onRecord(record);
        }
        if (page.rows.length < PAGE_ROWS) break;
        after = page.rows[page.rows.length - 1].id;
      }
      // Counted in the same snapshot as the pages, over all rows of the collection, including
      // those outside the range or skipped above. COUNT is a bigint, which pg returns as a string,
      // hence the Number below.
      const count = await client.query<{ n: string }>(
        'SELECT COUNT(*) AS n FROM mirrova.records WHERE collection = $1',
        [code],
      );
      await client.query('COMMIT');
      return { ...stands, records: Number(count.rows[0].n) };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async revision(): Promise<string> {
    const result = await this.pool.query<{ value: string }>(
      "SELECT value FROM mirrova.meta WHERE key = 'revision'",
    );
    return result.rows[0]?.value ?? '0';
  }

  /**
   * Finds a photo by its row id or by its hash, from memory if it was read before. The cache uses
   * the key as given, so one photo asked for in both ways is held twice. Photos that are not found
   * are not remembered, so each such request goes to the database.
   */
  async photo(key: PhotoKey): Promise<Buffer | undefined> {
    const cached = this.photos.get(key);
    if (cached) return cached;
    let result;
    if (typeof key === 'number') {
      // The id column is a 32-bit integer, so a larger number would make the query fail instead of
      // finding nothing.
      if (!Number.isSafeInteger(key) || key > 2 ** 31 - 1) return undefined;
      result = await this.pool.query<{ bytes: Buffer }>(
        'SELECT bytes FROM mirrova.photos WHERE id = $1',
        [key],
      );
    } else {
      if (!PHOTO_KEY.test(key)) return undefined;
      result = await this.pool.query<{ bytes: Buffer }>(
        'SELECT bytes FROM mirrova.photos WHERE sha256 = $1',
        [key],
      );
    }
    const bytes = result.rows[0]?.bytes;
    if (bytes) {
      // Oldest first out once the cache is full.
      for (const [cachedKey, old] of this.photos) {
        // A Map iterates in insertion order and a hit does not move an entry, so photos leave in
        // the order they were stored. With 30 MiB held and 5 MiB arriving, the oldest go until at
        // most 27 MiB are left.
        if (this.photoBytes + bytes.length <= PHOTO_CACHE_BYTES) break;
        this.photos.delete(cachedKey);
        this.photoBytes -= old.length;
      }
      this.photos.set(key, bytes);
      this.photoBytes += bytes.length;
    }
    return bytes;
  }

  /** A removed entry's photo must not stay served from memory. */
  private forgetPhotos(): void {
    this.photos.clear();
    this.photoBytes = 0;
  }

  /**
   * Stores a photo once per content hash and returns its row id, so records with the same picture
   * share one row. A record without a held photo gets null.
   */
  private async photoId(client: pg.PoolClient, photo: Buffer | null): Promise<number | null> {
    if (!photo) return null;
    // The update writes the value already there, but it is needed: with DO NOTHING, RETURNING
    // gives no row for a photo that exists and its id would be lost.
    const result = await client.query<{ id: number }>(
      `INSERT INTO mirrova.photos (sha256, bytes) VALUES ($1, $2)
       ON CONFLICT (sha256) DO UPDATE SET sha256 = excluded.sha256 RETURNING id`,
      [sha256Hex(photo), photo],
    );
    return result.rows[0].id;
  }

  /** Adds or replaces one record; true when it was new. */
  private async insert(client: pg.PoolClient, record: NewRecord): Promise<boolean> {
    // The values follow the column order of INSERT_RECORD. The photo is stored while they are
    // gathered, ahead of the record whose photo_id refers to it.
    const written = await client.query<{ inserted: boolean }>(INSERT_RECORD, [
      record.collection,
      record.name,
      record.photoUrl,
      record.storageUrl,
      await this.photoId(client, record.photo),
      record.source,
      record.contentSha ?? null,
      embeddingBytes(record.embedding),
    ]);
    return written.rows[0].inserted;
  }

  /**
   * Runs `work` in a transaction that raises the revisions of `codes` and tells every server.
   * `kinds` says which collections only gained records; without it every one changed otherwise.
   */
  private async transaction<T>(
    codes: Iterable<string>,
    work: (client: pg.PoolClient) => Promise<T>,
    kinds?: (value: T) => { added: string[]; replaced: string[] },
  ): Promise<{ value: T; revision: string }> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // The work runs before the counters are raised, so the revision row that all writers share
      // is locked only for the last few statements. Its result is also what kinds judges.
      const value = await work(client);
      // One counter per collection, which summaries() reports; it is separate from the
      // collection_revisions table. The Set makes it rise once per transaction, however many
      // records of that collection were written.
      for (const code of new Set(codes)) await client.query(BUMP, [`revision:${code}`]);
      const revision = (await client.query<{ value: string }>(BUMP, ['revision'])).rows[0].value;
      // A collection that only gained records is extended in place by the servers; any other
      // change has them read it again.
      const { added, replaced } = kinds?.(value) ?? { added: [], replaced: [...new Set(codes)] };
      await touchCollections(client, revision, replaced, false);
      // A collection found in both lists counts as replaced: one new and one overwritten record
      // must move the base, or servers would extend their copy and keep the old record.
      await touchCollections(
        client,
        revision,
        added.filter((code) => !replaced.includes(code)),
        true,
      );
      // Delivered to the listeners only when the transaction commits.
      await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, revision]);
      await client.query('COMMIT');
      return { value, revision };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Writes all records in one transaction, so either every one is stored or none. The sizes are
   * checked before a connection is taken.
   */
  async addRecords(records: readonly NewRecord[]): Promise<void> {
    for (const record of records) {
      if (record.embedding.length !== EMBEDDING_SIZE) throw new Error('wrong embedding size');
    }
    await this.transaction(
      records.map((record) => record.collection),
      async (client) => {
        const added = new Set<string>();
        const replaced = new Set<string>();
        for (const record of records) {
          // A list that names the same collection, name and source twice inserts first and then
          // overwrites, so the collection lands in both sets and is treated as replaced.
          ((await this.insert(client, record)) ? added : replaced).add(record.collection);
        }
        return { added: [...added], replaced: [...replaced] };
      },
      (kinds) => kinds,
    );
  }

  /**
   * Applies the parts of a change in a fixed order within one transaction: drop, names removed,
   * rename, ids removed, then records put. Dropping and putting together therefore swaps the whole
   * content in one step. No kinds are given, so the base moves even when records were only put.
   * The counts returned are of records, not of names.
   */
  async change(change: CollectionChange): Promise<ChangeResult> {
    const code = change.collection;
    for (const { record } of change.put ?? []) {
      if (record.embedding.length !== EMBEDDING_SIZE) throw new Error('wrong embedding size');
      if (record.collection !== code) throw new Error('a record of another collection');
    }
    const { value, revision } = await this.transaction([code], async (client) => {
      let removed = 0;
      let renamed = 0;
      if (change.drop) {
        removed += (await client.query('DELETE FROM mirrova.records WHERE collection = $1', [code]))
          .rowCount!;
      }
      if (change.removeNames?.length) {
        removed += (
          await client.query(
            'DELETE FROM mirrova.records WHERE collection = $1 AND name = ANY($2::text[])',
            [code, change.removeNames],
          )
        ).rowCount!;
      }
      // Comes after the removal by name, so a name freed in the same change can be the new one. If
      // the target name already has a record with the same source, the unique constraint fails and
      // the whole change is rolled back.
      if (change.rename) {
        renamed = (
          await client.query(
            'UPDATE mirrova.records SET name = $1 WHERE collection = $2 AND name = $3',
            [change.rename.to, code, change.rename.from],
          )
        ).rowCount!;
      }
      if (change.removeIds?.length) {
        removed += (
          await client.query(
            'DELETE FROM mirrova.records WHERE collection = $1 AND id = ANY($2::int[])',
            [code, change.removeIds],
          )
        ).rowCount!;
      }
      // Without replaceId the record is matched by collection, name and source, and is added or
      // overwritten. With it, that row is rewritten in place and keeps its id, even if its name or
      // source changes.
      for (const { record, replaceId } of change.put ?? []) {
        if (replaceId === undefined) {
          await this.insert(client, record);
          continue;
        }
        // The collection is part of the condition so that an id belonging to another collection
        // matches nothing.
        await client.query(
          `UPDATE mirrova.records SET name = $1, photo_url = $2, storage_url = $3, photo_id = $4,
             source = $5, content_sha = $6, embedding = $7
           WHERE id = $8 AND collection = $9`,
          [
            record.name,
            record.photoUrl,
            record.storageUrl,
            await this.photoId(client, record.photo),
            record.source,
            record.contentSha ?? null,
            embeddingBytes(record.embedding),
            replaceId,
            code,
          ],
        );
      }
      // A photo no entry shows any more is no longer served.
      await client.query(
        `DELETE FROM mirrova.photos p
         WHERE NOT EXISTS (SELECT 1 FROM mirrova.records r WHERE r.photo_id = p.id)`,
      );
      return { removed, renamed };
    });
    // Reached only after the commit. It clears this instance's copies at once, without waiting for
    // the notification that other servers act on.
    this.forgetPhotos();
    return { ...value, revision };
  }

  /**
   * Reads the whole collection in a single query and holds it in memory, unlike the paged
   * snapshots.
   */
  async records(collection: string): Promise<StoredRecord[]> {
    const result = await this.pool.query<RecordRow>(
      `${RECORD_SELECT} WHERE r.collection = $1 ORDER BY r.id`,
      [collection],
    );
    return result.rows
      .map((row) => recordFromRow(row))
      .filter((record): record is StoredRecord => record !== undefined);
  }

  /**
   * Entries are distinct names and photos are records: three records under one name and one under
   * another give 2 entries and 4 photos. The revision is the collection's own counter, not the
   * database-wide number that collectionRevisions() returns.
   */
  async summaries(): Promise<CollectionSummary[]> {
    const result = await this.pool.query<{
      collection: string;
      entries: string;
      photos: string;
      revision: string | null;
    }>(
      `SELECT r.collection, COUNT(DISTINCT r.name) AS entries, COUNT(*) AS photos,
         (SELECT value FROM mirrova.meta m WHERE m.key = 'revision:' || r.collection) AS revision
       FROM mirrova.records r GROUP BY r.collection ORDER BY r.collection`,
    );
    return result.rows.map((row) => ({
      collection: row.collection,
      entries: Number(row.entries),
      photos: Number(row.photos),
      revision: row.revision ?? '0',
    }));
  }

  /**
   * Distinct names per collection; a collection without records is missing from the map rather
   * than 0.
   */
  async counts(): Promise<Map<string, number>> {
    const result = await this.pool.query<{ collection: string; n: string }>(
      'SELECT collection, COUNT(DISTINCT name) AS n FROM mirrova.records GROUP BY collection',
    );
    return new Map(result.rows.map((row) => [row.collection, Number(row.n)]));
  }

  async getMeta(key: string): Promise<string | undefined> {
    const result = await this.pool.query<{ value: string }>(
      'SELECT value FROM mirrova.meta WHERE key = $1',
      [key],
    );
    return result.rows[0]?.value;
  }

  /**
   * Written outside transaction(), so it raises no revision and notifies nobody.
   */
  async setMeta(key: string, value: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO mirrova.meta (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }

  /**
   * The first listener opens the connection and later ones share it. Listeners also run when the
   * connection is established or lost, so a call means that something may have changed, not that
   * it did.
   */
  onChange(listener: () => void, onLost?: (reason: string) => void): void {
    this.listeners.push(listener);
    if (onLost) this.lostListeners.push(onLost);
    if (this.listeners.length === 1) void this.listen();
  }

  /** One connection kept open for LISTEN; opened again by itself whenever it is lost. */
  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    // One broken connection can report both an error and its end, and a failed connect also lands
    // in the catch below; only the first report counts.
    let lost = false;
    const retry = (error?: Error) => {
      if (lost) return;
      lost = true;
      // Only a connection that was in use is reported as lost. Failed attempts to reconnect stay
      // quiet, so an outage is announced once.
      if (this.listener === client) {
        this.listener = undefined;
        if (!this.closed) {
          const reason = error?.message || 'the connection closed';
          for (const listener of this.lostListeners) listener(reason);
          // The database itself, or just this connection: the readers find out which at once.
          for (const listener of this.listeners) listener();
        }
      }
      void client.end().catch(() => {});
      if (this.closed || this.listenRetry) return;
      this.listenRetry = setTimeout(() => {
        this.listenRetry = undefined;
        void this.listen();
      }, 1000);
    };
    client.on('error', (error) => retry(error));
    client.on('end', () => retry());
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL) return;
      // Emptied before the listeners run, so a photo they ask for is read from the database again.
      this.forgetPhotos();
      for (const listener of this.listeners) listener();
    });
    try {
      await client.connect();
      // LISTEN comes before the listeners are called: a commit before it is found by their
      // reading, a later one arrives as a notification, and none falls in between.
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      this.listener = client;
      // Whatever was committed while nobody listened.
      for (const listener of this.listeners) listener();
    } catch (error) {
      retry(error as Error);
    }
  }

  /**
   * The flag is set first, because ending the listening connection fires its end event, which
   * would otherwise schedule a reconnect.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.listenRetry);
    const listener = this.listener;
    this.listener = undefined;
    await Promise.all([listener?.end().catch(() => {}), this.pool.end().catch(() => {})]);
  }
}
