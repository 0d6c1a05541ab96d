/*
 * Checks that a photo's address is the SHA-256 of its bytes in both kinds of store, SQLite and
 * PostgreSQL. The same two tests run against each store: one compares the keys across insertion
 * orders and a reopen, the other fetches photos through the HTTP handler. Two more suites build
 * databases in an older layout by hand and open them with the current code, to show that the
 * records survive and get the same kind of address. Each test works on a database of its own,
 * while the PostgreSQL server and the temporary directory are shared.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { CollectionDb } from '../src/collections/collectionDb';
import type { NewRecord, StoredRecord } from '../src/collections/collectionStore';
import { openCollectionDb } from '../src/collections/openCollectionDb';
import { SCHEMA_VERSION } from '../src/collections/postgresCollectionDb';
import { EMBEDDING_SIZE } from '../src/engine/descriptor';
import { createPhotoHttp, photoPath } from '../src/front/photoHttp';
import { startTestPostgres, type TestPostgres } from './postgresHelpers';

const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-addresses-'));

/**
 * The photo bytes are derived from the name, so a test can compute the expected hash without
 * reading the store. The embedding is a unit vector whose single 1 sits at the length of the name;
 * names of equal length share it, which does not matter here.
 */
function record(name: string): NewRecord {
  const embedding = new Float32Array(EMBEDDING_SIZE);
  embedding[name.length % EMBEDDING_SIZE] = 1;
  return {
    collection: 'AllMale',
    name,
    photoUrl: null,
    storageUrl: '',
    source: `test/${name}`,
    photo: Buffer.from(`photo of ${name}`),
    embedding,
  };
}

/**
 * Keyed by name, so the names within one test must differ. The map keeps the order in which the
 * snapshot delivers the records.
 */
