// Search throughput through HAProxy with 1, 2 and 3 match servers of the same worker count,
// beside the baseline measured in the same run: one server alone, searched on its own port.
// Then, in this process, what the in-memory collections cost: memory per 10k entries and the
// exact search time at 10k, 100k and 1M entries.
//   npm run -s bench:cluster [-- --workers 2] [-- --seconds 20] [-- --quick]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir, totalmem } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { generateToken } from '../server/src/search/accessToken';
import { startCluster, type RunningCluster } from '../server/src/cluster/cluster';
import { CollectionIndex } from '../server/src/collections/collectionIndex';
import type { StoredRecord } from '../server/src/collections/collectionStore';
import { EMBEDDING_SIZE } from '../server/src/engine/descriptor';
import { ensurePostgresData, startPostgres } from '../server/src/cluster/privatePostgres';
import { demoFaces, exchange, faceCrop, requestBytes } from '../server/test/helpers';
import { loadDemoInto } from '../server/test/postgresHelpers';

const argv = process.argv.slice(2);
/**
 * The value is the argument right after the flag, so "--workers 4" gives 4. The fallback applies
 * when the flag is absent; a flag given last, with no value behind it, yields NaN.
 */
const option = (flag: string, fallback: number) => {
  const at = argv.indexOf(flag);
  return at === -1 ? fallback : Number(argv[at + 1]);
};
const quick = argv.includes('--quick');
const WORKERS = option('--workers', 2);
/**
 * "--quick" changes just the default here: "--quick --seconds 5" measures for 5 s, not 8.
 */
const SECONDS = option('--seconds', quick ? 8 : 20);
const MAX_SERVERS = option('--servers', 3);
const CLIENTS_PER_WORKER = 2;
const SIZES = quick ? [10_000, 100_000] : [10_000, 100_000, 1_000_000];

/**
 * The main context was created before the flag was set and has no gc global. A context created
 * after it does, so the function is taken from there, with no need to start node with the flag.
 */
const gc = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/** CPU seconds a process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in parentheses and may itself hold spaces or parentheses, so
    // splitting starts after the last ")". Counting from there, index 0 is the process state, and
    // 11 and 12 are the user and system time.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The kernel reports these times in clock ticks, taken here as 100 a second: 250 user and 50
    // system ticks make 3 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // Without a readable /proc both readings of a run are 0, so its CPU columns show 0 and the
    // benchmark goes on.
    return 0;
  }
}

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmRSS is given in kB, hence the division by 1024.
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
  } catch {
    return 0;
  }
}

/**
 * One row of the throughput table. Latencies are in milliseconds, the CPU figures in seconds per
 * counted search (turned into ms when printed), and rss holds one value in MB per server, in the
 * order of their pids.
 */
interface Run {
  label: string;
  servers: number;
  clients: number;
  perSecond: number;
  median: number;
  p95: number;
  failed: number;
  serverCpuPerSearch: number;
  balancerCpuPerSearch: number;
  rss: number[];
}

