/*
 * Turns environment variables and command-line arguments into one `ServerSettings` object. A table
 * ties each flag and variable to a settings key and a kind of value; the parser starts from the
 * defaults, lays the environment over them and then the arguments, sending each raw text through
 * the same conversion. Rules that span two settings are checked last, on the merged result, so it
 * does not matter which source gave which half. The usage text is built from the same table, so a
 * new row is parsed and listed at once, while its default has to be added separately.
 */
import { defaultWorkerCount } from './engine/enginePool';
import { LOG_ADDRESSES, LOG_FORMATS, type LogAddress, type LogFormat } from './front/searchLog';

/**
 * Undefined marks a setting whose absence has a meaning of its own; the other fields get a value
 * from `defaultServerSettings`.
 */
export interface ServerSettings {
  host: string;
  port: number;
  wsPort: number;
  httpPort: number;
  /** Undefined: take it from (or create) the local settings file. */
  token: string | undefined;
  settingsFile: string | undefined;
  /** Undefined: the demo collection. */
  db: string | undefined;
  workers: number;
  /** Base of the photo addresses sent to clients; undefined: this server's HTTP address. */
  publicUrl: string | undefined;
  maxResults: number;
  maxRequestBytes: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  queueLimit: number;
  /** A file holding the access token (kept out of `ps`, unlike `--token`). */
  tokenFile: string | undefined;
  minRequestRate: number;
  rateGraceMs: number;
  maxBufferedBytes: number;
  evictIdleMs: number;
  stopTimeoutMs: number;
  /** Page origins allowed on the WebSocket bridge; "*" allows any. */
  allowedOrigins: string[];
  /** Per client address; 0: no limit. */
  searchesPerMinute: number;
  // Watching the service: the search log and the metrics listener (off without a port).
  logFormat: LogFormat;
  logAddress: LogAddress;
  metricsPort: number | undefined;
  metricsHost: string;
  /** PEM files: with both, every port is encrypted (re-read on SIGHUP). */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** With TLS, a plaintext match port kept for older builds; undefined: none. */
  plainPort: number | undefined;
}

/**
 * One row of the table: the outside names of a setting, the field it fills and the check its text
 * must pass.
 */
interface Option {
  flag: string;
  env: string;
  /**
   * A misspelt field fails to compile, but the compiler does not compare `kind` with the field's
   * type: `text` on a numeric field would store a string.
   */
  key: keyof ServerSettings;
  /**
   * `port` takes 0..65535, `count` starts at 1 and `limit` at 0, both up to
   * `Number.MAX_SAFE_INTEGER`; `list` is split at commas.
   */
  kind: 'text' | 'port' | 'count' | 'limit' | 'list';
  help: string;
  /** The values a text option takes. */
  choices?: readonly string[];
}

