/*
 * Turns the command line and environment into settings, starts the cluster with them, prints its
 * addresses and then answers signals until told to stop. Settings are layered: built-in defaults,
 * then environment variables, then flags, with a few values derived in `main` because they depend
 * on other settings or on the machine. Signal handlers are in place before the start begins, and
 * share `stopping` and `stop` with the start-up path, so a signal at either stage leads to a
 * single orderly stop. Exit codes tell a mistyped command (2) from a failed start or stop (1).
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { defaultSettingsPath, resolveToken } from './search/accessToken';
import { DEFAULT_CLUSTER_DIR, startCluster } from './cluster/cluster';
import { isPostgresUrl } from './collections/collectionDb';

const USAGE = `usage: npm run -s cluster -- [--servers N] [--workers W] [--port P] [options]

Starts on this machine: a PostgreSQL with the collections (a private one in .mirrova/cluster/,
unless --db names one), N match servers sharing it, and HAProxy in front of them with the match
protocol on P, the WebSocket bridge on P+1 and the photos on P+2.

  --servers N        match servers (2)
  --workers W        face engine workers per server (cores - 1, shared among the servers)
  --port P           the balancer's first port (8080); 0: any free ports
  --host H           address the balancer listens on (127.0.0.1)
  --backend-host H   address PostgreSQL and the servers behind the balancer listen on
                     (127.0.0.1: reached through the balancer only)
  --db URL           a postgres:// database to use instead of the private one [MIRROVA_DB]
  --data DIR         the private database and the balancer's files (.mirrova/cluster)
  --token T          access token (default: the local settings file) [MIRROVA_TOKEN]
  --token-file F     tokens, one a line, all accepted; re-read on change and on SIGHUP to the
                     cluster [MIRROVA_TOKEN_FILE]
  --allowed-origins LIST
                     web pages let onto the WebSocket bridge, comma-separated, * for any
                     (the pages of npm start and npm run dev:web) [MIRROVA_ALLOWED_ORIGINS]
  --stats-port S     HAProxy's stats page at http://127.0.0.1:S/stats, loopback only
                     (8404; a free port with --port 0)
  --public-url URL   base of photo addresses in answers (the balancer's photo address)
  --no-demo          leave the demo collection out of a new private database
  --searches-per-minute N
                     per client address, at the balancer; 0: no limit (60)
  --max-connections-per-client N
                     open at once per client address, at the balancer; 0: no limit (64)
  --tls-cert FILE, --tls-key FILE
                     HAProxy decrypts all three ports with this certificate (PEM) and key;
                     the servers behind it stay plain on loopback [MIRROVA_TLS_CERT, _KEY]

The per-client limits are HAProxy's: the servers behind it see only its address, so the cluster
starts them with their own per-address limits off.`;

/**
 * Marks mistakes in the command line: `main` answers these with the usage text and exit code 2,
 * while other errors go on to the final handler and exit with 1.
 */
class UsageError extends Error {}

/**
 * Empty items are dropped, so "a, ,b" gives two origins. Text of nothing but commas gives an empty
 * list, which is not the same as undefined (no list given).
 */
