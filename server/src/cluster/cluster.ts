import { type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { copyCollections, redactDbLocation } from '../collections/collectionDb';
import { openCollectionDb } from '../collections/openCollectionDb';
import {
  DEFAULT_DEMO_DB,
  ensureDemoCollection,
  isDemoCurrent,
} from '../collections/demoCollection';
import { EnginePool } from '../engine/enginePool';
import {
  FRONTEND_MAX_CONNECTIONS,
  PHOTOS_PER_SEARCH,
  haproxyProgram,
  renderHaproxyConfig,
  tlsBind,
  type BalancedServer,
} from './haproxyConfig';
import {
  commandLine,
  ensurePostgresData,
  ensureServerRole,
  startPostgres,
  stopProcess,
  type PrivatePostgres,
} from './privatePostgres';
import { freePort, isFree } from './freePorts';
import { spawnTethered } from './tether';

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
export const DEFAULT_CLUSTER_DIR = path.join(REPO_ROOT, '.mirrova', 'cluster');

export interface ClusterOptions {
  servers: number;
  workers: number;
  /** The balancer: match protocol on it, WebSocket bridge on +1, photos on +2; 0: free ports. */
  port: number;
  /** The balancer's address. */
  host: string;
  /** Where the private PostgreSQL and the servers behind the balancer listen (loopback). */
  backendHost?: string;
  /** A PostgreSQL to use instead of the private one. */
  db: string | undefined;
  /** Where the private PostgreSQL and the balancer's files live. */
  dataDir: string;
  /** The servers' token, unless they read `tokenFile` (re-read on a hangup and on change). */
  token: string;
  tokenFile?: string;
  /** Web page origins the servers' WebSocket bridges let through; undefined: their default. */
  allowedOrigins?: readonly string[];
  /** HAProxy's stats page, on 127.0.0.1; 0: a free port. */
  statsPort?: number;
  /** Base of the photo addresses in answers; default the balancer's photo address. */
  publicUrl: string | undefined;
  /**
   * Per client address, enforced by the balancer (the servers behind it see only its address
   * and run with their own per-address limits off); 0: off.
   */
  searchesPerMinute: number;
  connectionsPerClient: number;
  /** The demo collection copied into a database that holds none yet (default). */
  demo?: boolean;
  /** With both, HAProxy terminates TLS on its three frontends (PEM files). */
  tlsCert?: string;
  tlsKey?: string;
  /** Lines for the operator (progress, a server's own log lines, exits). */
  log: (line: string) => void;
}

/** Each server's listener bound; behind the balancer one client (it) may take all of it. */
const SERVER_MAX_CONNECTIONS = 256;

export interface ClusterServer extends BalancedServer {
  number: number;
  pid: number;
}

export interface RunningCluster {
  servers: ClusterServer[];
  /** The collections database, without its password. */
  dbUrl: string;
  /** The private PostgreSQL's process, when the cluster runs one. */
  postgresPid: number | undefined;
  haproxyPid: number;
  balancer: { matchPort: number; wsPort: number; photoPort: number; host: string };
  /** HAProxy's stats page: http://127.0.0.1:<statsPort>/stats */
  statsPort: number;
  publicUrl: string;
  /** Has every match server re-read its token file (a hangup to each). */
  reloadTokens(): void;
  /** The balancer's ports are encrypted. */
  tls: boolean;
  /** Stops everything it started; the data stays. */
  stop(): Promise<void>;
}

interface Child {
  process: ChildProcess;
  exited: Promise<void>;
}

function watch(child: ChildProcess): Child {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('exit', () => resolve());
    // A program that could not be started at all never exits.
    child.once('error', () => resolve());
  });
  return { process: child, exited };
}

/**
 * Stops a tethered child and waits for it: its tether asks the command to stop and kills its
 * group after its grace; this process kills the tether itself only if that too hangs.
 */
async function end(child: Child, graceMs: number): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  if (child.process.pid === undefined) return;
  child.process.kill('SIGTERM');
  const force = setTimeout(() => child.process.kill('SIGKILL'), graceMs + 5000);
  await child.exited;
  clearTimeout(force);
}

/** The grace each kind of child has to stop before its tether kills it. */
const SERVER_GRACE_MS = 12_000;
const HAPROXY_GRACE_MS = 12_000;

function eachLine(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  let rest = '';
  stream?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
}

/** TypeScript run in the server's own process (no wrapper that relays signals). */
function nodeWithTsx(script: string, args: string[], env: NodeJS.ProcessEnv) {
  return spawnTethered(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), script, ...args],
    { cwd: REPO_ROOT, env, graceMs: SERVER_GRACE_MS },
  );
}

/**
 * A HAProxy still running on this data folder's configuration (its cluster command was killed
 * before it could stop it) holds the balancer's ports: stopped, once its pid file names a HAProxy
 * of this very configuration.
 */
