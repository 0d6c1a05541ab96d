// Match server search latency and throughput over real TCP on loopback, beside a baseline measured
// in the same run: Human's default configuration in one thread, no pool (bench/baselineSearch.ts,
// a process of its own). The server runs in this process with its engine processes; its clients
// run in another process and session (bench/searchClients.ts), as phones would, and sample the
// server's memory and CPU from /proc (Linux only). Server and baseline take turns phase by phase,
// so that both see the same load on a shared machine. Peak memory is the server's processes
// (this one and the engines) added up, as resident (RSS: shared pages once per process) and as
// proportional memory (PSS: each shared page once). CPU per search is the CPU time (user +
// system, every thread) of the server's processes, or the baseline's, over searches run one after
// the other. The stage breakdown runs the engines' own pipeline in this thread.
// The cost of watching (search log and metrics) is measured on its own as well: servers with the
// log off, as text and as JSON take turns, block by block, on the same searches.
//   npm run -s bench:server [-- --quick] [-- --watch-only]
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import sharp from 'sharp';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { CollectionIndex } from '../server/src/collections/collectionIndex';
import { CollectionStore } from '../server/src/collections/collectionStore';
import { DEFAULT_DEMO_DB } from '../server/src/collections/demoCollection';
import {
  FaceEngine,
  MAX_IMAGE_SIDE,
  emptyStageTimes,
  type StageTimes,
} from '../server/src/engine/faceEngine';
import { prepareOnnxModels } from '../server/src/engine/modelPreparation';
import { parseSearchRequest } from '../server/src/search/parseSearchRequest';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from '../server/src/engine/samplePhotos';
import { makeTestAuthority } from '@mirrova/protocol/testing/certificates';
import { exchange, requestBytes, startTestServer, type TestServer } from '../server/test/helpers';
import type { BaselineCommand, BaselineResult } from './baselineSearch';
import pino from 'pino';
import { childPids, processCpuMs } from './processTree';
import type { LogFormat } from '../server/src/front/searchLog';
import type { ClientCommand, PhaseResult } from './searchClients';

const quick = process.argv.includes('--quick');
const watchOnly = process.argv.includes('--watch-only');
const PHASE_MS = quick ? 2000 : 5000;
const LATENCY_RUNS = quick ? 20 : 60;
/** Searches one after the other whose process CPU time is shared out per search. */
const CPU_RUNS = quick ? 18 : 36;
/** Turns of the 16-client phase, server then baseline. */
const TURNS = quick ? 2 : 3;

/** CPU time (user + system, every thread) of this process, in ms. */
function ownCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

const gc = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/** A benchmark process that answers one command at a time. */
class Helper<Command, Result> {
  private readonly child: ChildProcess;

  constructor(file: string, ownSession: boolean) {
    this.child = fork(path.join(__dirname, file), [], {
      execArgv: ['--require', require.resolve('tsx/cjs')],
      serialization: 'advanced',
      // A session of its own is a scheduling group of its own (Linux autogroups).
      detached: ownSession,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  call(command: Command): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (reply: { ok: boolean; result: Result; error: string }) => {
        if (reply.ok) resolve(reply.result);
        else reject(new Error(reply.error));
      });
      this.child.send(command as object);
    });
  }

  close(): void {
    this.child.kill();
  }
}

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

/**
 * Where a search's time goes: the workers' engine run here, in this thread, on each photo, then
 * the request parsing and the ranking that the server's main thread does.
 */
