// Good-client latency while each attack on the match server runs, beside its latency at rest,
// all in one run against one server with its default bounds (two engines): hostile pictures
// (decoding), connection and memory exhaustion of each listener, an import reading an endless
// photo source. Then the CPU the server's processes use once an attack stops, and memory after
// bursts of traffic. Also through HAProxy in front of the same server (its photo port held by one
// address), and a SIGTERM under load to `npm run -s server` beside one to the node process itself.
//   npm run -s bench:attacks [-- --quick]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import sharp from 'sharp';
import WebSocket from 'ws';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
} from '../server/test/helpers';
import { allServersUp } from '../server/src/cluster/cluster';
import {
  FRONTEND_MAX_CONNECTIONS,
  haproxyProgram,
  renderHaproxyConfig,
} from '../server/src/cluster/haproxyConfig';
import { freePort } from '../server/src/cluster/freePorts';
import { processCpuMs, processRssBytes } from './processTree';
import { startChunkedSource, type ChunkedSource } from '../server/test/photoSourceHelpers';
import { fetchPhoto } from '../server/src/collections/photoSource';

const quick = process.argv.includes('--quick');
/**
 * Set by this script when it starts itself again at the end of a full run: the child then measures
 * memory only.
 */
const memoryOnly = process.argv.includes('--memory-only');
const GOOD_RUNS = quick ? 4 : 8;
/** Attackers come from addresses of their own (all loopback): eight of them. */
const ATTACKERS = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The flag is set while the process runs, so node need not be started with it; a context created
 * afterwards has the gc function, which is taken out of it here.
 */
const gc = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/**
 * The median is a measured value, never an average of two: with 8 runs the index is round(0.5 × 7)
 * = 4, the fifth smallest. An empty list would give undefined for both figures.
 */
function stats(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return { median: at(0.5), max: sorted[sorted.length - 1] };
}

/** Runs `loop` in `count` concurrent copies until stopped. */
function looping(count: number, loop: (i: number, running: () => boolean) => Promise<void>) {
  let running = true;
  const done = Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // A failed pass waits 50 ms and the copy goes on, so refused connections neither end the
      // load nor turn it into a busy loop.
      while (running) await loop(i, () => running).catch(() => sleep(50));
    }),
  );
  // Stopping lets each copy finish the pass it is in, so once this resolves no request of the loop
  // is still under way.
  return async () => {
    running = false;
    await done;
  };
}

/** Peers that hold connections the way `behave` does, and come back when cut. */
function holders(
  port: number,
  count: number,
  behave: (socket: net.Socket) => (() => void) | void,
  comeBack = true,
) {
  let running = true;
  const sockets = new Set<net.Socket>();
  const open = (i: number) => {
    if (!running) return;
    const socket = net.connect({
      host: '127.0.0.1',
      port,
      localAddress: ATTACKERS[i % ATTACKERS.length],
    });
    sockets.add(socket);
    let cleanup: (() => void) | void;
    // An error event without a listener would end the whole process; the close event that follows
    // does the cleaning up.
    socket.on('error', () => {});
    // Reading and dropping the data keeps the socket flowing; unread data would hold back its end,
    // and a peer cut by the server would not be noticed.
    socket.on('data', () => {});
    socket.on('connect', () => (cleanup = behave(socket)));
    socket.on('close', () => {
      cleanup?.();
      sockets.delete(socket);
      // The index is kept, so a returning peer uses the same source address. Stopping needs no
      // cancelling of this timer, as open checks the flag again.
      if (running && comeBack) setTimeout(() => open(i), 100);
    });
  };
  for (let i = 0; i < count; i++) open(i);
  return async () => {
    running = false;
    for (const socket of sockets) socket.destroy();
  };
}

/**
 * Makes a behaviour for holders: one opening text, then a single space at each interval, so the
 * connection is slow but not silent. The returned function ends the timer when the socket closes.
 */
