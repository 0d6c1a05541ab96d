/*
 * Checks that a backup taken from a collection database in use gives back the same contents, once
 * for SQLite and once for PostgreSQL. Both tests follow one order: fill the database, note its
 * contents, back it up, change the live data, then open the restored copy and compare it with what
 * was noted. The change after the backup matters, because it makes the live state differ from the
 * saved one. The tests share a temporary folder for their backup files.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { CollectionDb } from '../src/collections/collectionDb';
import type { NewRecord } from '../src/collections/collectionStore';
import { openCollectionDb } from '../src/collections/openCollectionDb';
import { EMBEDDING_SIZE } from '../src/engine/descriptor';
import { startTestPostgres, type TestPostgres } from './postgresHelpers';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-backup-'));

/**
 * Even numbers carry photo bytes and odd ones an address: record 0 has the bytes "photo 0" and no
 * address, record 1 has the address ending in 1.jpg and no bytes. Both kinds thus go through the
 * backup.
 */
function record(collection: string, name: string, i: number): NewRecord {
  const embedding = new Float32Array(EMBEDDING_SIZE).map((_, j) => Math.sin(i * 31 + j));
  // Dividing by this norm gives the embedding unit length; the sine makes it the same on every
  // run.
  const norm = Math.hypot(...embedding);
  return {
    collection,
    name,
    photoUrl: i % 2 ? `https://photos.example/${i}.jpg` : null,
    storageUrl: '',
    source: `test/${name}/${i}`,
    photo: i % 2 ? null : Buffer.from(`photo ${i}`),
    embedding: embedding.map((x) => x / norm),
  };
}

/** Everything a server would load and serve, in a comparable form. */
async function contents(db: CollectionDb) {
  const records: unknown[] = [];
  // The callback fills `records` while the snapshot runs, and the awaited result is the revision.
  // Embeddings are kept as raw bytes, so the comparison is bit for bit.
  const revision = await db.snapshot((r) =>
    records.push([r.collection, r.name, r.photoUrl, r.photoKey, Buffer.from(r.embedding.buffer)]),
  );
  const photos = await Promise.all(
    records.map((r) => {
      // Index 3 is the photoKey pushed above; a record without one yields null.
      const key = (r as unknown[])[3] as string | null;
      return key ? db.photo(key) : null;
    }),
  );
  return { revision, records, photos, summaries: await db.summaries() };
}

async function fill(db: CollectionDb): Promise<void> {
  await db.addRecords([record('AllMale', 'Ann', 0), record('AllMale', 'Ann', 1)]);
  await db.addRecords([record('JapanFemale', 'Bo', 2), record('JapanFemale', 'Cy', 3)]);
}

describe('backups', () => {
  let postgres: TestPostgres;
  before(async () => {
    postgres = await startTestPostgres();
  });
  after(async () => {
    // `postgres` is still undefined if its start failed.
    await postgres?.remove();
  });

  it('SQLite: a backup of a file in use restores every record, photo and revision', async () => {
    const file = path.join(dir, 'live.sqlite');
    const backup = path.join(dir, 'backup.sqlite');
    const db = await openCollectionDb(file);
    try {
      await fill(db);
      const saved = await contents(db);
      // As the README says: better-sqlite3's backup() (or sqlite3's .backup) while servers read it.
      const source = new Database(file, { readonly: true });
      await source.backup(backup);
      source.close();
      await db.change({ collection: 'AllMale', drop: true });
      // Shows that `contents` notices the drop; otherwise the comparison below could pass without
      // proving anything.
      assert.notDeepEqual(await contents(db), saved);
      await db.close();

      const restored = await openCollectionDb(backup);
      try {
        assert.deepEqual(await contents(restored), saved);
      } finally {
        await restored.close();
      }
    } finally {
      // After a full pass `db` is already closed, so a rejection from this second close is
      // ignored.
      await db.close().catch(() => {});
    }
  });

  it('PostgreSQL: pg_dump, then pg_restore into a new database, gives back the collections', async () => {
    // Connects to the "postgres" database in order to create the two that the test uses.
    const admin = new pg.Client({
      connectionString: postgres.server.urlWithPassword.replace(/\/mirrova$/, '/postgres'),
    });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE live');
      await admin.query('CREATE DATABASE restored');
    } finally {
      await admin.end();
    }
    const address = (name: string) => postgres.server.url.replace(/\/mirrova$/, `/${name}`);
    const withPassword = (name: string) =>
      postgres.server.urlWithPassword.replace(/\/mirrova$/, `/${name}`);
    // pg_dump and pg_restore read the password from PGPASSWORD, so it need not be in their
    // arguments.
    const env = { ...process.env, PGPASSWORD: postgres.server.password };
    const dump = path.join(dir, 'collections.dump');

    const live = await openCollectionDb(withPassword('live'));
    let saved;
    try {
      await fill(live);
      saved = await contents(live);
      await run(
        'pg_dump',
        ['--format=custom', '--schema=mirrova', `--file=${dump}`, address('live')],
        {
          env,
        },
      );
      // Made after the dump, so Bo must be present again in the restored copy.
      await live.change({ collection: 'JapanFemale', removeNames: ['Bo'] });
    } finally {
      await live.close();
    }
    await run('pg_restore', ['--no-owner', `--dbname=${address('restored')}`, dump], { env });
    // Opened after pg_restore has run, so the restore meets a database that openCollectionDb has
    // not yet touched.
    const restored = await openCollectionDb(withPassword('restored'));
    try {
      assert.deepEqual(await contents(restored), saved);
    } finally {
      await restored.close();
    }
  });
});