async function stageBreakdown(photos: Buffer[], requests: Uint8Array[]) {
  const engine = await FaceEngine.create(prepareOnnxModels());
  for (const photo of photos) await engine.detect(photo, 'largest');
  const stages = emptyStageTimes();
  const embeddings: Float32Array[] = [];
  const cpuStart = ownCpuMs();
  const started = performance.now();
  for (const photo of photos) {
    const result = await engine.detect(photo, 'largest', stages);
    if (result.status === 'faces') embeddings.push(result.faces[0].embedding);
  }
  const engineWall = (performance.now() - started) / photos.length;
  const engineCpu = (ownCpuMs() - cpuStart) / photos.length;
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

/**
 * CPU per search (this process and the server's one engine) with the log off, as text and as
 * JSON (to /dev/null: the formatting and the write, not a terminal's speed), metrics on in all.
 * The servers take turns block by block, so that a change of load hits all alike.
 */
async function watchCost(clients: Helper<ClientCommand, PhaseResult>, photos: Buffer[]) {
  const formats: LogFormat[] = ['off', 'text', 'json'];
  const servers: {
    logFormat: LogFormat;
    test: TestServer;
    cpu: number;
    main: number;
    runs: number;
  }[] = [];
  for (const logFormat of formats) {
    const test = await startTestServer(
      { workers: 1, queueLimit: 1000, logFormat, metricsPort: 0 },
      { logDestination: pino.destination({ dest: '/dev/null', sync: true }) },
    );
    servers.push({ logFormat, test, cpu: 0, main: 0, runs: 0 });
  }
  try {
    const blocks = quick ? 3 : 12;
    const runs = quick ? 6 : 18;
    for (let block = 0; block < blocks; block++) {
      for (const entry of block % 2 === 0 ? servers : [...servers].reverse()) {
        const { server, token } = entry.test;
        const requests = photos.map((photo) => requestBytes(token, 'AllFemale', photo));
        await clients.call({ kind: 'requests', port: server.tcpPort, requests });
        if (block === 0) await clients.call({ kind: 'sequential', runs: 2 });
        const pids = server.pool.pids();
        const now = () => ownCpuMs() + pids.reduce((sum, pid) => sum + processCpuMs(pid), 0);
        const start = now();
        const mainStart = ownCpuMs();
        await clients.call({ kind: 'sequential', runs });
        entry.cpu += now() - start;
        entry.main += ownCpuMs() - mainStart;
        entry.runs += runs;
      }
    }
  } finally {
    for (const { test } of servers) await test.server.close();
  }
  const per = (pick: (s: (typeof servers)[number]) => number) =>
    Object.fromEntries(servers.map((s) => [s.logFormat, pick(s) / s.runs])) as Record<
      LogFormat,
      number
    >;
  return { all: per((s) => s.cpu), main: per((s) => s.main) };
}

function printWatchCost({ all, main }: Awaited<ReturnType<typeof watchCost>>): void {
  const change = (v: number) => `${(((v - all.off) / all.off) * 100).toFixed(1)} %`;
  console.log(
    `CPU per search, log off / text / json (metrics on): ${all.off.toFixed(1)} / ${all.text.toFixed(1)} ms (${change(all.text)}) / ${all.json.toFixed(1)} ms (${change(all.json)}); of it the main process (where the log is written): ${main.off.toFixed(2)} / ${main.text.toFixed(2)} / ${main.json.toFixed(2)} ms`,
  );
}

const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const cores = availableParallelism();
  const loadBefore = load();
  const photos = await queryPhotos();
  console.log(
    `match server benchmark: ${cores} cores, ${photos.length} query photos (600 px high, JPEG q50), images scaled to ${MAX_IMAGE_SIDE} px; load average ${loadBefore}`,
  );
  const baseline = new Helper<BaselineCommand, BaselineResult>('baselineSearch.ts', false);
  const clients = new Helper<ClientCommand, PhaseResult>('searchClients.ts', true);
  try {
    if (watchOnly) {
      printWatchCost(await watchCost(clients, photos));
      return;
    }
    await baseline.call({ kind: 'load', photos });

    const { server, token } = await startServer(Math.max(1, cores - 1));
    // This process and every process it started but the benchmark's own two: the engines, and
    // the TypeScript loader's compiler service, which a server started with tsx has too.
    const helpers = new Set([baseline.pid, clients.pid]);
    const pids = () => [
      process.pid,
      ...new Set([...server.pool.pids(), ...childPids().filter((pid) => !helpers.has(pid))]),
    ];
    const requests = photos.map((photo) => requestBytes(token, 'AllFemale', photo));
    await clients.call({ kind: 'requests', port: server.tcpPort, requests });
    // Every engine warm.
    await clients.call({
      kind: 'throughput',
      clients: server.pool.size,
      durationMs: 1000,
      pids: pids(),
    });
    const phases: PhaseResult[] = [];
    const latency = await clients.call({ kind: 'latency', runs: LATENCY_RUNS, pids: pids() });
    phases.push(latency);
    const baseLatency = await baseline.call({ kind: 'latency', runs: Math.min(LATENCY_RUNS, 20) });
    const turns: { clients: number; server: PhaseResult; base: BaselineResult }[] = [];
    for (const count of [1, 4, ...Array.from({ length: TURNS }, () => 16)]) {
      const run = await clients.call({
        kind: 'throughput',
        clients: count,
        durationMs: PHASE_MS,
        pids: pids(),
      });
      phases.push(run);
      const base = await baseline.call({
        kind: 'throughput',
        clients: count,
        durationMs: PHASE_MS,
      });
      turns.push({ clients: count, server: run, base });
    }
    const serverRss = Math.max(...phases.map((p) => p.peakRss));
    const mainRss = Math.max(...phases.map((p) => p.peakMainRss));
    const serverPss = Math.max(...phases.map((p) => p.peakPss));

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
    const poolSize = server.pool.size;
    await server.close();

    const scaling: { workers: number; rate: number }[] = [];
    for (const workers of quick ? [1, 4] : [1, 2, 4, 8, cores - 1]) {
      const run = await startServer(workers);
      const scaled = photos.map((photo) => requestBytes(run.token, 'AllFemale', photo));
      await clients.call({ kind: 'requests', port: run.server.tcpPort, requests: scaled });
      const runPids = [process.pid, ...run.server.pool.pids()];
      await clients.call({ kind: 'throughput', clients: workers, durationMs: 500, pids: runPids });
      const { rate } = await clients.call({
        kind: 'throughput',
        clients: workers * 2,
        durationMs: PHASE_MS,
        pids: runPids,
      });
      scaling.push({ workers, rate });
      await run.server.close();
    }

    // One worker, searches one after the other: the CPU time of the server's processes per
    // search (front, parsing, ranking, the engine), the clients' own not counted.
    const single = await startServer(1);
    const singleRequests = photos.map((photo) => requestBytes(single.token, 'AllFemale', photo));
    await clients.call({ kind: 'requests', port: single.server.tcpPort, requests: singleRequests });
    await clients.call({ kind: 'sequential', runs: 4 });
    const singlePids = [...single.server.pool.pids()];
    const serverCpuNow = () =>
      ownCpuMs() + singlePids.reduce((sum, pid) => sum + processCpuMs(pid), 0);
    const cpuStart = serverCpuNow();
    const mainStart = ownCpuMs();
    await clients.call({ kind: 'sequential', runs: CPU_RUNS });
    const serverCpu = (serverCpuNow() - cpuStart) / CPU_RUNS;
    const mainCpu = (ownCpuMs() - mainStart) / CPU_RUNS;
    await single.server.close();
    const baseCpu = await baseline.call({ kind: 'cpu', runs: CPU_RUNS });

    // The same over TLS beside plain TCP, on one server with both ports, in turns.
    const authority = makeTestAuthority();
    const leaf = authority.issue('bench');
    const both = await startTestServer({
      workers: 1,
      queueLimit: 1000,
      tlsCert: leaf.certFile,
      tlsKey: leaf.keyFile,
      plainPort: 0,
    });
    const bothRequests = photos.map((photo) => requestBytes(both.token, 'AllFemale', photo));
    const bothPids = [...both.server.pool.pids()];
    const bothCpuNow = () => ownCpuMs() + bothPids.reduce((sum, pid) => sum + processCpuMs(pid), 0);
    const transports = {
      plain: { port: both.server.plainPort!, ca: undefined, cpu: 0, main: 0 },
      tls: { port: both.server.tcpPort, ca: authority.ca, cpu: 0, main: 0 },
    };
    for (let turn = 0; turn < 2; turn++) {
      for (const transport of Object.values(transports)) {
        const { port, ca } = transport;
        await clients.call({ kind: 'requests', port, requests: bothRequests, ca });
        await clients.call({ kind: 'sequential', runs: 2 });
        const start = bothCpuNow();
        const mainAt = ownCpuMs();
        await clients.call({ kind: 'sequential', runs: CPU_RUNS / 2 });
        transport.cpu += (bothCpuNow() - start) / CPU_RUNS;
        transport.main += (ownCpuMs() - mainAt) / CPU_RUNS;
      }
    }
    await both.server.close();
    authority.remove();

    const breakdown = await stageBreakdown(photos, requests);
    const watching = await watchCost(clients, photos);

    const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
    const rate = (v: number) => `${v.toFixed(1).padStart(6)}/s`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
    const serverLatency = stats(latency.latencies);
    const baseStats = stats(baseLatency.latencies);
    console.log('');
    console.log(
      `                          server (${String(poolSize).padStart(2)} workers)   baseline (1 thread)   ratio`,
    );
    console.log(
      `latency median, 1 client  ${ms(serverLatency.median)}             ${ms(baseStats.median)}             ${ratio(baseStats.median, serverLatency.median)} faster`,
    );
    console.log(
      `latency p95, 1 client     ${ms(serverLatency.p95)}             ${ms(baseStats.p95)}             ${ratio(baseStats.p95, serverLatency.p95)} faster`,
    );
    for (const turn of turns) {
      console.log(
        `throughput, ${String(turn.clients).padStart(2)} clients    ${rate(turn.server.rate)}            ${rate(turn.base.rate)}            ${ratio(turn.server.rate, turn.base.rate).padEnd(6)} (server on ${turn.server.cores.toFixed(1)} cores, baseline on ${turn.base.cores.toFixed(2)})`,
      );
    }
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0).padStart(5)} MB`;
    console.log(
      `peak memory, RSS added up ${mb(serverRss)}             ${mb(baseCpu.peakRss)}             (server: this process and its ${poolSize} engines)`,
    );
    console.log(
      `peak memory, PSS added up ${mb(serverPss)}             (this process alone: RSS ${mb(mainRss).trim()})`,
    );
    console.log(
      `CPU per search, 1 worker  ${ms(serverCpu)}             ${ms(baseCpu.cpuPerSearch)}             ${ratio(baseCpu.cpuPerSearch, serverCpu)} less (server: main process ${mainCpu.toFixed(1)} ms, engine ${(serverCpu - mainCpu).toFixed(1)} ms)`,
    );
    printWatchCost(watching);
    console.log(
      `CPU per search over TLS   ${ms(transports.tls.cpu)}             plain TCP ${ms(transports.plain.cpu).trim()} on the same server (main process ${transports.tls.main.toFixed(1)} ms over TLS, ${transports.plain.main.toFixed(1)} ms plain)`,
    );
    console.log(`load average: ${loadBefore} at the start, ${load()} at the end`);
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
      ['other', 'crops, boxes, arrays'],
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
        resting.map(({ rounds, mb: size }) => `${rounds} rounds ${size} MB`).join(', '),
    );
  } finally {
    baseline.close();
    clients.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