async function stopLeftoverHaproxy(
  pidFile: string,
  configFile: string,
  log: (line: string) => void,
): Promise<void> {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile, 'utf8').trim());
  } catch {
    return;
  }
  const args = commandLine(pid);
  if (!Number.isInteger(pid) || pid <= 0 || !args) return;
  if (!args[0].endsWith('haproxy') || args[args.indexOf('-f') + 1] !== configFile) return;
  log(`stopping a HAProxy left running on ${configFile} (pid ${pid})`);
  if (!(await stopProcess(pid, 'SIGTERM', 10_000))) {
    throw new Error(
      `a HAProxy (pid ${pid}) still runs on ${configFile}; kill ${pid} and start again`,
    );
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function isEmpty(url: string): Promise<boolean> {
  const db = await openCollectionDb(url);
  try {
    return (await db.counts()).size === 0;
  } finally {
    await db.close();
  }
}

/** The demo collection, copied in when the database holds no collection yet. */
async function seedDemo(url: string, log: (line: string) => void): Promise<void> {
  const db = await openCollectionDb(url);
  try {
    if ((await db.counts()).size > 0) return;
    if (!isDemoCurrent(DEFAULT_DEMO_DB)) {
      log('building the demo collection');
      const pool = await EnginePool.start({ size: 2 });
      try {
        await ensureDemoCollection(pool);
      } finally {
        await pool.close();
      }
    }
    const demo = await openCollectionDb(DEFAULT_DEMO_DB, { readonly: true });
    try {
      const copied = await copyCollections(demo, db);
      log(`demo collection loaded into the database: ${copied} entries`);
    } finally {
      await demo.close();
    }
  } finally {
    await db.close();
  }
}

/** Reads HAProxy's stats: every server of every backend has passed its health check. */
export function allServersUp(socket: string, expected: number): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socket);
    let text = '';
    client.on('connect', () => client.write('show stat\n'));
    client.on('data', (chunk) => (text += chunk.toString()));
    client.on('error', () => resolve(false));
    client.on('close', () => {
      const rows = text.split('\n').filter((line) => line && !line.startsWith('#'));
      const servers = rows
        .map((line) => line.split(','))
        .filter((fields) => fields[1] !== 'FRONTEND' && fields[1] !== 'BACKEND');
      // 18th field: status.
      resolve(servers.length === expected && servers.every((fields) => fields[17] === 'UP'));
    });
  });
}