async function stored(db: CollectionDb): Promise<Map<string, StoredRecord>> {
  const records = new Map<string, StoredRecord>();
  await db.snapshot((r) => records.set(r.name, r));
  return records;
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let postgres: TestPostgres | undefined;
let databases = 0;
before(async () => {
  postgres = await startTestPostgres();
});
after(async () => {
  await postgres?.remove();
});

/**
 * Each call creates a new, empty location. They are functions because the PostgreSQL server does
 * not start until the before hook has run.
 */
const STORES: [string, () => Promise<string>][] = [
  ['SQLite', async () => path.join(mkdtempSync(path.join(dir, 'db-')), 'c.sqlite')],
  [
    'PostgreSQL',
    async () => {
      const name = `addresses${++databases}`;
      // The new database is created over a connection to the postgres database, so the one in the
      // shared URL is not involved.
      const admin = new pg.Client({
        connectionString: postgres!.server.urlWithPassword.replace(/\/mirrova$/, '/postgres'),
      });
      await admin.connect();
      // An identifier cannot be passed as a query parameter, so the name is put into the text; it
      // is built from a fixed word and a counter.
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return postgres!.server.urlWithPassword.replace(/\/mirrova$/, `/${name}`);
    },
  ],
];

for (const [label, location] of STORES) {
  describe(`photo addresses in ${label}`, () => {
    it('are the hash of the photo, the same in any store whatever the order, and after a restart', async () => {
      const firstLocation = await location();
      let first = await openCollectionDb(firstLocation);
      const second = await openCollectionDb(await location());
      try {
        await first.addRecords(['Ann', 'Bo', 'Cy'].map(record));
        // The second store gets the records in another order and in two batches, so Ann, first in
        // one store, comes last in the other.
        await second.addRecords([record('Cy')]);
        await second.addRecords([record('Bo'), record('Ann')]);
        const a = await stored(first);
        const b = await stored(second);
        for (const name of ['Ann', 'Bo', 'Cy']) {
          assert.equal(a.get(name)?.photoKey, sha(`photo of ${name}`));
          assert.equal(b.get(name)?.photoKey, a.get(name)?.photoKey);
        }
        // Shows that the orders really led to different row numbers; otherwise equal keys would
        // prove little.
        assert.notEqual(a.get('Ann')?.photoId, b.get('Ann')?.photoId, 'the row numbers differ');
        await first.close();
        // Reopening the same location shows that the key comes from stored data and not from the
        // memory of the first instance.
        first = await openCollectionDb(firstLocation);
        assert.equal((await stored(first)).get('Ann')?.photoKey, a.get('Ann')?.photoKey);
      } finally {
        await first.close();
        await second.close();
      }
    });

    it('are served by hash; the old row numbers still answer; nothing else does', async () => {
      const db = await openCollectionDb(await location());
      const server = createPhotoHttp((key) => db.photo(key));
      try {
        await db.addRecords([record('Ann'), record('Bo')]);
        const ann = (await stored(db)).get('Ann')!;
        // Port 0 lets the system choose a free port, which is read back from address() below.
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        const get = async (target: string) => {
          const response = await fetch(`${base}${target}`);
          return [response.status, Buffer.from(await response.arrayBuffer()).toString()];
        };
        assert.deepEqual(await get(photoPath(ann.photoKey!)), [200, 'photo of Ann']);
        assert.deepEqual(await get(photoPath(ann.photoId!)), [200, 'photo of Ann']);
        // One well-formed hash that no photo has, then three near misses of an existing one: upper
        // case, 63 characters where a hash has 64, and no .jpg ending.
        for (const target of [
          photoPath(sha('photo of nobody')),
          `/photos/${ann.photoKey!.toUpperCase()}.jpg`,
          `/photos/${ann.photoKey!.slice(0, 63)}.jpg`,
          `/photos/${ann.photoKey}`,
        ]) {
          assert.equal((await get(target))[0], 404, target);
        }
      } finally {
        // Stops accepting connections before the database behind the lookup is closed.
        server.close();
        await db.close();
      }
    });
  });
}

describe('a SQLite file written before addresses by hash', () => {
  it('opens read-only as it is, and takes the new column when opened to write', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // The old layout is written out here, not produced by the store's own code, so the test still
    // covers it when the current schema changes.
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE photos (id INTEGER PRIMARY KEY, sha256 TEXT NOT NULL UNIQUE, bytes BLOB NOT NULL);
      CREATE TABLE records (
        id INTEGER PRIMARY KEY, collection TEXT NOT NULL, name TEXT NOT NULL, photo_url TEXT,
        storage_url TEXT NOT NULL DEFAULT '', photo_id INTEGER REFERENCES photos(id),
        source TEXT NOT NULL, embedding BLOB NOT NULL, UNIQUE (collection, name, source));
      INSERT INTO meta VALUES ('revision', '3');`);
    old
      .prepare('INSERT INTO photos (sha256, bytes) VALUES (?, ?)')
      .run(sha('photo of Ann'), Buffer.from('photo of Ann'));
    const embedding = record('Ann').embedding;
    old
      .prepare(
        "INSERT INTO records (collection, name, photo_id, source, embedding) VALUES ('AllMale', 'Ann', 1, 'a.jpg', ?)",
      )
      .run(Buffer.from(embedding.buffer));
    // Released before the store opens the same file.
    old.close();

    // A read-only connection cannot add the column, so reading has to work without it. The key is
    // available anyway, as the photos table already has the hash.
    const reader = await openCollectionDb(file, { readonly: true });
    assert.equal((await stored(reader)).get('Ann')?.photoKey, sha('photo of Ann'));
    await reader.close();
    const writer = await openCollectionDb(file);
    try {
      await writer.addRecords([record('Bo')]);
      const records = await stored(writer);
      assert.deepEqual([...records.keys()], ['Ann', 'Bo']);
      // The record from before the column keeps null there: opening the file to write does not
      // fill it in.
      assert.equal(records.get('Ann')?.contentSha, null);
      assert.equal((await writer.photo(sha('photo of Ann')))?.toString(), 'photo of Ann');
      // The file started at revision 3, and the one addRecords call raised it to 4.
      assert.equal(await writer.revision(), '4');
    } finally {
      await writer.close();
    }
  });
});

describe('a PostgreSQL database of the previous schema', () => {
  it('is migrated in place: its records kept, its photos addressed by hash', async () => {
    // Takes the PostgreSQL entry by its position, so the order of STORES matters here.
    const url = await STORES[1][1]();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Several statements can go in one query only when it has no parameters, so the two inserts
      // that carry bytes are sent separately.
      await client.query(`
        CREATE SCHEMA mirrova;
        CREATE TABLE mirrova.meta (key text PRIMARY KEY, value text NOT NULL);
        CREATE TABLE mirrova.photos (
          id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY, sha256 text NOT NULL UNIQUE,
          bytes bytea NOT NULL);
        CREATE TABLE mirrova.records (
          id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY, collection text NOT NULL,
          name text NOT NULL, photo_url text, storage_url text NOT NULL DEFAULT '',
          photo_id integer REFERENCES mirrova.photos (id), source text NOT NULL,
          embedding bytea NOT NULL, UNIQUE (collection, name, source));
        INSERT INTO mirrova.meta VALUES ('revision', '5'), ('schemaVersion', '1');`);
      await client.query('INSERT INTO mirrova.photos (sha256, bytes) VALUES ($1, $2)', [
        sha('photo of Ann'),
        Buffer.from('photo of Ann'),
      ]);
      await client.query(
        `INSERT INTO mirrova.records (collection, name, photo_id, source, embedding)
         VALUES ('AllMale', 'Ann', 1, 'a.jpg', $1)`,
        [Buffer.from(record('Ann').embedding.buffer)],
      );
    } finally {
      await client.end();
    }
    const db = await openCollectionDb(url);
    try {
      // Opening the database is what migrates it; the version stored above was 1.
      assert.equal(await db.getMeta('schemaVersion'), String(SCHEMA_VERSION));
      const ann = (await stored(db)).get('Ann');
      assert.equal(ann?.photoKey, sha('photo of Ann'));
      assert.equal(ann?.contentSha, null);
      // The migration changes the layout and not the records, so the revision stays at 5.
      assert.equal(await db.revision(), '5');
      assert.equal((await db.photo(ann!.photoKey!))?.toString(), 'photo of Ann');
    } finally {
      await db.close();
    }
  });
});
