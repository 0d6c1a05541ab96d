/*
 * Runs the collection store, the searchable collections built from it and a whole match server
 * against a throw-away PostgreSQL. Every test or suite that needs data creates its own database in
 * that one server, so revisions and counts start from nothing. The store tests add records and
 * then compare revisions, snapshots and rankings. The nested suite shares a database, a server and
 * an array of captured log lines, and its tests must run in order: the second expects the revision
 * and entry count that the first one's import leaves behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { CollectionIndex } from '../src/collections/collectionIndex';
import { LiveCollections } from '../src/collections/liveCollections';
import { openCollectionDb } from '../src/collections/openCollectionDb';
import { SCHEMA_VERSION } from '../src/collections/postgresCollectionDb';
import type { NewRecord, StoredRecord } from '../src/collections/collectionStore';
import { EMBEDDING_SIZE } from '../src/engine/descriptor';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
  type TestServer,
} from './helpers';
import { loadDemoInto, startTestPostgres, type TestPostgres } from './postgresHelpers';

const run = promisify(execFile);
/**
 * Two levels above this folder; the npm command below is run from here.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * The same seed gives the same vector, so a test can search with the vector it stored and expect
 * that record first. Dividing by the norm brings the length to 1, up to rounding.
 */
function unitVector(seed: number): Float32Array {
  const v = new Float32Array(EMBEDDING_SIZE);
  for (let i = 0; i < v.length; i++) v[i] = Math.sin(seed * 7919 + i * 104729);
  const norm = Math.hypot(...v);
  return v.map((x) => x / norm);
}

/**
 * The default embedding depends only on the length of the name, so "Bo" and "Cy" get equal
 * vectors. A test that ranks records must use names of different lengths or pass its own
 * embeddings. Overrides are spread last and win over the defaults.
 */
function record(name: string, overrides: Partial<NewRecord> = {}): NewRecord {
  return {
    collection: 'AllMale',
    name,
    photoUrl: null,
    storageUrl: '',
    source: `test/${name}`,
    photo: Buffer.from(`photo of ${name}`),
    embedding: unitVector(name.length),
    ...overrides,
  };
}

/** Polls until `check` holds, for at most `ms`; returns how long it took. */
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  // The check runs at least once, and the time is looked at only after it fails, so a slow check
  // can run past `ms`. A check that rejects ends the polling with its own error.
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Date.now() - started;
}