/** `clients` loops of one search after the other; counted after a warm-up, for `SECONDS`. */
async function measure(
  label: string,
  port: number,
  clients: number,
  requests: Uint8Array[],
  serverPids: number[],
  balancerPid: number | undefined,
): Promise<Run> {
  const warmUntil = Date.now() + 3000;
  // Stays 0 during the warm-up, which the loops read as "count nothing yet".
  let windowStart = 0;
  let windowEnd = 0;
  const latencies: number[] = [];
  let failed = 0;
  let cpuAtStart: number[] = [];
  let stop = false;
  const loops = Array.from({ length: clients }, async (_, client) => {
    // Starting at its own number makes the clients send different photos at the same moment. With
    // 12 requests, client 3 sends 3, 4, up to 11, then 0 again.
    for (let i = client; !stop; i++) {
      const started = Date.now();
      // A failed exchange becomes an empty answer, so it counts as failed below instead of ending
      // the loop and lowering the load for the rest of the run.
      const { answer } = await exchange(port, requests[i % requests.length], {
        timeoutMs: 120_000,
      }).catch(() => ({ answer: '' }));
      const ended = Date.now();
      // A search counts when it both starts and ends inside the window. With a window from 1000 to
      // 9000, one from 900 to 1200 and one from 8900 to 9100 are dropped, while one from 1000 to
      // 1200 adds a latency of 200 ms.
      if (started >= windowStart && windowStart > 0 && ended <= windowEnd) {
        // Success means a JSON array with at least one object in it; an empty list "[]" counts as
        // failed.
        if (answer.startsWith('[{')) latencies.push(ended - started);
        else failed++;
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, warmUntil - Date.now())));
  windowStart = Date.now();
  windowEnd = windowStart + SECONDS * 1000;
  // The balancer goes last: the sums below take the first serverPids.length values as the servers'
  // and the last one as the balancer's.
  const pids = [...serverPids, ...(balancerPid ? [balancerPid] : [])];
  cpuAtStart = pids.map(cpuSeconds);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  // CPU and memory are read before the loops are told to stop, so the searches still finishing
  // afterwards don't add to them.
  const cpuUsed = pids.map((pid, i) => cpuSeconds(pid) - cpuAtStart[i]);
  const rss = serverPids.map(rssMb);
  stop = true;
  // The loops look at the stop flag between searches, so this waits for those under way before the
  // caller stops the cluster.
  await Promise.all(loops);
  // Searches that ended inside the window, over its length.
  const count = latencies.length;
  latencies.sort((a, b) => a - b);
  // Takes the nearest rank of the sorted latencies: with 200 of them, 0.95 × 199 = 189.05 picks
  // index 189. With none, the index is -1 and the result NaN.
  const at = (q: number) => latencies[Math.min(count - 1, Math.round(q * (count - 1)))] ?? NaN;
  const serverCpu = cpuUsed.slice(0, serverPids.length).reduce((a, b) => a + b, 0);
  const balancerCpu = balancerPid ? cpuUsed[cpuUsed.length - 1] : 0;
  return {
    label,
    servers: serverPids.length,
    clients,
    perSecond: count / SECONDS,
    median: at(0.5),
    p95: at(0.95),
    failed,
    serverCpuPerSearch: serverCpu / Math.max(1, count),
    balancerCpuPerSearch: balancerCpu / Math.max(1, count),
    rss,
  };
}

/**
 * Records are made one at a time while being read, so the list itself takes no memory. The seed
 * restarts with each iteration, so the same ids get the same descriptors whatever the count.
 */
function syntheticRecords(count: number): Iterable<StoredRecord> {
  return {
    *[Symbol.iterator]() {
      let seed = 12345;
      const random = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed / 0x7fffffff - 0.5;
      };
      for (let id = 1; id <= count; id++) {
        const embedding = new Float32Array(EMBEDDING_SIZE);
        let norm = 0;
        for (let i = 0; i < EMBEDDING_SIZE; i++) {
          embedding[i] = random();
          norm += embedding[i] * embedding[i];
        }
        norm = Math.sqrt(norm);
        // Scaled to length 1, so that a plain dot product of two descriptors is their cosine.
        for (let i = 0; i < EMBEDDING_SIZE; i++) embedding[i] /= norm;
        yield {
          id,
          collection: 'AllFemale',
          name: `Entry ${id}`,
          photoUrl: null,
          storageUrl: '',
          photoId: id,
          source: `synthetic/${id}`,
          embedding,
        };
      }
    },
  };
}

/**
 * The baseline ranking: every cosine into an array, then the whole array sorted (how the index
 * ranked before it kept only the best few as it went).
 */