const trickle = (first: string, everyMs: number) => (socket: net.Socket) => {
  socket.write(first);
  const timer = setInterval(() => socket.write(' '), everyMs);
  return () => clearInterval(timer);
};

/**
 * Sends one request and takes the server's close as the end of the answer, joining the messages
 * that came before it. After an error the close event still fires, but the promise is already
 * settled by then.
 */
function wsSearch(port: number, bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => reject(new Error('no answer in 60 s')), 60_000);
    ws.on('open', () => ws.send(bytes, { binary: true }));
    ws.on('message', (data) => chunks.push(data as Buffer));
    ws.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    ws.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

async function main(): Promise<void> {
  const { server, token } = await startTestServer({ workers: 2, searchesPerMinute: 0 });
  const faces = await demoFaces();
  const face = faces[3];
  const photo = await (
    await faceCrop(face)
  )
    .resize({ height: 600 })
    .jpeg({ quality: 50 })
    .toBuffer();
  const good = requestBytes(token, 'AllFemale', photo);
  const engines = () => server.pool.pids();

  type Kind = 'tcp' | 'ws' | 'photo';
  const clients: Record<Kind, () => Promise<boolean>> = {
    tcp: async () =>
      firstName((await exchange(server.tcpPort, good, { timeoutMs: 60_000 })).answer) === face.name,
    ws: async () => firstName(await wsSearch(server.wsPort, good)) === face.name,
    photo: async () =>
      (await fetch(`${server.publicUrl}/photos/1.jpg`, { signal: AbortSignal.timeout(60_000) }))
        .status === 200,
  };
  async function goodLatency(kind: Kind) {
    const ms: number[] = [];
    let failed = 0;
    for (let i = 0; i < GOOD_RUNS; i++) {
      const t = performance.now();
      const ok = await clients[kind]().catch(() => false);
      ms.push(performance.now() - t);
      if (!ok) failed++;
    }
    return { ...stats(ms), failed };
  }
  const rows: string[] = [];
  const row = (label: string, kind: Kind, s: { median: number; max: number; failed: number }) =>
    rows.push(
      `${label.padEnd(58)} ${kind.padEnd(6)} ${s.median.toFixed(0).padStart(7)} ${s.max.toFixed(0).padStart(7)} ${`${s.failed}/${GOOD_RUNS}`.padStart(7)}`,
    );
  for (const kind of ['tcp', 'ws', 'photo'] as const) await clients[kind](); // warm
  const rest: Record<Kind, Awaited<ReturnType<typeof goodLatency>>> = {
    tcp: await goodLatency('tcp'),
    ws: await goodLatency('ws'),
    photo: await goodLatency('photo'),
  };
  for (const kind of ['tcp', 'ws', 'photo'] as const) row('at rest (baseline)', kind, rest[kind]);

  // Hostile pictures: each sent by 4 clients in a loop.
  const turbulence = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><defs>${Array.from({ length: 8 }, (_, i) => `<filter id="f${i}"><feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>`).join('')}</defs>${Array.from({ length: 8 }, (_, i) => `<rect width="4000" height="4000" filter="url(#f${i})"/>`).join('')}</svg>`,
  );
  const thinPng = await sharp({
    create: { width: 16_000, height: 1, channels: 3, background: '#777' },
  })
    .png()
    .toBuffer();
  // The longest side the bounds accept at the most pixels: the costliest photo to decode.
  const largest = await sharp(photo)
    .resize(7000, 7000, { fit: 'fill' })
    .jpeg({ quality: 90 })
    .toBuffer();
  const pictures: [string, Buffer][] = [
    ['6 KB SVG, stacked turbulence filters', turbulence],
    [
      '39,000,000 × 1 PNG header (over the side bound)',
      Buffer.concat([
        thinPng.subarray(0, 16),
        Buffer.from([0x02, 0x53, 0x0c, 0xc0]),
        thinPng.subarray(20),
      ]),
    ],
    [`largest accepted photo, 7000 × 7000 JPEG (${(largest.length / 1e6).toFixed(1)} MB)`, largest],
  ];
  let cpuAfter = '';
  for (const [name, bytes] of pictures) {
    const request = requestBytes(token, 'AllFemale', bytes);
    const stop = looping(4, async () => {
      await exchange(server.tcpPort, request, { timeoutMs: 120_000 });
    });
    await sleep(2000);
    row(`hostile picture ×4 in a loop: ${name}`, 'tcp', await goodLatency('tcp'));
    await stop();
    if (name.includes('SVG') || name.includes('largest')) {
      // Once the attack stops, nothing of it may keep a core busy.
      const pids = engines();
      const before = processCpuMs('self') + pids.reduce((s, pid) => s + processCpuMs(pid), 0);
      await sleep(3000);
      const after = processCpuMs('self') + pids.reduce((s, pid) => s + processCpuMs(pid), 0);
      cpuAfter += `  CPU of the server's processes in the 3 s after "${name}" stopped: ${((after - before) / 1000).toFixed(2)} s\n`;
    }
  }

  // Connection and memory exhaustion, from 8 addresses, beyond the 256 places of each listener.
  const attacks: [string, Kind, () => () => Promise<void>][] = [
    [
      '320 peers sending 1 byte every 5 s (TCP)',
      'tcp',
      () => holders(server.tcpPort, 320, trickle('{', 5000)),
    ],
    [
      '320 idle peers that come back when cut (TCP)',
      'tcp',
      () => holders(server.tcpPort, 320, () => {}),
    ],
    [
      '24 uploads of 19 MB that stall (456 MB > the 256 MB bound)',
      'tcp',
      () => {
        const big = Buffer.from(`{"photo":[${'1,'.repeat(9.5 * 1024 * 1024)}`);
        return holders(server.tcpPort, 24, (socket) => void socket.write(big), false);
      },
    ],
    [
      '320 idle peers before the upgrade (WebSocket)',
      'ws',
      () => holders(server.wsPort, 320, () => {}),
    ],
    [
      '320 peers whose headers trickle in (photo HTTP)',
      'photo',
      () => holders(server.httpPort, 320, trickle('GET /health HTTP/1.1\r\n', 5000)),
    ],
  ];
  for (const [name, kind, start] of attacks) {
    const stop = start();
    await sleep(3000);
    row(name, kind, await goodLatency(kind));
    await stop();
    await sleep(1000);
  }

  const importLines = await importSourceRows(row, goodLatency);

  // The same server behind HAProxy (the cluster's template and limits): a search through it at
  // rest, and while one address holds 300 photo connections with unfinished headers.
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-bench-haproxy-'));
  const statsSocket = path.join(dir, 'haproxy.sock');
  const front = {
    matchPort: await freePort(),
    wsPort: await freePort(),
    photoPort: await freePort(),
  };
  writeFileSync(
    path.join(dir, 'haproxy.cfg'),
    renderHaproxyConfig({
      bind: '127.0.0.1',
      ...front,
      statsSocket,
      statsPort: await freePort(),
      tls: '',
      searchesPerMinute: 0,
      connectionsPerClient: 64,
      photosPerMinute: 0,
      frontendMaxConnections: FRONTEND_MAX_CONNECTIONS,
      servers: [
        {
          name: 'm1',
          host: '127.0.0.1',
          matchPort: server.tcpPort,
          wsPort: server.wsPort,
          httpPort: server.httpPort,
        },
      ],
    }),
  );
  const haproxy = spawn(haproxyProgram(), ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
    stdio: 'ignore',
  });
  try {
    for (let i = 0; i < 600 && !(await allServersUp(statsSocket, 3)); i++) await sleep(100);
    const viaBalancer = async () => {
      const ms: number[] = [];
      let failed = 0;
      for (let i = 0; i < GOOD_RUNS; i++) {
        const t = performance.now();
        const { answer } = await exchange(front.matchPort, good, { timeoutMs: 60_000 }).catch(
          () => ({ answer: '' }),
        );
        ms.push(performance.now() - t);
        if (firstName(answer) !== face.name) failed++;
      }
      return { ...stats(ms), failed };
    };
    row('through the balancer, at rest', 'tcp', await viaBalancer());
    const photoHolders: net.Socket[] = [];
    for (let i = 0; i < 300; i++) {
      const socket = net.connect({
        host: '127.0.0.1',
        port: front.photoPort,
        localAddress: ATTACKERS[0],
      });
      socket.on('error', () => {});
      socket.on('connect', () => {
        socket.write('GET /photos/1.jpg HTTP/1.1\r\nHost: a\r\n');
      });
      photoHolders.push(socket);
    }
    await sleep(1000);
    const open = photoHolders.filter((socket) => !socket.destroyed).length;
    row(
      `through the balancer, 300 photo connections from one address (${open} kept)`,
      'tcp',
      await viaBalancer(),
    );
    for (const socket of photoHolders) socket.destroy();
  } finally {
    haproxy.kill('SIGTERM');
    await new Promise((resolve) => haproxy.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `good-client latency, ms (${GOOD_RUNS} requests one after the other; tcp/ws: a search, photo: GET of one photo)`,
  );
  console.log(
    `${'while'.padEnd(58)} ${'client'.padEnd(6)} ${'median'.padStart(7)} ${'max'.padStart(7)} ${'failed'.padStart(7)}`,
  );
  for (const line of rows) console.log(line);
  console.log(cpuAfter.trimEnd());
  for (const line of importLines) console.log(line);
  await server.close();

  console.log(
    'SIGTERM under load (one engine, 16 searches of a 3000 px photo, 40 uploads still arriving)',
  );
  console.log(
    `${'sent to'.padEnd(40)} ${'answered'.padStart(8)} ${'stop ms'.padStart(8)}  "stopped"`,
  );
  const mainScript = path.join('server', 'src', 'main.ts');
  console.log(await stopUnderLoad('npm run -s server', 'npm', ['run', '-s', 'server']));
  console.log(
    await stopUnderLoad('the node process itself', process.execPath, [
      '--import',
      'tsx',
      mainScript,
    ]),
  );
  const tsx = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  console.log(await stopUnderLoad('tsx (the previous npm script)', tsx, [mainScript]));
}

