/*
 * Tests face collections at realistic size, from the in-memory index to the files it is saved in.
 * Real sample faces are embedded once for all suites, and synthetic people drawn from their
 * distribution supply the crowd. One suite compares approximate search with an exact scan. The
 * others write through a store while LiveCollections reads the same SQLite file, and check what is
 * loaded, added to, saved or rebuilt. Within the suite on keeping in step, the tests run in order
 * on shared state: the restart test expects the newcomer added by the first.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Collection, normalisedMean, recordAdder } from '../src/collections/collectionIndex';
import {
  CollectionStore,
  type NewRecord,
  type StoredRecord,
} from '../src/collections/collectionStore';
import { LiveCollections } from '../src/collections/liveCollections';
import { SqliteCollectionDb } from '../src/collections/sqliteCollectionDb';
import { embedSampleFaceSet, type SampleFaceSet } from '../src/calibration/sampleFaceSet';
import { syntheticFaces } from '../src/calibration/syntheticFaces';
import { EMBEDDING_SIZE } from '../src/engine/descriptor';
import { EnginePool } from '../src/engine/enginePool';
import { similarityText } from '../src/search/similarityMap';

const SYNTHETIC = 20_000;
const QUERIES = 100;

/**
 * Filled by the hook below, so it can be used in hooks and tests but not while the suites are
 * being declared.
 */
let samples: SampleFaceSet;
const scratch = mkdtempSync(path.join(tmpdir(), 'mirrova-large-'));

// Runs before the suites' own hooks, which need the samples. The pool is closed even when
// embedding fails, so that its workers do not outlive it.
before(async () => {
  // A task budget that holds on a busy machine.
  const pool = await EnginePool.start({
    size: 3,
    queueLimit: Number.MAX_SAFE_INTEGER,
    taskTimeoutMs: 300_000,
  });
  try {
    samples = await embedSampleFaceSet(pool);
  } finally {
    await pool.close();
  }
});

after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Shared by the suites, so ids and the sources built from them never repeat.
 */
let nextId = 1;
/**
 * Builds a record as a store would return it, without a store, for filling a Collection directly.
 */
function stored(collection: string, name: string, embedding: Float32Array): StoredRecord {
  const id = nextId++;
  return {
    id,
    collection,
    name,
    photoUrl: `p${id}`,
    storageUrl: '',
    photoId: null,
    source: `s${id}`,
    embedding,
  };
}

/** `count` synthetic people, then the real faces: a collection as large as a real one. */
function syntheticMatrix(count: number, seed: number): Float32Array {
  // The tests rely on a seed giving the same people each time: seed 4 is drawn again after the
  // restart to look up the same newcomer.
  const draw = syntheticFaces(samples.distribution, seed);
  const matrix = new Float32Array(count * EMBEDDING_SIZE);
  // Each draw writes in place at its own offset, so person 2 begins at 2 * EMBEDDING_SIZE.
  for (let i = 0; i < count; i++) draw(matrix, i * EMBEDDING_SIZE);
  return matrix;
}

function row(matrix: Float32Array, i: number): Float32Array {
  // slice copies the values, so a row stands on its own and does not alias the matrix.
  return matrix.slice(i * EMBEDDING_SIZE, (i + 1) * EMBEDDING_SIZE);
}

describe('a large collection searched through its approximate index', () => {
  const collection = new Collection();
  let queries: Float32Array[];

  before(async () => {
    // String as the photo address function passes each address through unchanged.
    const add = recordAdder(String);
    const matrix = syntheticMatrix(SYNTHETIC, 1);
    for (let i = 0; i < SYNTHETIC; i++)
      add(collection, stored('AllMale', `Person ${i}`, row(matrix, i)));
    // The real faces go in behind 20,000 synthetic ones, so a probe has to find its person in a
    // crowd.
    for (const face of samples.faces) add(collection, stored('AllMale', face.name, face.embedding));
    collection.compact();
    // Built after the last record is in, and awaited, because the tests compare the finished index
    // with the exact scan.
    await collection.buildIndex();
    // A different seed from the collection's, so the queries are strangers of the same kind and
    // not copies of its entries.
    const other = syntheticMatrix(QUERIES, 2);
    queries = Array.from({ length: QUERIES }, (_, i) => row(other, i));
  });

  it('gives the exact first record for every altered copy of a sample face', () => {
    assert.ok(collection.indexed);
    assert.ok(samples.probes.length >= 100, `${samples.probes.length} probes`);
    for (const probe of [...samples.probes, ...samples.faces]) {
      const indexed = collection.rank(probe.embedding, 10)[0];
      // The third argument asks for the exact scan, the reference for what the index finds.
      const exact = collection.rank(probe.embedding, 10, true)[0];
      assert.equal(indexed.entry.name, exact.entry.name, probe.name);
      // Strict equality: a rounded or approximate similarity from the index would fail even when
      // the person is right.
      assert.equal(indexed.cosine, exact.cosine);
    }
  });

  it('finds at least 99 % of the exact ten best for strangers', () => {
    let found = 0;
    for (const query of queries) {
      const exact = new Set(collection.rank(query, 10, true).map((r) => r.entry.name));
      // Counts the names both lists share, whatever their order. Over 100 queries of ten results,
      // at least 990 of 1000 must be found, so a single query may miss several.
      found += collection.rank(query, 10).filter((r) => exact.has(r.entry.name)).length;
    }
    const recall = found / (QUERIES * 10);
    assert.ok(recall >= 0.99, `recall@10 ${recall}`);
  });
});