function scoreAllSortAll(matrix: Float32Array, count: number, query: Float32Array, limit: number) {
  const scores = new Float32Array(count);
  for (let row = 0; row < count; row++) {
    let sum = 0;
    const base = row * EMBEDDING_SIZE;
    for (let i = 0; i < EMBEDDING_SIZE; i++) sum += matrix[base + i] * query[i];
    scores[row] = sum;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  // Equal scores keep the lower row first, which makes the order fully determined and comparable
  // with the index's ranking.
  order.sort((a, b) => scores[b] - scores[a] || a - b);
  return order.slice(0, limit);
}

/** Median milliseconds of `runs` calls, after one call to warm up. */
function medianMs(runs: number, call: () => unknown): number {
  call();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    call();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 15 runs this is the 8th value; with an even number such as 60 it is the upper of the two
  // middle ones.
  return times[Math.floor(runs / 2)];
}

function restingBytes(): number {
  gc();
  gc();
  // heapUsed leaves out the storage behind large typed arrays; without arrayBuffers the descriptor
  // matrix would be missing from the figure.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

async function indexFigures(): Promise<void> {
  console.log('\nIn-memory collection (one code, synthetic unit descriptors, this process):');
  console.log(
    '| entries | memory | per 10k entries | exact search, median | baseline: score all, sort all | runs (baseline) |',
  );
  console.log('|---|---|---|---|---|---|');
  // The query equals the descriptor of entry 1 in each size, so a perfect match exists in every
  // collection.
  const query = [...syntheticRecords(1)][0].embedding;
  for (const size of SIZES) {
    const before = restingBytes();
    let index: CollectionIndex | undefined = CollectionIndex.fromRecords(
      syntheticRecords(size),
      ['AllFemale'],
      (id) => `http://balancer/photos/${id}.jpg`,
    );
    const bytes = restingBytes() - before;
    const runs = size >= 1_000_000 ? 5 : size >= 100_000 ? 15 : 60;
    const ranked = medianMs(runs, () => index!.rank('AllFemale', query, 10));
    // The baseline reads the same descriptors, straight from the index's own matrix.
    const inner = (
      index as unknown as { collections: Map<string, { matrix: Float32Array }> }
    ).collections.get('AllFemale')!.matrix;
    const best = index.rank('AllFemale', query, 10).map((r) => r.entry.name);
    // Ids start at 1 and matrix rows at 0, so row 0 is "Entry 1". The comparison relies on the
    // index keeping the records in the order they were given.
    const baselineBest = scoreAllSortAll(inner, size, query, 10).map((row) => `Entry ${row + 1}`);
    if (best.join() !== baselineBest.join()) throw new Error('the two rankings differ');
    // The baseline takes over 20 s a call at 1M entries: fewer runs of it there.
    const baseline = medianMs(size >= 1_000_000 ? 3 : runs, () =>
      scoreAllSortAll(inner, size, query, 10),
    );
    console.log(
      `| ${size.toLocaleString('en')} | ${(bytes / 1e6).toFixed(0)} MB | ${(((bytes / size) * 1e4) / 1e6).toFixed(1)} MB | ${ranked.toFixed(1)} ms | ${baseline.toFixed(1)} ms | ${runs} (${size >= 1_000_000 ? 3 : runs}) |`,
    );
    // Dropped so that the collection can be collected before the next size takes its starting
    // figure.
    index = undefined;
  }
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  console.log(
    `Machine: ${cores} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GB; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(
        ' ',
      )} at the start. ${WORKERS} workers per server, ${CLIENTS_PER_WORKER} clients per worker, ${SECONDS} s per run after a 3 s warm-up.`,
  );
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-bench-cluster-'));
  const dataDir = path.join(dir, 'postgres');
  ensurePostgresData(dataDir, { ownedFrom: dir });
  const postgres = await startPostgres({ dataDir });
  const token = generateToken();
  const runs: Run[] = [];
  try {
    await loadDemoInto(postgres.urlWithPassword);
    // The servers read the password from the usual PostgreSQL variable.
    process.env.PGPASSWORD = postgres.password;
    const faces = (await demoFaces()).slice(0, 12);
    // Cropping, resizing and encoding happen once, ahead of the runs, so the measured time and
    // load hold none of it.
    const requests = await Promise.all(
      faces.map(async (face) =>
        requestBytes(
          token,
          'AllFemale',
          await (await faceCrop(face)).resize({ height: 600 }).jpeg({ quality: 50 }).toBuffer(),
        ),
      ),
    );

    for (let servers = 1; servers <= MAX_SERVERS; servers++) {
      let cluster: RunningCluster | undefined;
      try {
        cluster = await startCluster({
          servers,
          workers: WORKERS,
          port: 0,
          host: '127.0.0.1',
          db: postgres.url,
          dataDir: path.join(dir, `cluster${servers}`),
          token,
          publicUrl: undefined,
          // One host runs every client of the benchmark.
          searchesPerMinute: 0,
          connectionsPerClient: 0,
          log: () => {},
        });
        const pids = cluster.servers.map((s) => s.pid);
        // Load grows with the cluster to keep the clients per worker equal: 2 workers on 3 servers
        // get 12 clients.
        const clients = CLIENTS_PER_WORKER * WORKERS * servers;
        // Searches the same running server with the same number of clients as the next run, but
        // past HAProxy. It has to be the first entry of runs, which the table divides by.
        if (servers === 1) {
          runs.push(
            await measure(
              'baseline: one server alone',
              cluster.servers[0].matchPort,
              clients,
              requests,
              pids,
              undefined,
            ),
          );
        }
        runs.push(
          await measure(
            `${servers} server${servers > 1 ? 's' : ''} through HAProxy`,
            cluster.balancer.matchPort,
            clients,
            requests,
            pids,
            cluster.haproxyPid,
          ),
        );
        const last = runs[runs.length - 1];
        console.log(`  ${last.label}: ${last.perSecond.toFixed(1)} searches/s`);
      } finally {
        // Each cluster is stopped before a larger one starts, so they never compete for cores. It
        // is undefined if starting it failed.
        await cluster?.stop();
      }
    }
  } finally {
    // The database stops before the folder holding its data is deleted.
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const baseline = runs[0];
  console.log(
    `\nThroughput (load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end):`,
  );
  console.log(
    '| run | clients | searches/s | × baseline | per server | per worker core | latency median / p95 | server CPU per search | HAProxy CPU per search | RSS per server | failed |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const run of runs) {
    // For example, 30 searches/s from 3 servers of 2 workers gives 10 per server and 5 per worker
    // core.
    console.log(
      `| ${run.label} | ${run.clients} | ${run.perSecond.toFixed(1)} | ${(run.perSecond / baseline.perSecond).toFixed(2)}× | ${(run.perSecond / run.servers).toFixed(1)} | ${(run.perSecond / (run.servers * WORKERS)).toFixed(1)} | ${run.median} / ${run.p95} ms | ${(run.serverCpuPerSearch * 1000).toFixed(0)} ms | ${(run.balancerCpuPerSearch * 1000).toFixed(2)} ms | ${run.rss.join(', ')} MB | ${run.failed} |`,
    );
  }
  const used = MAX_SERVERS * WORKERS;
  console.log(
    `\n${MAX_SERVERS} servers × ${WORKERS} workers keep ${used} of the ${cores} cores busy with the face engine; the clients, HAProxy and PostgreSQL share the rest with whatever else runs here.`,
  );

  // Runs after the clusters and the database have stopped, so they take no CPU time from these
  // timings.
  await indexFigures();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