/**
 * A SIGTERM while one engine has 16 large searches (3000 px) and 40 uploads still arriving, sent
 * to the process `command` starts: how many clients were answered, and how long the stop took.
 */
async function stopUnderLoad(label: string, command: string, args: string[]): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-bench-stop-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MIRROVA_SETTINGS: path.join(dir, 'settings.json'),
    ...{ MIRROVA_PORT: '0', MIRROVA_WS_PORT: '0', MIRROVA_HTTP_PORT: '0', MIRROVA_WORKERS: '1' },
    ...{ MIRROVA_SEARCHES_PER_MINUTE: '0', MIRROVA_STOP_TIMEOUT_MS: '4000' },
    ...{ MIRROVA_RATE_GRACE_MS: '120000', MIRROVA_IDLE_TIMEOUT_MS: '120000' },
  };
  delete env.MIRROVA_TOKEN;
  const child = spawn(command, args, {
    cwd: path.resolve(__dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (let i = 0; i < 1800 && !/^ready$/m.test(output) && child.exitCode === null; i++) {
      await sleep(100);
    }
    const port = Number(/tcp:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
    const { token } = JSON.parse(readFileSync(env.MIRROVA_SETTINGS!, 'utf8')) as { token: string };
    const face = (await demoFaces())[1];
    const photo = await (await faceCrop(face)).resize(3000).jpeg({ quality: 98 }).toBuffer();
    const request = requestBytes(token, 'AllFemale', photo);
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const connected: Promise<void>[] = [];
    const sent: Promise<void>[] = [];
    const client = (bytes: Uint8Array) => {
      let onConnect!: () => void;
      let onWritten!: () => void;
      connected.push(new Promise((resolve) => (onConnect = resolve)));
      sent.push(new Promise((resolve) => (onWritten = resolve)));
      return exchange(port, bytes, { timeoutMs: 60_000, gate, onConnect, onWritten }).catch(() => ({
        answer: '',
      }));
    };
    const all = [
      ...Array.from({ length: 16 }, () => client(request)),
      ...Array.from({ length: 40 }, () => client(request.subarray(0, 2000))),
    ];
    await Promise.all(connected);
    await sleep(2000);
    openGate();
    await Promise.race(sent.slice(0, 16));
    const t = performance.now();
    child.kill('SIGTERM');
    await exited;
    const stopMs = performance.now() - t;
    const answered = (await Promise.all(all)).filter(({ answer }) => answer !== '').length;
    const stopped = /^stopped$/m.test(output) ? 'printed' : 'missing';
    return `${label.padEnd(40)} ${`${answered}/${all.length}`.padStart(8)} ${stopMs.toFixed(0).padStart(8)}  ${stopped}`;
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone.
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An import row whose photo host streams without end (chunked, no length): the bounded read
 * while a good client searches, then one read of it beside the previous way of reading (the whole
 * body, then the size check) of smaller ones, with the bytes taken and this process's memory.
 */
async function importSourceRows(
  row: (label: string, kind: 'tcp', s: { median: number; max: number; failed: number }) => void,
  goodLatency: (kind: 'tcp') => Promise<{ median: number; max: number; failed: number }>,
): Promise<string[]> {
  const GB = 1024 * 1024 * 1024;
  const endless = await startChunkedSource(3 * GB);
  const sources = { photosDir: tmpdir(), allowPrivate: true };
  const stop = looping(1, async () => {
    await fetchPhoto(endless.url, sources).catch(() => {});
  });
  await sleep(1000);
  row('an import reading a 3 GB chunked photo source, in a loop', 'tcp', await goodLatency('tcp'));
  await stop();

  const once = async (label: string, source: ChunkedSource, read: () => Promise<unknown>) => {
    gc();
    const rss = process.memoryUsage.rss();
    let peak = rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
    const sent = source.sent();
    const started = performance.now();
    const outcome = await read().then(
      () => 'read whole',
      (error: Error) => error.message.replace(/^http:\S+ /, ''),
    );
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    return `  ${label.padEnd(52)} ${(performance.now() - started).toFixed(0).padStart(6)} ms, ${((source.sent() - sent) / 2 ** 20).toFixed(0).padStart(4)} MB taken from the source, RSS +${((peak - rss) / 2 ** 20).toFixed(0).padStart(4)} MB: ${outcome}`;
  };
  const lines = ['one import row, its photo source chunked with no length:'];
  lines.push(
    await once('bounded read, 3 GB source', endless, () => fetchPhoto(endless.url, sources)),
  );
  await endless.close();
  const small = await startChunkedSource(60 * 2 ** 20);
  lines.push(await once('bounded read, 60 MB source', small, () => fetchPhoto(small.url, sources)));
  await small.close();
  // The previous read (Node's fetch, the whole body, then the size check), each in a process of its
  // own with a 1 GB heap: it may not survive it, and the machine's memory is spared.
  for (const size of [60, 300]) {
    const source = await startChunkedSource(size * 2 ** 20);
    const child = spawn(
      process.execPath,
      [
        '--max-old-space-size=1024',
        '-e',
        `let peak = 0; const rss = process.memoryUsage.rss(); setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20).unref();
         const started = performance.now();
         fetch(${JSON.stringify(source.url)}).then((r) => r.arrayBuffer()).then((b) => console.log(Math.round(performance.now() - started) + ' ms, RSS +' + Math.round((peak - rss) / 2 ** 20) + ' MB: read whole (' + Math.round(b.byteLength / 2 ** 20) + ' MB), then refused'))`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
      child.once('exit', (c, s) => resolve([c, s])),
    );
    lines.push(
      `  ${`previous read, ${size} MB source (own process, 1 GB heap)`.padEnd(52)} ${(source.sent() / 2 ** 20).toFixed(0).padStart(4)} MB taken from the source, ${said.trim() || `the process died (exit ${code ?? signal}) at its heap limit`}`,
    );
    await source.close();
  }
  return lines;
}

/** Memory of the main process and the engines after bursts: buffers held, or the allocator? */
async function memory(): Promise<string[]> {
  const { server, token } = await startTestServer({ workers: 2, searchesPerMinute: 0 });
  const face = (await demoFaces())[5];
  const big = requestBytes(
    token,
    'AllFemale',
    await (await faceCrop(face, 3)).resize(3000).jpeg({ quality: 95 }).toBuffer(),
  );
  const junk = Buffer.from(`{"photo":[${'7,'.repeat(6 * 1024 * 1024)}`);
  const lines: string[] = [];
  const mb = (bytes: number) => (bytes / 1e6).toFixed(0).padStart(4);
  const measureNow = async (label: string) => {
    await sleep(6500); // past the linger of answered sockets
    gc();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    const m = process.memoryUsage();
    const engineRss = server.pool.pids().reduce((s, pid) => s + processRssBytes(pid), 0);
    lines.push(
      `${label.padEnd(16)} main RSS ${mb(m.rss)} MB: JS heap ${mb(m.heapUsed)} MB used of ${mb(m.heapTotal)} MB, buffers ${mb(m.arrayBuffers)} MB; engines RSS ${mb(engineRss)} MB`,
    );
  };
  await measureNow('at start');
  for (let round = 1; round <= 3; round++) {
    // Settled, not all: on a busy machine a search may time out, which changes nothing here.
    await Promise.allSettled([
      ...Array.from({ length: 48 }, () => exchange(server.tcpPort, big, { timeoutMs: 120_000 })),
      ...Array.from({ length: 24 }, () => exchange(server.tcpPort, junk, { timeoutMs: 120_000 })),
      ...Array.from({ length: 24 }, () =>
        exchange(server.tcpPort, junk.subarray(0, 4 * 1024 * 1024), { endAfterWrite: true }),
      ),
    ]);
    await measureNow(`after burst ${round}`);
  }
  await server.close();
  return lines;
}

if (memoryOnly) {
  memory().then((lines) => {
    for (const line of lines) console.log(line);
    process.exit(0);
  });
} else {
  main()
    .then(() => {
      console.log(
        'memory after bursts (each: 48 searches with a 3000 px photo, 24 oversized and 24 abandoned requests, at once), each in a fresh process',
      );
      // The same bursts with glibc told to map every block over 32 KB on its own and to trim its
      // heap: freed request buffers then go back to the system. What differs between the two
      // runs is what the allocator keeps, not what the server holds.
      for (const [label, env] of [
        ['glibc default', {}],
        [
          'glibc: mmap over 32 KB, trim',
          { MALLOC_MMAP_THRESHOLD_: '32768', MALLOC_TRIM_THRESHOLD_: '65536' },
        ],
      ] as const) {
        // The allocator reads these variables when a process starts, hence a child for each
        // setting. Passing on execArgv runs this TypeScript file with the same node options as
        // here, and the call blocks, so the two runs never overlap.
        const run = spawnSync(
          process.execPath,
          [...process.execArgv, __filename, '--memory-only'],
          {
            env: { ...process.env, ...env },
            encoding: 'utf8',
          },
        );
        for (const line of run.stdout.trim().split('\n'))
          console.log(`  ${label.padEnd(27)} ${line}`);
      }
      // Ends the process even if timers or sockets are still open.
      process.exit(0);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
