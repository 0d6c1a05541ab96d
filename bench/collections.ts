// Exact and indexed search side by side, in one run, on collections of 10k, 100k and 1M
// entries: the sample faces among synthetic people drawn to match them (see syntheticFaces.ts).
// Per size and method: ms per search on one core (median, p99), recall@10 against exact, the
// sample probes whose first record differs from exact, memory per entry (RSS the collection
// adds, after a full garbage collection), and seconds until a restarted server can search
// (LiveCollections.start on the SQLite file; the index from its saved graph).
// With --walks W1,W2, the same saved graph is also searched with those walk widths (default:
// the one the server takes for the size), to show what recall costs in time.
//   npm run -s bench:collections [-- --sizes 10000,100000] [-- --queries 100] [-- --walks 192,512]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { ANN_SETTINGS, AnnIndex, expansionFor } from '../server/src/collections/annIndex';
import type { Collection } from '../server/src/collections/collectionIndex';
import { readManifest } from '../server/src/collections/savedCollection';
import { CollectionStore, type NewRecord } from '../server/src/collections/collectionStore';
import { LiveCollections } from '../server/src/collections/liveCollections';
import { SqliteCollectionDb } from '../server/src/collections/sqliteCollectionDb';
import { embedSampleFaceSet } from '../server/src/calibration/sampleFaceSet';
import { syntheticFaces } from '../server/src/calibration/syntheticFaces';
import { EMBEDDING_SIZE } from '../server/src/engine/descriptor';
import { EnginePool } from '../server/src/engine/enginePool';

const argv = process.argv.slice(2);
/**
 * Returns the argument right after the flag, so a flag given on the command line must be followed
 * by its value; the fallback serves only when the flag is absent.
 */
const option = (flag: string, fallback: string) => {
  const at = argv.indexOf(flag);
  return at === -1 ? fallback : argv[at + 1];
};
const SIZES = option('--sizes', '10000,100000,1000000').split(',').map(Number);
const QUERIES = Number(option('--queries', '100'));
/**
 * Splitting an empty string gives one empty item. The filter drops it before Number would turn it
 * into 0, so no --walks means no walk rows.
 */
const WALKS = option('--walks', '').split(',').filter(Boolean).map(Number);
const CODE = 'AllMale';

/**
 * The flag is set while the process already runs, and the current global object does not gain a gc
 * function from it. A context created afterwards does, so the function is taken from there.
 */
const gc = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/**
 * Collects twice because buffers may be let go only by the collection after the one that finds
 * them dead. The figure covers the whole process, so only the difference between two calls says
 * something about a collection.
 */
function settledRss(): number {
  gc();
  gc();
  return process.memoryUsage().rss;
}

/**
 * Expects ascending order. With 100 values, p = 0.5 reads index 50 and p = 0.99 reads index 99,
 * the slowest search of the run; the min keeps p = 1 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

interface Row {
  entries: number;
  method: 'exact' | 'index' | `walk ${number}`;
  medianMs: number;
  p99Ms: number;
  recallAt10: number;
  firstDiffers: number;
  bytesPerEntry: number;
  readySeconds: number;
  buildSeconds: number;
}

async function main(): Promise<void> {
  const pool = await EnginePool.start({
    size: 3,
    queueLimit: Number.MAX_SAFE_INTEGER,
    taskTimeoutMs: 300_000,
  });
  // The engines are needed only to embed the samples. Closing the pool here, on failure too, keeps
  // it from running during the searches timed below.
  const samples = await embedSampleFaceSet(pool).finally(() => pool.close());
  console.log(
    `${samples.faces.length} real faces, ${samples.probes.length} altered copies as probes; ANN: usearch HNSW, i8 scaled to the collection, connectivity ${ANN_SETTINGS.connectivity}, expansion ${ANN_SETTINGS.expansionAdd} at build and by size at search (${[10_000, 100_000, 1_000_000].map(expansionFor).join(' / ')} at 10k / 100k / 1M), best ${ANN_SETTINGS.candidates} ranked again on float32 read from the saved rows`,
  );
  const rows: Row[] = [];
  // Sizes run strictly one after the other, so that one size's searches and memory do not disturb
  // another's figures.
  for (const size of SIZES) rows.push(...(await measureSize(size, samples)));
  console.log('');
  console.log(
    '| entries | method | median ms | p99 ms | recall@10 | probes not first | bytes/entry | ready after restart s | build s |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.entries} | ${r.method} | ${r.medianMs.toFixed(3)} | ${r.p99Ms.toFixed(3)} | ${r.recallAt10.toFixed(4)} | ${Number.isNaN(r.firstDiffers) ? '' : r.firstDiffers} | ${r.bytesPerEntry} | ${r.readySeconds.toFixed(1)} | ${r.buildSeconds.toFixed(1)} |`,
    );
  for (const { firstDiffers: _first, buildSeconds: _build, ...r } of rows)
    if (!r.method.startsWith('walk')) console.log(JSON.stringify(r));
}

/**
 * Both lists must be in the same query order and each truth list must hold ten names. Order within
 * the ten does not count: 100 queries sharing 985 names with exact give 985 / 1000 = 0.985.
 */