describe('collections in PostgreSQL', () => {
  let db: TestPostgres;
  /** Each test gets a database of its own in the one server. */
  const database = async (name: string): Promise<string> => {
    // A new database has to be created over a connection to an existing one, here `postgres`.
    const admin = new pg.Client({
      connectionString: db.server.urlWithPassword.replace(/\/mirrova$/, '/postgres'),
    });
    await admin.connect();
    // An identifier cannot be a query parameter, so the name goes into the SQL as it is. Unquoted
    // names are folded to lower case by PostgreSQL while the returned address keeps its spelling,
    // so pass plain lower-case words.
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    return db.server.urlWithPassword.replace(/\/mirrova$/, `/${name}`);
  };

  before(async () => {
    db = await startTestPostgres();
  });
  after(async () => {
    await db?.remove();
  });

  it('creates its schema once, with a version, even when servers open it together', async () => {
    const url = await database('schema');
    // All three opens race for the same empty database, and each has to succeed, whichever creates
    // the tables.
    const stores = await Promise.all([1, 2, 3].map(() => openCollectionDb(url)));
    assert.equal(await stores[0].getMeta('schemaVersion'), String(SCHEMA_VERSION));
    assert.equal(await stores[0].revision(), '0');
    // A version above the server's own stands for a database written by a newer server. The next
    // open must reject it instead of working on a schema it does not know.
    await stores[0].setMeta('schemaVersion', '99');
    await Promise.all(stores.map((store) => store.close()));
    await assert.rejects(
      openCollectionDb(url),
      new RegExp(`schema version 99, newer than this server's ${SCHEMA_VERSION}`),
    );
  });

  it('keeps a revision per collection, also for a database made before them', async () => {
    const url = await database('revisions');
    let store = await openCollectionDb(url);
    await store.addRecords([record('Ann'), record('Bo', { collection: 'AllFemale' })]);
    await store.close();
    // Back to the schema before revisions per collection, as a database of that version was.
    const raw = new pg.Client({ connectionString: url });
    await raw.connect();
    await raw.query('DROP TABLE mirrova.collection_revisions');
    await raw.query("UPDATE mirrova.meta SET value = '2' WHERE key = 'schemaVersion'");
    await raw.end();
    store = await openCollectionDb(url);
    try {
      // After the upgrade both collections start at the database's current revision, 1, with that
      // as their base as well.
      const seeded = { revision: '1', base: '1' };
      assert.deepEqual(
        await store.collectionRevisions(),
        new Map([
          ['AllMale', seeded],
          ['AllFemale', seeded],
        ]),
      );
      await store.addRecords([record('Cy')]);
      await store.addRecords([record('Bo', { collection: 'AllFemale', storageUrl: 'x' })]);
      const now = await store.collectionRevisions();
      // Adding Cy is the second import and moves only AllMale, to revision 2. Its base stays at 1,
      // because no row that was there before has changed.
      assert.deepEqual(now.get('AllMale'), { revision: '2', base: '1' }, 'added to');
      // Bo has the same collection and source as before, so this third import changes an existing
      // row. The base therefore moves up to 3 along with the revision.
      assert.deepEqual(now.get('AllFemale'), { revision: '3', base: '3' }, 'replaced');
      const added: string[] = [];
      // Reading from revision 1 hands over only the row added since, Cy, while `records` still
      // counts the whole collection: Ann and Cy.
      const stands = await store.collectionSnapshot('AllMale', (r) => added.push(r.name), 1);
      assert.deepEqual(added, ['Cy']);
      assert.deepEqual(stands, { revision: '2', base: '1', records: 2 });
    } finally {
      await store.close();
    }
  });

  it("takes a large collection's saved index at a restart, reading records without descriptors", async () => {
    const url = await database('saved');
    const store = await openCollectionDb(url);
    const scratch = mkdtempSync(path.join(tmpdir(), 'mirrova-pg-index-'));
    const names = Array.from({ length: 20 }, (_, i) => `Person ${i}`);
    try {
      // 22 records go in but 20 entries come out: Nobody has an all-zero descriptor and is
      // refused, and the second photo of Person 3 joins the entry that is already there.
      await store.addRecords([
        ...names.map((name, i) => record(name, { embedding: unitVector(100 + i) })),
        // Refused at every load: left out of the rows, and the restart must leave it out too.
        record('Nobody', { embedding: new Float32Array(EMBEDDING_SIZE) }),
        record('Person 3', { source: 'test/second', embedding: unitVector(300) }),
      ]);
      // Both starts use the same store and the same `indexDir`, so the second can find what the
      // first saved. The threshold of 5 lies well below the 20 entries, which makes this
      // collection large enough for an index.
      const start = (lines: string[]) =>
        LiveCollections.start({
          db: store,
          codes: ['AllMale'],
          photoAddress: String,
          annThreshold: 5,
          indexDir: scratch,
          log: (line) => lines.push(line),
        });
      const first: string[] = [];
      const live = await start(first);
      live.close();
      assert.match(first.join('\n'), /AllMale: index of 20 entries built/);
      // Person i was stored with seed 100 + i, so seed 107 is exactly the vector of Person 7.
      const probe = unitVector(107);
      const before = live.current.rank('AllMale', probe, 3);
      const lines: string[] = [];
      const again = await start(lines);
      again.close();
      assert.match(lines.join('\n'), /AllMale: 20 entries and their index taken from/);
      // Strict equality covers the entries, their order and whatever else a ranking holds, so the
      // saved index must give the very same result as the freshly built one.
      assert.deepEqual(again.current.rank('AllMale', probe, 3), before);
      assert.equal(before[0].entry.name, 'Person 7');
    } finally {
      await store.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('imports all or nothing, and keeps held photos by number', async () => {
    const store = await openCollectionDb(await database('imports'));
    try {
      await store.addRecords([record('Ann'), record('Bo', { photoUrl: 'https://h/bo.jpg' })]);
      assert.equal(await store.revision(), '1');
      // Cy is valid and comes before the broken record in the same call. Were the import not one
      // transaction, Cy would stay behind and the count below would be 3.
      await assert.rejects(
        store.addRecords([
          record('Cy'),
          record('Di', { name: null as unknown as string, source: 'test/broken' }),
        ]),
      );
      assert.equal(await store.revision(), '1', 'a failed import changes nothing');
      assert.deepEqual([...(await store.counts())], [['AllMale', 2]]);

      // The same row again is refreshed, not duplicated.
      await store.addRecords([record('Ann', { storageUrl: 'https://s/ann.jpg' })]);
      const seen: {
        name: string;
        storageUrl: string;
        photoId: number | null;
        photoKey?: string | null;
      }[] = [];
      assert.equal(await store.snapshot((r) => seen.push(r)), '2');
      assert.deepEqual(
        seen.map(({ name, storageUrl }) => [name, storageUrl]),
        [
          ['Ann', 'https://s/ann.jpg'],
          ['Bo', ''],
        ],
      );
      // Ann's photo is still there, although the refresh changed her row.
      const photo = await store.photo(seen[0].photoId!);
      assert.equal(photo?.toString(), 'photo of Ann');

      // A second photo of a celebrity joins its entry; the first photo stays the one shown.
      await store.addRecords([
        record('Ann', { source: 'test/Ann-2', photo: Buffer.from('second photo of Ann') }),
      ]);
      assert.deepEqual([...(await store.counts())], [['AllMale', 2]]);
      const records: StoredRecord[] = [];
      await store.snapshot((r) => records.push(r));
      const index = CollectionIndex.fromRecords(records, ['AllMale'], (id) => `/photos/${id}.jpg`);
      assert.equal(index.size('AllMale'), 2);
      // Ann was stored with seed 3, the length of her name, and Bo with seed 2, so this probe is
      // Ann's own vector.
      const best = index.rank('AllMale', unitVector('Ann'.length), 2)[0];
      assert.deepEqual(
        [best.entry.name, best.entry.photoUrl],
        ['Ann', `/photos/${seen[0].photoKey}.jpg`],
      );
      assert.equal(await store.photo(424242), undefined);
    } finally {
      await store.close();
    }
  });

  describe('a match server on it', () => {
    let url: string;
    let test: TestServer | undefined;
    const lines: string[] = [];

    before(async () => {
      url = await database('serving');
      await loadDemoInto(url);
      // The server's own log lines, as an operator would read them.
      mock.method(console, 'error', (...args: unknown[]) => lines.push(args.join(' ')));
      test = await startTestServer({ db: url, workers: 1 });
    });
    after(async () => {
      await test?.server.close();
      mock.restoreAll();
    });

    it('answers, says it is ready, and sees an import within 5 s without a restart', async () => {
      assert.ok(test);
      const health = await fetch(`http://127.0.0.1:${test.server.httpPort}/health`);
      assert.equal(health.status, 200);
      const face = (await demoFaces())[3];
      const photo = await (await faceCrop(face)).jpeg().toBuffer();
      const search = () =>
        exchange(test!.server.tcpPort, requestBytes(test!.token, 'ActorsFemale', photo));
      assert.equal(firstName((await search()).answer), face.name);

      // The import command on a list of one: this very photo under a new name.
      const dir = db.dir;
      // The list names the photo by a bare file name, so both files go into the same folder.
      writeFileSync(path.join(dir, 'photo.jpg'), photo);
      writeFileSync(path.join(dir, 'list.csv'), 'Imported Person,photo.jpg\n');
      const password = new URL(url).password;
      const output = await run(
        'npm',
        [
          'run',
          '-s',
          'collections',
          '--',
          'import',
          '--collection',
          'ActorsFemale',
          '--list',
          path.join(dir, 'list.csv'),
          '--workers',
          '1',
        ],
        // The address without its password, which comes from the usual PostgreSQL variable.
        {
          cwd: root,
          timeout: 120_000,
          env: {
            ...process.env,
            MIRROVA_DB: url.replace(`:${password}@`, '@'),
            PGPASSWORD: password,
          },
        },
      );
      assert.match(
        output.stdout,
        /^ActorsFemale: added 1, updated 0, unchanged 0, skipped 0; 23 entries in postgres:\/\/mirrova@/,
      );
      assert.ok(!output.stdout.includes(password));
      // The imported record was made from the very photo being searched, so it overtakes the demo
      // face as soon as the server has reloaded.
      await within(5000, async () => firstName((await search()).answer) === 'Imported Person');
      const records = JSON.parse((await search()).answer) as { photoUrl: string }[];
      const served = await fetch(records[0].photoUrl);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.ok(lines.some((line) => /collections reloaded: revision 2, 353 entries/.test(line)));
    });

    it('keeps serving while the database is down, says so, and reconnects by itself', async () => {
      assert.ok(test);
      const face = (await demoFaces())[5];
      const photo = await (await faceCrop(face)).jpeg().toBuffer();
      const search = () =>
        exchange(test!.server.tcpPort, requestBytes(test!.token, 'AllFemale', photo));
      await db.server.stop();
      // Losing the connection is noticed with some delay, so the test waits for the log line
      // before it searches. The revision and the 353 entries are those the import test left.
      await within(15_000, async () =>
        lines.some((line) => /lost .*still serving revision 2 with 353 entries/.test(line)),
      );
      assert.equal(firstName((await search()).answer), face.name);
      const health = await fetch(`http://127.0.0.1:${test.server.httpPort}/health`);
      assert.equal(health.status, 200, 'still ready: the collections are in memory');
      // A photo the server does not have at hand must come from the database, so the answer is
      // 503, unavailable for now, rather than a claim that it does not exist.
      const uncached = await fetch(
        `http://127.0.0.1:${test.server.httpPort}/photos/${'0'.repeat(64)}.jpg`,
      );
      assert.equal(uncached.status, 503);

      // The port stays the same, so the address the match server was given still works and it can
      // reconnect without a restart.
      await db.startAgain();
      await within(15_000, async () => lines.some((line) => /serving.* is back$/.test(line)));
      // The record is added through a separate store, so the count of 23 can only be reached if
      // the match server itself notices the change after reconnecting.
      const store = await openCollectionDb(url);
      try {
        await store.addRecords([record('After Restart', { collection: 'AllFemale' })]);
      } finally {
        await store.close();
      }
      await within(5000, async () => test!.server.live.current.size('AllFemale') === 23);
      assert.equal(firstName((await search()).answer), face.name);
    });
  });

  // The server must still start on an empty database and answer /health; 503 then reports that
  // there is nothing to search.
  it('is not ready while it has no collections to search', async () => {
    const empty = await startTestServer({ db: await database('empty'), workers: 1 });
    try {
      const health = await fetch(`http://127.0.0.1:${empty.server.httpPort}/health`);
      assert.equal(health.status, 503);
    } finally {
      await empty.server.close();
    }
  });
});