function originList(raw: string): string[] {
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/**
 * Undefined means that neither a flag nor the environment gave the value. For `workers` and
 * `statsPort`, `main` then works out a default.
 */
interface Parsed {
  servers: number;
  workers: number | undefined;
  port: number;
  host: string;
  backendHost: string;
  db: string | undefined;
  dataDir: string;
  token: string | undefined;
  tokenFile: string | undefined;
  allowedOrigins: string[] | undefined;
  statsPort: number | undefined;
  publicUrl: string | undefined;
  searchesPerMinute: number;
  connectionsPerClient: number;
  demo: boolean;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
}

function parse(argv: readonly string[]): Parsed {
  // npm runs scripts from the package's folder and puts the folder the user typed in into
  // INIT_CWD; relative paths in flags are resolved against that one.
  const base = process.env.INIT_CWD ?? process.cwd();
  // MIRROVA_DB counts only when it is a postgres address and is otherwise passed over, whereas a
  // bad `--db` stops the start.
  const envDb = process.env.MIRROVA_DB;
  // An environment variable set to empty text counts as unset here. Flags overwrite these values
  // as they are read, so the last of a repeated flag wins.
  const parsed: Parsed = {
    servers: 2,
    workers: undefined,
    port: 8080,
    host: '127.0.0.1',
    backendHost: '127.0.0.1',
    db: envDb && isPostgresUrl(envDb) ? envDb : undefined,
    dataDir: DEFAULT_CLUSTER_DIR,
    token: process.env.MIRROVA_TOKEN || undefined,
    tokenFile: process.env.MIRROVA_TOKEN_FILE || undefined,
    allowedOrigins: process.env.MIRROVA_ALLOWED_ORIGINS
      ? originList(process.env.MIRROVA_ALLOWED_ORIGINS)
      : undefined,
    statsPort: undefined,
    publicUrl: undefined,
    searchesPerMinute: 60,
    connectionsPerClient: 64,
    demo: true,
    tlsCert: process.env.MIRROVA_TLS_CERT || undefined,
    tlsKey: process.env.MIRROVA_TLS_KEY || undefined,
  };
  // The digits test refuses what Number alone would accept, such as "" (0), "1e3" or "0x10". Both
  // bounds are inclusive: `--servers 64` passes and 65 is refused.
  const count = (flag: string, raw: string, min: number, max: number) => {
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      throw new UsageError(`${flag} needs a whole number ${min}..${max}, not "${raw}"`);
    }
    return value;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Handled before a value is read, because it takes none; reading one would swallow the flag
    // after it.
    if (flag === '--no-demo') {
      parsed.demo = false;
      continue;
    }
    const value = argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    switch (flag) {
      case '--servers':
        parsed.servers = count(flag, value, 1, 64);
        break;
      case '--workers':
        parsed.workers = count(flag, value, 1, 256);
        break;
      case '--port':
        // The bridge and the photos take the next two ports, so the highest first port is 65533:
        // 65533 + 2 = 65535.
        parsed.port = count(flag, value, 0, 65533);
        break;
      case '--host':
        parsed.host = value;
        break;
      case '--backend-host':
        parsed.backendHost = value;
        break;
      case '--db':
        if (!isPostgresUrl(value)) throw new UsageError('--db needs a postgres:// address');
        parsed.db = value;
        break;
      case '--data':
        parsed.dataDir = path.resolve(base, value);
        break;
      case '--token':
        parsed.token = value;
        break;
      case '--token-file':
        parsed.tokenFile = path.resolve(base, value);
        break;
      case '--allowed-origins':
        parsed.allowedOrigins = originList(value);
        break;
      case '--stats-port':
        parsed.statsPort = count(flag, value, 1, 65535);
        break;
      case '--public-url':
        parsed.publicUrl = value;
        break;
      case '--searches-per-minute':
        parsed.searchesPerMinute = count(flag, value, 0, 1_000_000_000);
        break;
      case '--max-connections-per-client':
        parsed.connectionsPerClient = count(flag, value, 0, 1_000_000);
        break;
      case '--tls-cert':
        parsed.tlsCert = path.resolve(base, value);
        break;
      case '--tls-key':
        parsed.tlsKey = path.resolve(base, value);
        break;
      default:
        throw new UsageError(`unknown option "${flag}"`);
    }
  }
  // Checked after all flags are read, so a certificate from the environment may pair with a key
  // from a flag.
  if ((parsed.tlsCert === undefined) !== (parsed.tlsKey === undefined)) {
    throw new UsageError('--tls-cert and --tls-key go together');
  }
  return parsed;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Looked for before parsing, so help is shown even beside options that would be refused.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: Parsed;
  try {
    options = parse(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  // A token file is the servers' to read (and re-read); it is only checked here.
  const { token } = resolveToken(options.token, defaultSettingsPath(), options.tokenFile);
  // A token given directly, by flag or environment, wins: the file is then not passed on to the
  // cluster.
  const tokenFile = options.token === undefined ? options.tokenFile : undefined;
  // One core is left over and the rest are split evenly, rounded down: 8 cores and 2 servers give
  // floor(7 / 2) = 3 each. The floor of 1 matters on small machines, where 2 cores and 2 servers
  // would give 0.
  const workers =
    options.workers ?? Math.max(1, Math.floor((availableParallelism() - 1) / options.servers));

  let stopping = false;
  let stop: (() => Promise<void>) | undefined;
  const onSignal = (signal: string) => {
    // Only the first signal acts; repeats neither start a second stop nor cut the first one short.
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: stopping`);
    // Bounds the whole stop, including a start still to be finished. Unreferenced, the timer does
    // not itself keep the process alive.
    const force = setTimeout(() => process.exit(1), 30_000);
    force.unref();
    // A signal while starting stops what has started so far.
    if (!stop) return;
    stop().then(
      () => {
        console.log('stopped');
        process.exit(0);
      },
      (error) => {
        console.error(`stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Registered before the start, since Node's default action would end this process at once, with
  // no stop of what is already running.
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));

  // The derived values come after the spread so that they replace the raw ones. With `--port 0`
  // the stats port becomes 0 too, unless given. Progress lines go to stderr, apart from the
  // address list on stdout.
  const cluster = await startCluster({
    ...options,
    statsPort: options.statsPort ?? (options.port === 0 ? 0 : 8404),
    workers,
    token,
    tokenFile,
    log: (line) => console.error(line),
  });
  // Called later without its object, so `cluster.stop` must not rely on `this`.
  stop = cluster.stop;
  process.on('SIGHUP', () => {
    console.error('SIGHUP: the servers re-read their token file');
    cluster.reloadTokens();
  });
  // A signal during the start found no `stop` to call and only set the flag, so the stop happens
  // here. Nothing is awaited between setting `stop` and this test, so the handler cannot have
  // begun one as well.
  if (stopping) {
    await cluster.stop();
    console.log('stopped');
    process.exit(0);
  }
  const { host, matchPort, wsPort, photoPort } = cluster.balancer;
  for (const server of cluster.servers) {
    console.log(
      `server ${server.number}  pid ${server.pid}  match tcp://${server.host}:${server.matchPort}  websocket ws://${server.host}:${server.wsPort}  photos http://${server.host}:${server.httpPort}`,
    );
  }
  const privateDb =
    cluster.postgresPid !== undefined
      ? `  (private PostgreSQL, pid ${cluster.postgresPid}, data and password file in ${options.dataDir})`
      : '';
  console.log(`collections  ${cluster.dbUrl}${privateDb}`);
  // TLS changes only the balancer's schemes; the servers' own addresses above are printed as plain
  // ones either way.
  const [tcp, ws, http] = cluster.tls ? ['tls', 'wss', 'https'] : ['tcp', 'ws', 'http'];
  console.log(
    `balancer  match ${tcp}://${host}:${matchPort}  websocket ${ws}://${host}:${wsPort}  photos ${http}://${host}:${photoPort}  (HAProxy pid ${cluster.haproxyPid})`,
  );
  console.log(`stats  http://127.0.0.1:${cluster.statsPort}/stats  (loopback only)`);
  // Printed last, once the cluster has started and all its addresses are out.
  console.log('ready');
}

main().catch((error) => {
  console.error(`cluster failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