/** Where `npm start` serves the web app (MIRROVA_WEB_PORT, 8088). */
export function webAppOrigins(port: number): string[] {
  // To a browser these are two different origins, even on the same machine and port, so both
  // spellings are listed.
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The pages `npm start` serves, and those of `npm run dev:web` (port 19006). */
export const DEFAULT_ALLOWED_ORIGINS = [...webAppOrigins(8088), ...webAppOrigins(19006)];

/**
 * The order of the rows is the order of the usage text and of reading the environment, so of two
 * bad variables the earlier row is reported. Apart from the allowed origins, the defaults quoted
 * in the help are typed by hand and must be changed along with `defaultServerSettings`.
 */
export const SERVER_OPTIONS: readonly Option[] = [
  {
    flag: '--host',
    env: 'MIRROVA_HOST',
    key: 'host',
    kind: 'text',
    help: 'address to listen on (127.0.0.1)',
  },
  {
    flag: '--port',
    env: 'MIRROVA_PORT',
    key: 'port',
    kind: 'port',
    help: 'match protocol TCP port (8080)',
  },
  {
    flag: '--ws-port',
    env: 'MIRROVA_WS_PORT',
    key: 'wsPort',
    kind: 'port',
    help: 'WebSocket bridge port (8083)',
  },
  {
    flag: '--http-port',
    env: 'MIRROVA_HTTP_PORT',
    key: 'httpPort',
    kind: 'port',
    help: 'photo HTTP port (8082)',
  },
  {
    flag: '--token',
    env: 'MIRROVA_TOKEN',
    key: 'token',
    kind: 'text',
    help: 'access token; shows in ps, prefer the environment or --token-file',
  },
  {
    flag: '--token-file',
    env: 'MIRROVA_TOKEN_FILE',
    key: 'tokenFile',
    kind: 'text',
    help: 'file holding the access token',
  },
  {
    flag: '--settings',
    env: 'MIRROVA_SETTINGS',
    key: 'settingsFile',
    kind: 'text',
    help: 'local settings file',
  },
  {
    flag: '--db',
    env: 'MIRROVA_DB',
    key: 'db',
    kind: 'text',
    help: 'collections file or postgres:// address (default: the demo collection)',
  },
  {
    flag: '--workers',
    env: 'MIRROVA_WORKERS',
    key: 'workers',
    kind: 'count',
    help: 'face engine workers (cores - 1)',
  },
  {
    flag: '--public-url',
    env: 'MIRROVA_PUBLIC_URL',
    key: 'publicUrl',
    kind: 'text',
    help: 'base of photo addresses (http://127.0.0.1:8082)',
  },
  {
    flag: '--max-results',
    env: 'MIRROVA_MAX_RESULTS',
    key: 'maxResults',
    kind: 'count',
    help: 'records per answer (10)',
  },
  {
    flag: '--max-request-bytes',
    env: 'MIRROVA_MAX_REQUEST_BYTES',
    key: 'maxRequestBytes',
    kind: 'count',
    help: 'largest request JSON (20 MB)',
  },
  {
    flag: '--idle-timeout-ms',
    env: 'MIRROVA_IDLE_TIMEOUT_MS',
    key: 'idleTimeoutMs',
    kind: 'count',
    help: 'a request that stops arriving (10000)',
  },
  {
    flag: '--request-timeout-ms',
    env: 'MIRROVA_REQUEST_TIMEOUT_MS',
    key: 'requestTimeoutMs',
    kind: 'count',
    help: 'whole request arrival (60000)',
  },
  {
    flag: '--max-connections',
    env: 'MIRROVA_MAX_CONNECTIONS',
    key: 'maxConnections',
    kind: 'count',
    help: 'open connections per listener (256)',
  },
  {
    flag: '--max-connections-per-client',
    env: 'MIRROVA_MAX_CONNECTIONS_PER_CLIENT',
    key: 'maxConnectionsPerClient',
    kind: 'count',
    help: 'open connections per listener from one address (IPv6: one /64) (64)',
  },
  {
    flag: '--queue-limit',
    env: 'MIRROVA_QUEUE_LIMIT',
    key: 'queueLimit',
    kind: 'count',
    help: 'searches waiting for a worker (64)',
  },
  {
    flag: '--min-request-rate',
    env: 'MIRROVA_MIN_REQUEST_RATE',
    key: 'minRequestRate',
    kind: 'limit',
    help: 'bytes/s a request must average after the grace period (4096)',
  },
  {
    flag: '--rate-grace-ms',
    env: 'MIRROVA_RATE_GRACE_MS',
    key: 'rateGraceMs',
    kind: 'count',
    help: 'before the minimum rate applies (3000)',
  },
  {
    flag: '--max-buffered-bytes',
    env: 'MIRROVA_MAX_BUFFERED_BYTES',
    key: 'maxBufferedBytes',
    kind: 'count',
    help: 'request bytes held by all connections of a listener (256 MB)',
  },
  {
    flag: '--evict-idle-ms',
    env: 'MIRROVA_EVICT_IDLE_MS',
    key: 'evictIdleMs',
    kind: 'count',
    help: 'idle this long, a connection may give its place to a newcomer (1000)',
  },
  {
    flag: '--stop-timeout-ms',
    env: 'MIRROVA_STOP_TIMEOUT_MS',
    key: 'stopTimeoutMs',
    kind: 'count',
    help: 'a stop ends within this, however busy (10000)',
  },
  {
    flag: '--allowed-origins',
    env: 'MIRROVA_ALLOWED_ORIGINS',
    key: 'allowedOrigins',
    kind: 'list',
    help: `page origins allowed on the WebSocket bridge, comma-separated, * for any (${DEFAULT_ALLOWED_ORIGINS.join(',')})`,
  },
  {
    flag: '--searches-per-minute',
    env: 'MIRROVA_SEARCHES_PER_MINUTE',
    key: 'searchesPerMinute',
    kind: 'limit',
    help: 'per client address, as many at once; 0: no limit (60)',
  },
  {
    flag: '--log-format',
    env: 'MIRROVA_LOG_FORMAT',
    key: 'logFormat',
    kind: 'text',
    choices: LOG_FORMATS,
    help: 'a line per search and refusal: text, json (one object a line) or off (text)',
  },
  {
    flag: '--log-address',
    env: 'MIRROVA_LOG_ADDRESS',
    key: 'logAddress',
    kind: 'text',
    choices: LOG_ADDRESSES,
    help: 'client address in log lines: prefix (IPv4 /24, IPv6 /48) or full (prefix)',
  },
  {
    flag: '--metrics-port',
    env: 'MIRROVA_METRICS_PORT',
    key: 'metricsPort',
    kind: 'port',
    help: 'Prometheus metrics at GET /metrics on this port (off)',
  },
  {
    flag: '--metrics-host',
    env: 'MIRROVA_METRICS_HOST',
    key: 'metricsHost',
    kind: 'text',
    help: 'address of the metrics listener (127.0.0.1)',
  },
  {
    flag: '--tls-cert',
    env: 'MIRROVA_TLS_CERT',
    key: 'tlsCert',
    kind: 'text',
    help: 'certificate chain (PEM): TLS on the match port, wss:// and https://',
  },
  { flag: '--tls-key', env: 'MIRROVA_TLS_KEY', key: 'tlsKey', kind: 'text', help: 'its key (PEM)' },
  {
    flag: '--plain-port',
    env: 'MIRROVA_PLAIN_PORT',
    key: 'plainPort',
    kind: 'port',
    help: 'with TLS, a plaintext match port as well (none)',
  },
];

/**
 * Builds a new object on each call, because the parser writes into it. `allowedOrigins` is the
 * shared constant array, which an override replaces and does not edit.
 */
export function defaultServerSettings(): ServerSettings {
  // The return type makes the compiler ask for every field, so a default of undefined has to be
  // written out too.
  return {
    host: '127.0.0.1',
    port: 8080,
    wsPort: 8083,
    httpPort: 8082,
    token: undefined,
    settingsFile: undefined,
    db: undefined,
    workers: defaultWorkerCount(),
    publicUrl: undefined,
    maxResults: 10,
    maxRequestBytes: 20 * 1024 * 1024,
    idleTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    maxConnections: 256,
    maxConnectionsPerClient: 64,
    queueLimit: 64,
    tokenFile: undefined,
    minRequestRate: 4096,
    rateGraceMs: 3000,
    maxBufferedBytes: 256 * 1024 * 1024,
    evictIdleMs: 1000,
    stopTimeoutMs: 10_000,
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    searchesPerMinute: 60,
    logFormat: 'text',
    logAddress: 'prefix',
    metricsPort: undefined,
    metricsHost: '127.0.0.1',
    tlsCert: undefined,
    tlsKey: undefined,
    plainPort: undefined,
  };
}

/**
 * Lets a caller tell a wrong setting from other failures by its class. The messages of `convert`
 * name the flag even when the value came from the environment.
 */
export class SettingsError extends Error {}

/**
 * Checks one raw text and returns it in the form its kind calls for. An unfit value throws;
 * nothing is clamped or swapped for a default.
 */
function convert(option: Option, raw: string): string | number | string[] {
  // Compared exactly, case included, and ahead of the kinds, since a text option is returned
  // unchecked just below.
  if (option.choices && !option.choices.includes(raw)) {
    throw new SettingsError(`${option.flag} takes ${option.choices.join(', ')}, not "${raw}"`);
  }
  if (option.kind === 'text') return raw;
  // ` a, ,b,` becomes `a` and `b`; a text of nothing but commas and spaces gives an empty list,
  // not the default.
  if (option.kind === 'list') {
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  }
  // `Number` alone would read an empty text as 0, `1e3` as 1000 and `0x10` as 16, so the digits
  // pattern below decides what counts as a number.
  const value = Number(raw);
  const min = option.kind === 'count' ? 1 : 0;
  const max = option.kind === 'port' ? 65535 : Number.MAX_SAFE_INTEGER;
  // `70000` for a port passes the pattern but fails the maximum; `-1` and `1.5` fail the pattern.
  // Past the safe integers the parsed value might differ from the digits given.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(
      `${option.flag} needs a whole number${option.kind === 'port' ? ' 0..65535' : option.kind === 'limit' ? ' (0 or more)' : ' above 0'}, not "${raw}"`,
    );
  }
  return value;
}