/**
 * Starts, on this machine: a PostgreSQL (private, unless one is given), N match servers on it,
 * and HAProxy in front of them. A server or the private database that dies is started again on
 * the same ports.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const { log, host } = options;
  const backendHost = options.backendHost ?? '127.0.0.1';
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const configFile = path.join(options.dataDir, 'haproxy.cfg');
  const haproxyPidFile = path.join(options.dataDir, 'haproxy.pid');
  await stopLeftoverHaproxy(haproxyPidFile, configFile, log);
  let stopping = false;
  let postgres: PrivatePostgres | undefined;
  let postgresChild: Child | undefined;
  let haproxy: Child | undefined;
  const servers: ClusterServer[] = [];
  const serverChildren = new Map<number, Child>();

  // The balancer stops taking connections and finishes those it has, while the servers answer
  // theirs within their stop bound; the database goes last.
  const stopAll = async () => {
    stopping = true;
    await Promise.all([
      haproxy ? end(haproxy, HAPROXY_GRACE_MS) : undefined,
      ...[...serverChildren.values()].map((child) => end(child, SERVER_GRACE_MS)),
    ]);
    rmSync(haproxyPidFile, { force: true });
    if (postgresChild) await end(postgresChild, 10_000);
  };

  try {
    // The collections database.
    let url: string;
    let password: string | undefined;
    let privateDataDir: string | undefined;
    if (options.db) {
      url = options.db;
    } else {
      const dataDir = path.join(options.dataDir, 'postgres');
      if (!existsSync(path.join(dataDir, 'PG_VERSION')))
        log(`creating PostgreSQL data in ${dataDir}`);
      ensurePostgresData(dataDir, { ownedFrom: path.dirname(options.dataDir) });
      const superviseDb = (running: PrivatePostgres) => {
        postgres = running;
        postgresChild = watch(running.process);
        const child = postgresChild;
        void child.exited.then(async () => {
          if (stopping) return;
          log(`PostgreSQL (pid ${running.pid}) exited; starting it again on port ${running.port}`);
          for (let attempt = 1; !stopping; attempt++) {
            await new Promise((resolve) => setTimeout(resolve, Math.min(5000, 1000 * attempt)));
            if (stopping) return;
            try {
              superviseDb(await startPostgres({ dataDir, host: backendHost, port: running.port }));
              log(`PostgreSQL started again (pid ${postgres!.pid})`);
              return;
            } catch (error) {
              log(`PostgreSQL did not start: ${String(error)}`);
            }
          }
        });
      };
      superviseDb(await startPostgres({ dataDir, host: backendHost, onLog: log }));
      url = postgres!.url;
      password = postgres!.password;
      privateDataDir = dataDir;
    }
    const withPassword = password ? url.replace('@', `:${encodeURIComponent(password)}@`) : url;
    if (options.demo !== false) await seedDemo(withPassword, log);
    const empty = await isEmpty(withPassword);
    if (empty) {
      log(
        'the database holds no collection yet: the servers answer /health 503 and HAProxy sends them nothing until an import',
      );
    }
    // The servers use a role of their own on the private database; the owner stays for imports.
    let serverUrl = url;
    let serverPassword = password;
    if (privateDataDir) {
      const role = await ensureServerRole(privateDataDir, withPassword);
      serverUrl = url.replace(/^postgres:\/\/[^@]*@/, `postgres://${role.user}@`);
      serverPassword = role.password;
    }

    // The balancer's ports.
    const balancer =
      options.port === 0
        ? { matchPort: await freePort(host), wsPort: await freePort(host), photoPort: 0 }
        : { matchPort: options.port, wsPort: options.port + 1, photoPort: options.port + 2 };
    if (options.port === 0) balancer.photoPort = await freePort(host);
    for (const port of [balancer.matchPort, balancer.wsPort, balancer.photoPort]) {
      if (port > 65535) throw new Error(`--port leaves no room for ${port}`);
      if (!(await isFree(port, host))) throw new Error(`port ${port} on ${host} is already in use`);
    }
    const tlsPem =
      options.tlsCert && options.tlsKey && path.join(options.dataDir, 'haproxy-tls.pem');
    if (tlsPem) {
      // HAProxy takes the chain and the key from one file, readable by this user only.
      const pem = `${readFileSync(options.tlsCert!, 'utf8').trim()}\n${readFileSync(options.tlsKey!, 'utf8').trim()}\n`;
      writeFileSync(tlsPem, pem, { mode: 0o600 });
      chmodSync(tlsPem, 0o600);
    }
    const publicUrl = (
      options.publicUrl ?? `${tlsPem ? 'https' : 'http'}://${urlHost(host)}:${balancer.photoPort}`
    ).replace(/\/+$/, '');

    // The match servers, each on free ports of its own; the token and password by environment.
    const env: NodeJS.ProcessEnv = {
      // glibc gives freed request buffers back (as `npm run -s server` has it; see its README).
      MALLOC_MMAP_THRESHOLD_: '32768',
      MALLOC_TRIM_THRESHOLD_: '65536',
      ...process.env,
      MIRROVA_TOKEN: options.token,
    };
    const watchArgs: string[] = [];
    if (options.tokenFile !== undefined) {
      delete env.MIRROVA_TOKEN;
      watchArgs.push('--token-file', options.tokenFile);
    }
    if (options.allowedOrigins !== undefined) {
      watchArgs.push('--allowed-origins', options.allowedOrigins.join(','));
    }
    if (serverPassword) env.PGPASSWORD = serverPassword;
    const mainScript = path.join(__dirname, '..', 'main.ts');
    const startServer = (
      number: number,
      ports?: { matchPort: number; wsPort: number; httpPort: number },
    ): Promise<ClusterServer> => {
      const tethered = nodeWithTsx(
        mainScript,
        [
          '--host',
          backendHost,
          '--port',
          String(ports?.matchPort ?? 0),
          '--ws-port',
          String(ports?.wsPort ?? 0),
          '--http-port',
          String(ports?.httpPort ?? 0),
          '--workers',
          String(options.workers),
          '--db',
          serverUrl,
          '--public-url',
          publicUrl,
          // Every connection comes from the balancer, which holds the per-client limits.
          '--searches-per-minute',
          '0',
          '--max-connections',
          String(SERVER_MAX_CONNECTIONS),
          '--max-connections-per-client',
          String(SERVER_MAX_CONNECTIONS),
          ...watchArgs,
        ],
        env,
      );
      const child = tethered.process;
      const watched = watch(child);
      serverChildren.set(number, watched);
      return new Promise((resolve, reject) => {
        let output = '';
        let ready = false;
        const found: Partial<ClusterServer> = { number, name: `m${number}`, host: backendHost };
        void tethered.pid.then((pid) => (found.pid = pid));
        const onLine = (line: string) => {
          if (!ready) {
            output += `${line}\n`;
            const port = (pattern: RegExp) => Number(pattern.exec(line)?.[1]);
            if (/^match protocol /.test(line)) found.matchPort = port(/:(\d+)$/);
            if (/^websocket /.test(line)) found.wsPort = port(/:(\d+)$/);
            if (/^photos /.test(line)) found.httpPort = port(/:(\d+) /);
            if (line === 'ready') {
              ready = true;
              void tethered.pid.then(() => resolve(found as ClusterServer), reject);
            }
          } else if (line.trim()) {
            log(`[server ${number}] ${line}`);
          }
        };
        eachLine(child.stdout, onLine);
        eachLine(child.stderr, onLine);
        void watched.exited.then(() => {
          const how = child.signalCode ?? `code ${child.exitCode}`;
          if (!ready) {
            reject(new Error(`match server ${number} exited before ready (${how}):\n${output}`));
            return;
          }
          if (stopping) return;
          log(
            `server ${number} (pid ${found.pid}) exited (${how}); the balancer sends its searches to the others; starting it again`,
          );
          const server = servers.find((s) => s.number === number)!;
          setTimeout(() => {
            if (stopping) return;
            startServer(number, server).then(
              (restarted) => {
                server.pid = restarted.pid;
                log(`server ${number} started again (pid ${restarted.pid})`);
              },
              (error) => log(`server ${number} did not start again: ${String(error)}`),
            );
          }, 1000);
        });
      });
    };
    log(`starting ${options.servers} match servers with ${options.workers} workers each`);
    servers.push(
      ...(await Promise.all(Array.from({ length: options.servers }, (_, i) => startServer(i + 1)))),
    );

    // The balancer, from the deploy template.
    const statsSocket = path.join(options.dataDir, 'haproxy.sock');
    rmSync(statsSocket, { force: true });
    const statsPort = options.statsPort || (await freePort('127.0.0.1'));
    if (options.statsPort && !(await isFree(statsPort, '127.0.0.1'))) {
      throw new Error(`stats port ${statsPort} on 127.0.0.1 is already in use`);
    }
    writeFileSync(
      configFile,
      renderHaproxyConfig({
        bind: host,
        ...balancer,
        statsSocket,
        statsPort,
        searchesPerMinute: options.searchesPerMinute,
        connectionsPerClient: options.connectionsPerClient,
        photosPerMinute: options.searchesPerMinute * PHOTOS_PER_SEARCH,
        frontendMaxConnections: FRONTEND_MAX_CONNECTIONS,
        tls: tlsBind(tlsPem || undefined),
        servers,
      }),
      { mode: 0o600 },
    );
    // SIGUSR1: a soft stop, the listeners closed and the connections it holds finished.
    const haproxyTether = spawnTethered(haproxyProgram(), ['-db', '-f', configFile], {
      stopSignal: 'SIGUSR1',
      graceMs: HAPROXY_GRACE_MS,
    });
    const haproxyProcess = haproxyTether.process;
    haproxy = watch(haproxyProcess);
    let haproxyOutput = '';
    const onHaproxyLine = (line: string) => {
      if (!line.trim()) return;
      haproxyOutput += `${line}\n`;
      log(`[haproxy] ${line}`);
    };
    eachLine(haproxyProcess.stdout, onHaproxyLine);
    eachLine(haproxyProcess.stderr, onHaproxyLine);
    let spawnError: Error | undefined;
    haproxyProcess.once('error', (error) => (spawnError = error));
    const deadline = Date.now() + 60_000;
    while (!empty && !(await allServersUp(statsSocket, servers.length * 3))) {
      if (spawnError) {
        throw new Error(`HAProxy could not start (apt-get install haproxy): ${spawnError.message}`);
      }
      if (haproxyProcess.exitCode !== null || haproxyProcess.signalCode !== null) {
        throw new Error(`HAProxy exited: ${haproxyOutput.trim()}`);
      }
      if (Date.now() > deadline) throw new Error('the balancer did not see every server healthy');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const haproxyPid = await haproxyTether.pid;
    // For the next start, should this command be killed before it can stop HAProxy.
    writeFileSync(haproxyPidFile, `${haproxyPid}\n`, { mode: 0o600 });
    void haproxy.exited.then(() => {
      if (!stopping)
        log(`HAProxy exited (${haproxyProcess.signalCode ?? haproxyProcess.exitCode})`);
    });

    return {
      servers,
      dbUrl: redactDbLocation(url),
      get postgresPid() {
        return postgres?.pid;
      },
      haproxyPid,
      balancer: { ...balancer, host },
      statsPort,
      publicUrl,
      reloadTokens: () => {
        // To the servers themselves: their tethers take a hang-up as the end of the command.
        for (const server of servers) {
          try {
            process.kill(server.pid, 'SIGHUP');
          } catch {
            // Gone meanwhile; its restart reads the file anew.
          }
        }
      },
      tls: Boolean(tlsPem),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
