// Match server search latency and throughput over real TCP on loopback, beside a baseline measured
// in the same run: the engine's default pipeline (Human's default configuration) in this one
// thread, no pool. The engines are processes of their own: peak memory is the resident memory
// of this process and its engine processes added up (shared pages in each), and CPU per
// search is CPU time (user + system, every thread) of the same processes, over searches run one
// after the other, so other load on the machine moves it far less than wall time (read from
// /proc: Linux only). The stage breakdown runs the engines' own pipeline in this thread.
//   npm run -s bench:server [-- --quick]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { CollectionIndex } from '../server/src/collectionIndex';
import { CollectionStore } from '../server/src/collectionStore';
import { DEFAULT_DEMO_DB } from '../server/src/demoCollection';
import {
  FaceEngine,
  MAX_IMAGE_SIDE,
  emptyStageTimes,
  type StageTimes,
} from '../server/src/faceEngine';
import { registerFileLoader } from '../server/src/humanFileLoader';
import { prepareOnnxModels } from '../server/src/onnxModels';
import { parseSearchRequest } from '../server/src/parseSearchRequest';
import { treeCpuMs, treeRssBytes } from './processTree';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../server/src/samplePhotos';
import { exchange, requestBytes, startTestServer, type TestServer } from '../server/test/helpers';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

const quick = process.argv.includes('--quick');
const PHASE_MS = quick ? 2000 : 5000;
const LATENCY_RUNS = quick ? 20 : 60;
/** Searches one after the other whose process CPU time is shared out per search. */
const CPU_RUNS = quick ? 18 : 36;

/** CPU time (user + system, every thread) of this process and its engine processes, in ms. */
const cpuMs = treeCpuMs;

/** Process CPU time per call of `search`, run `runs` times one after the other. */
async function cpuPerSearch(search: (i: number) => Promise<void>, runs: number): Promise<number> {
  const start = cpuMs();
  for (let i = 0; i < runs; i++) await search(i);
  return (cpuMs() - start) / runs;
}

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, treeRssBytes());
}, 200);
const gc = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/** JavaScript heap and buffers of the main thread (this benchmark holds 24 MB of them) after a full collection, in MB. */
async function restingMemory(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 6000)); // past the 5 s linger of answered sockets
  // Twice: buffers are only let go by the collection after the one that finds them dead.
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return Math.round((heapUsed + arrayBuffers) / 1e6);
}

/** Photos like the app sends: one face, at most 600 px high, JPEG quality 50. */
async function queryPhotos(): Promise<Buffer[]> {
  const photos: Buffer[] = [];
  for (const name of SAMPLE_PHOTO_NAMES) {
    const bytes = readFileSync(samplePhotoPath(name));
    const meta = await sharp(bytes).metadata();
    const width = meta.width!;
    const height = meta.height!;
    // Portrait crops around the middle of each third of the picture hold one or two faces.
    for (const centre of [0.2, 0.5, 0.8]) {
      const w = Math.round(width * 0.3);
      const left = Math.min(width - w, Math.max(0, Math.round(width * centre - w / 2)));
      photos.push(
        await sharp(bytes)
          .extract({ left, top: 0, width: w, height: Math.round(height * 0.7) })
          .resize({ height: 600 })
          .jpeg({ quality: 50 })
          .toBuffer(),
      );
    }
  }
  return photos;
}

function stats(ms: number[]): { median: number; p95: number } {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return { median: at(0.5), p95: at(0.95) };
}