/** Flags win over environment variables, which win over the defaults. */
export function parseServerSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  // Viewed as a plain record because the key varies from row to row; the cast after the loops
  // restores the type.
  const settings = defaultServerSettings() as unknown as Record<string, unknown>;
  // The environment goes first so that arguments overwrite it. A bad variable throws even if a
  // flag would have replaced it.
  for (const option of SERVER_OPTIONS) {
    const raw = env[option.env];
    // An empty variable counts as unset and leaves the default, whereas an empty inline value such
    // as `--db=` does reach `convert`.
    if (raw !== undefined && raw !== '') settings[option.key] = convert(option, raw);
  }
  // Read left to right: a repeated flag keeps its last value, and a repeated list replaces the
  // earlier one.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const option = SERVER_OPTIONS.find((o) => o.flag === flag);
    if (!option) throw new SettingsError(`unknown option "${arg}"`);
    // `--port=9000` uses the inline part, `--port 9000` takes the next argument and steps past it.
    // `??` keeps an empty inline value, where `||` would take the next argument.
    const raw = inline ?? argv[++i];
    if (raw === undefined) throw new SettingsError(`${flag} needs a value`);
    settings[option.key] = convert(option, raw);
  }
  const parsed = settings as unknown as ServerSettings;
  // True when exactly one of the two is set.
  if ((parsed.tlsCert === undefined) !== (parsed.tlsKey === undefined)) {
    throw new SettingsError('--tls-cert and --tls-key go together');
  }
  // The pair check above has passed, so a missing certificate here means a missing key as well.
  if (parsed.plainPort !== undefined && parsed.tlsCert === undefined) {
    throw new SettingsError(
      '--plain-port is for a server with --tls-cert; without it --port is plain',
    );
  }
  return parsed;
}

export function serverUsage(): string {
  // `padEnd` does not shorten: `--max-connections-per-client <value>` has 36 characters, so its
  // help starts further right than the column at 28.
  const lines = SERVER_OPTIONS.map(
    (o) => `  ${`${o.flag} <value>`.padEnd(28)} ${o.help}  [${o.env}]`,
  );
  return `usage: npm run -s server -- [options]\n${lines.join('\n')}`;
}