describe('collections kept in step with their store', () => {
  const file = path.join(scratch, 'collections.sqlite');
  const indexDir = `${file}.index`;
  const lines: string[] = [];
  // The writer and the live reader have separate connections to one file, so the reader learns of
  // a change only by looking at the store.
  let writer: CollectionStore;
  let live: LiveCollections;
  // The source depends on the name alone, so writing the same name again replaces the record
  // instead of adding a second photo.
  const record = (collection: string, name: string, embedding: Float32Array): NewRecord => ({
    collection,
    name,
    photoUrl: `https://photos/${name}.jpg`,
    storageUrl: '',
    source: `test/${name}`,
    photo: null,
    embedding,
  });

  before(async () => {
    writer = new CollectionStore(file);
    const matrix = syntheticMatrix(12_000, 3);
    const big: NewRecord[] = [];
    // 12,000 entries are above the threshold of 10,000 given below, so this collection gets an
    // approximate index.
    for (let i = 0; i < 12_000; i++) big.push(record('AllMale', `Person ${i}`, row(matrix, i)));
    writer.addRecords(big);
    writer.addRecords(samples.faces.map((f) => record('AllFemale', f.name, f.embedding)));
    // Started after the first records are written, so they are part of the initial load and of the
    // index saved then.
    live = await LiveCollections.start({
      db: new SqliteCollectionDb(file, true),
      codes: ['AllMale', 'AllFemale'],
      photoAddress: String,
      annThreshold: 10_000,
      indexDir,
      pollMs: 100,
      log: (line) => lines.push(line),
    });
  });

  after(() => {
    live.close();
    writer.close();
  });

  it('finds an entry added while searches run within 5 s, without reading the collection again', async () => {
    assert.ok(live.current.collection('AllMale')?.indexed);
    const newcomer = syntheticMatrix(1, 4);
    let searches = 0;
    let running = true;
    // Searches one after the other on whatever index is current, as the server makes them.
    const searching = (async () => {
      while (running) {
        // Reads live.current anew on each turn, so a search picks up an index swapped in since the
        // last one.
        live.current.rank('AllMale', newcomer, 10);
        searches++;
        // rank runs synchronously, so without this pause the loop would never let the polling
        // timer fire.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const loadsBefore = live.loadCount('AllMale');
    const added = Date.now();
    // Nothing calls check() here: the newcomer has to be noticed by the 100 ms polling alone.
    writer.addRecords([record('AllMale', 'Newcomer', newcomer)]);
    let found = false;
    while (!found && Date.now() - added < 5000) {
      // Searched with its own descriptor, the newcomer must come first as soon as it is in the
      // index.
      found = live.current.rank('AllMale', newcomer, 1)[0]?.entry.name === 'Newcomer';
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The search loop is stopped and awaited before the assertions, so a failed one does not leave
    // it running.
    running = false;
    await searching;
    assert.ok(found, `not found after ${Date.now() - added} ms`);
    assert.ok(searches > 0);
    assert.equal(live.loadCount('AllMale'), loadsBefore, 'added to, not read again');
    assert.equal(live.current.size('AllMale'), 12_001);
  });

  it('reloads only the collection an edit touched', async () => {
    const maleRevision = live.collectionRevision('AllMale');
    const maleLoads = live.loadCount('AllMale');
    const femaleLoads = live.loadCount('AllFemale');
    const before = live.current;
    // A record replaced: the edited collection is read whole again.
    const face = samples.faces[0];
    // The first face's name with the second face's descriptor: the same source with new content,
    // which is an edit and not an addition.
    writer.addRecords([record('AllFemale', face.name, samples.faces[1].embedding)]);
    // Asks for the check directly, so the counts below do not depend on when the next poll comes.
    await live.check();
    assert.equal(live.loadCount('AllFemale'), femaleLoads + 1);
    assert.equal(live.loadCount('AllMale'), maleLoads);
    assert.equal(live.collectionRevision('AllMale'), maleRevision);
    assert.notEqual(live.collectionRevision('AllFemale'), maleRevision);
    assert.notEqual(live.current, before, 'a new index swapped in');
    // Compared by identity: the new index holds the very same object for the untouched collection,
    // not an equal copy.
    assert.equal(live.current.collection('AllMale'), before.collection('AllMale'), 'shared');
    assert.ok(
      lines.some((line) => /reloaded: .*AllFemale r\d+: /.test(line)),
      lines.join('\n'),
    );
  });

  it('is ready from the saved index after a restart, in step with the store', async () => {
    // One saved set is three files, so leftovers of another set would raise the count.
    const saved = readdirSync(indexDir);
    assert.equal(
      saved.filter((name) =>
        /^AllMale-b\d+-n\d+\.(usearch|vectors|json)$|^AllMale-b\d+\.json$/.test(name),
      ).length,
      3,
      saved.join(),
    );
    const restartLines: string[] = [];
    // A second reader on the same file and index folder stands in for the restarted server, while
    // the first stays open for comparison.
    const again = await LiveCollections.start({
      db: new SqliteCollectionDb(file, true),
      codes: ['AllMale', 'AllFemale'],
      photoAddress: String,
      annThreshold: 10_000,
      indexDir,
      log: (line) => restartLines.push(line),
    });
    try {
      // Saved before the newcomer came: loaded, and the newcomer added to it.
      assert.match(
        restartLines.join('\n'),
        /AllMale: 12000 entries and their index taken from .* \(1 added since\)/,
      );
      const newcomer = live.current.rank('AllMale', syntheticMatrix(1, 4), 1)[0];
      assert.equal(
        again.current.rank('AllMale', syntheticMatrix(1, 4), 1)[0].entry.name,
        newcomer.entry.name,
      );
      // Both must hold 12,001: the 12,000 saved and the one added since.
      assert.equal(again.current.size('AllMale'), live.current.size('AllMale'));
    } finally {
      again.close();
    }
  });
  // Another store at the same place: other people, or the same names with other descriptors
  // (imported again with another model, say).
  for (const { label, name, seed, why } of [
    {
      label: 'other people',
      name: 'Other',
      seed: 5,
      why: 'its records are not those of this store',
    },
    {
      label: 'other descriptors',
      name: 'Person',
      seed: 6,
      why: 'its descriptors are not those of this store',
    },
  ])
    it(`does not take the saved index of another store at the same place: ${label}`, async () => {
      const other = path.join(scratch, `other-${seed}.sqlite`);
      const store = new CollectionStore(other);
      // The number of people equals that of the saved set, so the count cannot give the difference
      // away. With seed 6 the names are the same too, Person 0 onwards, and only the descriptors
      // differ.
      const matrix = syntheticMatrix(12_000, seed);
      const records: NewRecord[] = [];
      for (let i = 0; i < 12_000; i++)
        records.push(record('AllMale', `${name} ${i}`, row(matrix, i)));
      store.addRecords(records);
      store.close();
      const otherLines: string[] = [];
      // The first store's saved set, copied so that its own stays as it was.
      const copied = path.join(scratch, `other-${seed}.index`);
      rmSync(copied, { recursive: true, force: true });
      // Each case works on its own copy, so an index rebuilt here cannot replace the one that the
      // other cases start from.
      cpSync(indexDir, copied, { recursive: true });
      const restarted = await LiveCollections.start({
        db: new SqliteCollectionDb(other, true),
        codes: ['AllMale'],
        photoAddress: String,
        annThreshold: 10_000,
        indexDir: copied,
        log: (line) => otherLines.push(line),
      });
      try {
        assert.match(
          otherLines.join('\n'),
          new RegExp(`not taken \\(${why}\\); building it again`),
        );
        assert.match(otherLines.join('\n'), /AllMale: index of 12000 entries built/);
        // Person 77 of this store's own matrix. An index kept from the first store would hold a
        // different descriptor under that number.
        const probe = row(matrix, 77);
        assert.equal(restarted.current.rank('AllMale', probe, 1)[0].entry.name, `${name} 77`);
      } finally {
        restarted.close();
      }
    });
});

describe('a saved collection that grows', () => {
  const file = path.join(scratch, 'growing.sqlite');
  const indexDir = `${file}.index`;
  // The running number makes each source unique, so a repeated name adds another photo of that
  // person instead of replacing the first.
  const record = (name: string, embedding: Float32Array): NewRecord => ({
    collection: 'AllMale',
    name,
    photoUrl: `https://photos/${name}.jpg`,
    storageUrl: '',
    source: `test/${name}/${nextId++}`,
    photo: null,
    embedding,
  });
  // Called twice on the same file and folder, the second time as the restart. The short save delay
  // lets the test see additions reach the saved file soon.
  const start = (lines: string[]) =>
    LiveCollections.start({
      db: new SqliteCollectionDb(file, true),
      codes: ['AllMale'],
      photoAddress: String,
      annThreshold: 10_000,
      indexDir,
      pollMs: 100,
      saveAfterMs: 50,
      log: (line) => lines.push(line),
    });

  it('keeps its rows in the saved file, saves additions and a second photo, and a restart takes them', async () => {
    // The first 10,000 rows just reach the threshold; the last one is held back as the newcomer.
    const matrix = syntheticMatrix(10_001, 7);
    // The writer comes first because it creates the file that the live reader then opens
    // read-only.
    const writer = new CollectionStore(file);
    const live = await start([]);
    try {
      writer.addRecords(
        Array.from({ length: 10_000 }, (_, i) => record(`Person ${i}`, row(matrix, i))),
      );
      await live.check();
      // A function, not a value: the current index can be swapped, so its rows must be looked up
      // again each time.
      const rows = () => live.current.collection('AllMale')!.rowStore;
      assert.equal(rows().rowsInFile, 10_000, 'rows read from the file, not held');
      // A second photo of someone already saved, and a newcomer.
      const second = syntheticMatrix(1, 8);
      // Two records but only one new entry, since the second photo joins Person 7. The total goes
      // from 10,000 to 10,001.
      writer.addRecords([record('Person 7', second), record('Newcomer', row(matrix, 10_000))]);
      await live.check();
      const saved = Date.now();
      // Saving happens in the background, so the test polls for it, for at most 30 s.
      while (rows().rowsInFile !== 10_001 && Date.now() - saved < 30_000)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(rows().rowsInFile, 10_001, 'saved again after the additions');
      assert.equal(rows().unsaved, 0);

      // A person with two photos is represented by the normalised mean of both descriptors,
      // computed here independently as the expected value.
      const mean = normalisedMean([row(matrix, 7), second]);
      // One probe each for a merged person, a new one and one left untouched.
      const probes = [mean, row(matrix, 10_000), row(matrix, 42)];
      const before = probes.map((probe) => live.current.rank('AllMale', probe, 3));
      assert.equal(before[0][0].entry.name, 'Person 7');
      let dot = 0;
      // The mean is a unit vector only up to 32-bit rounding, so the expected similarity is its
      // product with itself and not exactly 1.
      for (let i = 0; i < EMBEDDING_SIZE; i++) dot += mean[i] * mean[i];
      assert.ok(Math.abs(before[0][0].cosine - dot) < 1e-5, `${before[0][0].cosine}`);

      const lines: string[] = [];
      const again = await start(lines);
      try {
        assert.match(
          lines.join('\n'),
          /AllMale: 10001 entries and their index taken from .* \(0 added since\)/,
        );
        // Whole results are compared, so entries, order and similarities must all survive the save
        // and reload. With 0 added since, they come from the saved set alone.
        assert.deepEqual(
          probes.map((probe) => again.current.rank('AllMale', probe, 3)),
          before,
        );
      } finally {
        again.close();
      }
    } finally {
      live.close();
      writer.close();
    }
  });
});

describe('stored descriptors that are not unit vectors', () => {
  it('are normalised or refused, each logged, and no similarity passes 1', async () => {
    const file = path.join(scratch, 'bad.sqlite');
    const store = new CollectionStore(file);
    const good = samples.faces.slice(0, 3);
    store.addRecords(
      good.map((f) => ({
        collection: 'AllMale',
        name: f.name,
        photoUrl: 'https://p',
        storageUrl: '',
        source: f.name,
        photo: null,
        embedding: f.embedding,
      })),
    );
    store.close();
    // Rows written by hand, as another tool or an attacker with the file could.
    const long = Float32Array.from(samples.faces[3].embedding, (x) => x * 7);
    const nan = Float32Array.from(samples.faces[4].embedding);
    // One bad component is enough to spoil the length, and with it the whole vector.
    nan[5] = NaN;
    const infinite = Float32Array.from(samples.faces[5].embedding);
    infinite[9] = Infinity;
    // Length zero gives nothing to divide by, so there is no direction to recover.
    const zero = new Float32Array(EMBEDDING_SIZE);
    // Plain SQL puts the vectors into the file as they are, so they are first judged when the
    // collection is loaded.
    const raw = new Database(file);
    const insert = raw.prepare(
      "INSERT INTO records (collection, name, photo_url, source, embedding) VALUES ('AllMale', ?, 'https://p', ?, ?)",
    );
    // Buffer.from on an ArrayBuffer takes all of it, which is right here because each of these
    // vectors has a buffer of its own.
    for (const [name, vector] of [
      ['Long', long],
      ['NaN', nan],
      ['Infinite', infinite],
      ['Zero', zero],
    ] as const)
      insert.run(name, name, Buffer.from(vector.buffer));
    raw.close();

    const lines: string[] = [];
    const live = await LiveCollections.start({
      db: new SqliteCollectionDb(file, true),
      codes: ['AllMale'],
      photoAddress: String,
      log: (line) => lines.push(line),
    });
    try {
      // Three good faces and Long make 4; the other three rows are left out.
      assert.equal(live.current.size('AllMale'), 4, 'three faces and the normalised one');
      const text = lines.join('\n');
      assert.match(text, /"Long"\): embedding of length 7\.0000, normalised/);
      for (const name of ['NaN', 'Infinite', 'Zero'])
        assert.match(text, new RegExp(`"${name}"\\): embedding with no direction .*left out`));
      // The broken vectors serve as queries too, so the bounds must hold whichever side is
      // malformed.
      for (const query of [long, nan, zero, ...samples.faces.map((f) => f.embedding)]) {
        for (const { cosine } of live.current.rank('AllMale', query, 10)) {
          // A NaN fails both comparisons, so this also shows that none gets through.
          assert.ok(cosine <= 1 && cosine >= -1, `cosine ${cosine}`);
          // The pattern has no minus sign, so a negative cosine must still come out as text from
          // 0.0000 upwards.
          assert.match(similarityText(cosine), /^(0\.\d{4}|1\.0000)$/);
        }
      }
      const best = live.current.rank('AllMale', samples.faces[3].embedding, 1)[0];
      // Normalising undoes the factor of 7, so the fourth face finds Long with a similarity of 1
      // up to rounding.
      assert.equal(best.entry.name, 'Long');
      assert.ok(Math.abs(best.cosine - 1) < 1e-5);
      assert.equal(similarityText(NaN), '0.0000');
    } finally {
      live.close();
    }
  });
});

describe('a SQLite file made before revisions per collection', () => {
  it('is read as it stands, and gets them when opened for writing', async () => {
    const file = path.join(scratch, 'legacy.sqlite');
    const store = new CollectionStore(file);
    const face = samples.faces[0];
    // One call for each collection makes two separate writes to the file.
    for (const collection of ['AllMale', 'AllFemale'])
      store.addRecords([
        {
          collection,
          name: face.name,
          photoUrl: 'https://p',
          storageUrl: '',
          source: 's',
          photo: null,
          embedding: face.embedding,
        },
      ]);
    store.close();
    const raw = new Database(file);
    // Without this table the file has the older form, and revisions can be read only for the file
    // as a whole.
    raw.exec('DROP TABLE collection_revisions');
    raw.close();
    // Both collections are expected to report the same figures, since nothing in the file tells
    // their changes apart.
    const atFile = { revision: '2', base: '2' };
    const reader = new SqliteCollectionDb(file, true);
    assert.deepEqual(
      await reader.collectionRevisions(),
      new Map([
        ['AllMale', atFile],
        ['AllFemale', atFile],
      ]),
    );
    // Opening for writing brings the table in while the reader stays connected.
    const writer = new SqliteCollectionDb(file, false);
    // The same reader must see unchanged figures afterwards; a different revision would look like
    // an edit to collections nobody touched.
    assert.deepEqual(
      await reader.collectionRevisions(),
      new Map([
        ['AllMale', atFile],
        ['AllFemale', atFile],
      ]),
    );
    await writer.close();
    await reader.close();
  });
});