/** `clients` loops, each running one search after the other, for `durationMs`. */
async function throughput(
  clients: number,
  durationMs: number,
  search: (i: number) => Promise<void>,
) {
  let done = 0;
  const end = performance.now() + durationMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      let i = c;
      while (performance.now() < end) {
        await search(i);
        i += clients;
        done++;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

/** After `warmups` searches: the latency of one client, then throughput with 1, 4 and 16 clients. */
async function measure(search: (i: number) => Promise<void>, warmups: number) {
  for (let i = 0; i < warmups; i++) await search(i);
  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const t = performance.now();
    await search(i);
    latencies.push(performance.now() - t);
  }
  const rates: number[] = [];
  for (const clients of [1, 4, 16]) rates.push(await throughput(clients, PHASE_MS, search));
  return { latency: stats(latencies), rates };
}

type HumanModule = typeof import('@vladmandic/human');

async function baseline(photos: Buffer[]) {
  registerFileLoader();
  const humanDir = path.dirname(path.dirname(require.resolve('@vladmandic/human')));
  // Human's exports map refuses its wasm build, so it is loaded by path.
  const { Human } = createRequire(__filename)(
    path.join(humanDir, 'dist', 'human.node-wasm.js'),
  ) as HumanModule;
  const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
  // Human's defaults, only told where its models and wasm files are.
  const human = new Human({
    backend: 'wasm',
    wasmPath: `${wasmDir}/`,
    modelBasePath: `file://${humanDir}/models/`,
    debug: false,
  });
  await human.load();
  await human.tf.ready();
  const store = new CollectionStore(DEFAULT_DEMO_DB, { readonly: true });
  const index = CollectionIndex.fromRecords(store.records(), COLLECTION_CODES, (id) => `${id}`);
  store.close();
  const search = async (i: number) => {
    const { data, info } = await sharp(photos[i % photos.length])
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const input = human.tf.tensor3d(data, [info.height, info.width, 3], 'int32');
    const result = await human.detect(input);
    input.dispose();
    const embedding = result.face[0]?.embedding;
    if (embedding && embedding.length > 0) {
      const query = Float32Array.from(embedding);
      let norm = 0;
      for (const v of query) norm += v * v;
      for (let k = 0; k < query.length; k++) query[k] /= Math.sqrt(norm);
      index.rank('AllFemale', query, 10);
    }
  };
  const measured = await measure(search, 3);
  return { ...measured, cpu: await cpuPerSearch(search, CPU_RUNS) };
}

/**
 * Where a search's time goes: the workers' engine run here, in this thread, on each photo, then
 * the request parsing and the ranking that the server's main thread does.
 */
async function stageBreakdown(photos: Buffer[], requests: Uint8Array[]) {
  const engine = await FaceEngine.create(prepareOnnxModels());
  for (const photo of photos) await engine.detect(photo, 'largest');
  const stages = emptyStageTimes();
  const embeddings: Float32Array[] = [];
  const cpuStart = cpuMs();
  const started = performance.now();
  for (const photo of photos) {
    const result = await engine.detect(photo, 'largest', stages);
    if (result.status === 'faces') embeddings.push(result.faces[0].embedding);
  }
  const engineWall = (performance.now() - started) / photos.length;
  const engineCpu = (cpuMs() - cpuStart) / photos.length;
  const per: Record<string, number> = {};
  for (const [stage, ms] of Object.entries(stages)) per[stage] = ms / photos.length;

  const rounds = 20;
  let t = performance.now();
  for (let r = 0; r < rounds; r++) for (const request of requests) parseSearchRequest(request);
  per.parse = (performance.now() - t) / rounds / requests.length;
  const store = new CollectionStore(DEFAULT_DEMO_DB, { readonly: true });
  const index = CollectionIndex.fromRecords(store.records(), COLLECTION_CODES, (id) => `${id}`);
  store.close();
  t = performance.now();
  for (let r = 0; r < rounds; r++)
    for (const query of embeddings) index.rank('AllFemale', query, 10);
  per.rank = (performance.now() - t) / rounds / Math.max(1, embeddings.length);
  return { per: per as Record<keyof StageTimes | 'parse' | 'rank', number>, engineWall, engineCpu };
}

function startServer(workers: number): Promise<TestServer> {
  return startTestServer({ workers, queueLimit: 1000 });
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const photos = await queryPhotos();
  console.log(
    `match server benchmark: ${cores} cores, ${photos.length} query photos (600 px high, JPEG q50), images scaled to ${MAX_IMAGE_SIDE} px`,
  );

  const { server, token } = await startServer(Math.max(1, cores - 1));
  const requests = photos.map((photo) => requestBytes(token, 'AllFemale', photo));
  const search = async (i: number) => {
    const { answer } = await exchange(server.tcpPort, requests[i % requests.length]);
    if (!answer.startsWith('[') && answer !== '-1')
      throw new Error(`unexpected answer ${answer.slice(0, 40)}`);
  };
  const { latency, rates } = await measure(search, server.pool.size * 2);
  const serverPeak = peakRss;

  // Abuse, then check the resting memory: oversized and abandoned requests must leave nothing.
  const junk = Buffer.from(`{"photo":[${'7,'.repeat(12 * 1024 * 1024)}`);
  const abuse = async () => {
    await Promise.all([
      ...Array.from({ length: 4 }, () => exchange(server.tcpPort, junk)),
      ...Array.from({ length: 8 }, () =>
        exchange(server.tcpPort, junk.subarray(0, 12 * 1024 * 1024), { endAfterWrite: true }),
      ),
    ]);
  };
  const resting: { rounds: number; mb: number }[] = [{ rounds: 0, mb: await restingMemory() }];
  for (let round = 1; round <= 10; round++) {
    await abuse();
    if (round === 1 || round === 5 || round === 10) {
      resting.push({ rounds: round, mb: await restingMemory() });
    }
  }
  await server.close();

  const scaling: { workers: number; rate: number }[] = [];
  for (const workers of quick ? [1, 4] : [1, 2, 4, 8, cores - 1]) {
    const run = await startServer(workers);
    const scaled = photos.map((photo) => requestBytes(run.token, 'AllFemale', photo));
    const go = async (i: number) => {
      await exchange(run.server.tcpPort, scaled[i % scaled.length]);
    };
    for (let i = 0; i < workers * 2; i++) await go(i);
    scaling.push({ workers, rate: await throughput(workers * 2, PHASE_MS, go) });
    await run.server.close();
  }

  // One worker, searches one after the other: the CPU time of the whole process per search
  // (front, parsing, ranking, the engine; and this benchmark's client, a small share).
  const single = await startServer(1);
  const singleRequests = photos.map((photo) => requestBytes(single.token, 'AllFemale', photo));
  const singleSearch = async (i: number) => {
    await exchange(single.server.tcpPort, singleRequests[i % singleRequests.length]);
  };
  for (let i = 0; i < 4; i++) await singleSearch(i);
  const serverCpu = await cpuPerSearch(singleSearch, CPU_RUNS);
  await single.server.close();

  const breakdown = await stageBreakdown(photos, requests);

  peakRss = 0;
  const base = await baseline(photos);
  const basePeak = peakRss;
  clearInterval(sampler);

  const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  const rate = (v: number) => `${v.toFixed(1).padStart(6)}/s`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
  console.log('');
  console.log(
    `                          server (${String(server.pool.size).padStart(2)} workers)   baseline (1 thread)   ratio`,
  );
  console.log(
    `latency median, 1 client  ${ms(latency.median)}             ${ms(base.latency.median)}             ${ratio(base.latency.median, latency.median)} faster`,
  );
  console.log(
    `latency p95, 1 client     ${ms(latency.p95)}             ${ms(base.latency.p95)}             ${ratio(base.latency.p95, latency.p95)} faster`,
  );
  [1, 4, 16].forEach((clients, i) => {
    console.log(
      `throughput, ${String(clients).padStart(2)} clients    ${rate(rates[i])}            ${rate(base.rates[i])}            ${ratio(rates[i], base.rates[i])}`,
    );
  });
  console.log(
    `peak memory (RSS, all)    ${(serverPeak / 1e6).toFixed(0).padStart(5)} MB             ${(basePeak / 1e6).toFixed(0).padStart(5)} MB`,
  );
  console.log(
    `CPU per search, 1 worker  ${ms(serverCpu)}             ${ms(base.cpu)}             ${ratio(base.cpu, serverCpu)} less`,
  );
  console.log('');
  console.log(
    `where a search's time goes (the engine in one thread, ms per photo; ${CPU_RUNS} searches for the CPU figure above):`,
  );
  const names: [keyof typeof breakdown.per, string][] = [
    ['parse', 'request parsing (main thread)'],
    ['decode', 'decode + scale (sharp)'],
    ['detector', 'detector (BlazeFace)'],
    ['mesh', 'mesh check (FaceMesh)'],
    ['descriptor', 'descriptor (FaceRes)'],
    ['other', 'crops, tensors, boxes'],
    ['rank', 'ranking (main thread)'],
  ];
  for (const [key, label] of names)
    console.log(`  ${label.padEnd(32)} ${breakdown.per[key].toFixed(1).padStart(6)} ms`);
  console.log(
    `  engine total ${breakdown.engineWall.toFixed(1)} ms wall, ${breakdown.engineCpu.toFixed(1)} ms process CPU`,
  );
  console.log('');
  console.log('throughput by worker count (2 clients per worker):');
  for (const { workers, rate: r } of scaling) {
    console.log(
      `  ${String(workers).padStart(2)} workers  ${rate(r)}   ${ratio(r, scaling[0].rate)} of 1 worker (ideal ${workers}×)`,
    );
  }
  console.log('');
  console.log(
    'resting heap + buffers after rounds of 4 oversized (24 MB) and 8 abandoned (12 MB) requests: ' +
      resting.map(({ rounds, mb }) => `${rounds} rounds ${mb} MB`).join(', '),
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