function recallOf(found: string[][], truth: string[][]): number {
  let hits = 0;
  found.forEach((names, i) => {
    const want = new Set(truth[i]);
    hits += names.filter((name) => want.has(name)).length;
  });
  return hits / (found.length * 10);
}

/**
 * The collection's saved graph searched with another walk width, its candidates ranked again
 * on the collection's own rows as the server does.
 */
function timeWalk(dir: string, collection: Collection, walk: number, queries: Float32Array[]) {
  // Relies on an indexed start having already saved its graph in this directory. The text between
  // the prefix and the extension is what readManifest takes: AllMale-b7.json would give 7.
  const saved = readdirSync(dir).find(
    (name) => name.startsWith(`${CODE}-b`) && name.endsWith('.json'),
  )!;
  const manifest = readManifest(dir, CODE, saved.slice(`${CODE}-b`.length, -'.json'.length))!;
  const ann = AnnIndex.load(manifest.graph, EMBEDDING_SIZE, manifest.size, manifest.scale, walk)!;
  const rows = collection.rowStore;
  const ms: number[] = [];
  const results = queries.map((query) => {
    // The clock covers the graph walk, the cosines on the stored rows and the sort. Looking up
    // names comes after it stops, as in the timing of the server's own searches.
    const t = performance.now();
    const ranked = [...ann.candidates(query, ANN_SETTINGS.candidates)]
      .map((key) => Number(key))
      .map((row) => ({ row, cosine: rows.cosine(row, query) }))
      .sort((a, b) => b.cosine - a.cosine || a.row - b.row)
      .slice(0, 10);
    ms.push(performance.now() - t);
    return ranked.map(({ row }) => collection.entries.get(row).name);
  });
  // Only the times are sorted, for percentile; results keep the query order that recallOf depends
  // on.
  ms.sort((a, b) => a - b);
  return { results, medianMs: percentile(ms, 0.5), p99Ms: percentile(ms, 0.99) };
}

/**
 * Fills one SQLite file, then starts the collections on it three times: exact, index built, index
 * loaded. The order matters: exact supplies the truth for recall, and the second start leaves the
 * graph that the third one and timeWalk read.
 */
async function measureSize(
  size: number,
  samples: Awaited<ReturnType<typeof embedSampleFaceSet>>,
): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-bench-collections-'));
  const file = path.join(dir, 'collections.sqlite');
  const indexDir = `${file}.index`;
  try {
    const draw = syntheticFaces(samples.distribution, size);
    const store = new CollectionStore(file);
    const batch: NewRecord[] = [];
    // The sample faces take up part of the size: 10,000 entries with 40 samples would mean 9,960
    // synthetic ones. The size must therefore be at least the number of samples.
    const synthetic = size - samples.faces.length;
    const record = (name: string, embedding: Float32Array): NewRecord => ({
      collection: CODE,
      name,
      photoUrl: `https://photos/${name}.jpg`,
      storageUrl: '',
      source: name,
      photo: null,
      embedding,
    });
    for (let i = 0; i < synthetic; i++) {
      const vector = new Float32Array(EMBEDDING_SIZE);
      draw(vector);
      batch.push(record(`Person ${i}`, vector));
      // splice(0) hands over the batch and empties it in one step, so at most 10,000 new vectors
      // wait in memory. The remainder goes in with the sample faces after the loop.
      if (batch.length === 10_000) store.addRecords(batch.splice(0));
    }
    for (const face of samples.faces) batch.push(record(face.name, face.embedding));
    store.addRecords(batch.splice(0));
    store.close();
    // Drawn from the same distribution as the stored people but never added, so these queries have
    // no record of their own to find.
    const strangers = Array.from({ length: QUERIES }, () => {
      const vector = new Float32Array(EMBEDDING_SIZE);
      draw(vector);
      return vector;
    });
    const probes = samples.probes.map((p) => p.embedding);

    // A threshold of Infinity keeps the search exact and 0 asks for the index at any size. The
    // seconds are taken before the second memory reading, so its forced collections do not count
    // as start time.
    const start = async (annThreshold: number) => {
      const before = settledRss();
      const started = performance.now();
      const live = await LiveCollections.start({
        db: new SqliteCollectionDb(file, true),
        codes: [CODE],
        photoAddress: String,
        annThreshold,
        indexDir,
        log: () => {},
      });
      const seconds = (performance.now() - started) / 1000;
      return { live, seconds, bytes: Math.round((settledRss() - before) / size) };
    };
    /** Only what the caller keeps: the collection itself is left to the collector. */
    const numbers = <T extends { live: LiveCollections }>(run: T): Omit<T, 'live'> => {
      const { live: _live, ...rest } = run;
      return rest;
    };
    const time = (live: LiveCollections, queries: Float32Array[], exact: boolean) => {
      const ms: number[] = [];
      const results = queries.map((query) => {
        const t = performance.now();
        const ranked = live.current.rank(CODE, query, 10, exact);
        ms.push(performance.now() - t);
        return ranked.map((r) => r.entry.name);
      });
      ms.sort((a, b) => a - b);
      return { results, medianMs: percentile(ms, 0.5), p99Ms: percentile(ms, 0.99) };
    };

    // Each in a function of its own, so that its collection is garbage once measured.
    const exact = await (async () => {
      const run = await start(Infinity);
      // Closed before the searches are timed; they go through live.current, which has to keep
      // answering after close.
      run.live.close();
      return {
        ...numbers(run),
        truth: time(run.live, strangers, true),
        probes: time(run.live, probes, true),
      };
    })();
    const { truth } = exact;
    const truthProbes = exact.probes.results;
    // Exact is the yardstick, so its recall of 1 and its 0 differing probes are set, not measured.
    const exactRow: Row = {
      entries: size,
      method: 'exact',
      medianMs: truth.medianMs,
      p99Ms: truth.p99Ms,
      recallAt10: 1,
      firstDiffers: 0,
      bytesPerEntry: exact.bytes,
      readySeconds: exact.seconds,
      buildSeconds: 0,
    };
    console.log(JSON.stringify(exactRow));

    // First start builds and saves the graph; the second is the restart.
    const built = await (async () => {
      // Only the time is kept from this start. Its memory would include what building the graph
      // left behind, so the memory figure comes from the restart.
      const run = await start(0);
      run.live.close();
      return { seconds: run.seconds };
    })();
    const restarted = await (async () => {
      const run = await start(0);
      run.live.close();
      const collection = run.live.current.collection(CODE)!;
      return {
        ...numbers(run),
        indexed: time(run.live, strangers, false),
        probes: time(run.live, probes, false),
        walks: WALKS.map((walk) => ({ walk, ...timeWalk(indexDir, collection, walk, strangers) })),
      };
    })();
    const { indexed } = restarted;
    const indexedProbes = restarted.probes.results;
    // Build time is the first indexed start less the exact start, which reads the same file
    // without a graph: 9.5 s against 1.5 s gives 8 s. Probes are compared by their first name
    // only.
    const indexRow: Row = {
      entries: size,
      method: 'index',
      medianMs: indexed.medianMs,
      p99Ms: indexed.p99Ms,
      recallAt10: recallOf(indexed.results, truth.results),
      firstDiffers: indexedProbes.filter((names, i) => names[0] !== truthProbes[i][0]).length,
      bytesPerEntry: restarted.bytes,
      readySeconds: restarted.seconds,
      buildSeconds: built.seconds - exact.seconds,
    };
    console.log(JSON.stringify(indexRow));
    // Walk rows have their own times and recall but repeat the index row's memory and start
    // figures. The probes are not run for them, hence NaN, which the table prints as an empty
    // cell.
    const walkRows = restarted.walks.map(({ walk, results, medianMs, p99Ms }): Row => ({
      ...indexRow,
      method: `walk ${walk}`,
      medianMs,
      p99Ms,
      recallAt10: recallOf(results, truth.results),
      firstDiffers: NaN,
    }));
    return [exactRow, indexRow, ...walkRows];
  } finally {
    // The index directory lies inside this one, so a single removal clears the database and the
    // graphs, also when a step above throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
