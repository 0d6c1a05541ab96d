import { defaultWorkerCount } from './enginePool';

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
  queueLimit: number;
}

interface Option {
  flag: string;
  env: string;
  key: keyof ServerSettings;
  kind: 'text' | 'port' | 'count';
  help: string;
}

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
    help: 'access token (default: local settings file)',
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
    flag: '--queue-limit',
    env: 'MIRROVA_QUEUE_LIMIT',
    key: 'queueLimit',
    kind: 'count',
    help: 'searches waiting for a worker (64)',
  },
];

export function defaultServerSettings(): ServerSettings {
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
    queueLimit: 64,
  };
}

export class SettingsError extends Error {}

function convert(option: Option, raw: string): string | number {
  if (option.kind === 'text') return raw;
  const value = Number(raw);
  const min = option.kind === 'port' ? 0 : 1;
  const max = option.kind === 'port' ? 65535 : Number.MAX_SAFE_INTEGER;
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(
      `${option.flag} needs a whole number${option.kind === 'port' ? ' 0..65535' : ' above 0'}, not "${raw}"`,
    );
  }
  return value;
}

/** Flags win over environment variables, which win over the defaults. */
export function parseServerSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const settings = defaultServerSettings() as unknown as Record<string, unknown>;
  for (const option of SERVER_OPTIONS) {
    const raw = env[option.env];
    if (raw !== undefined && raw !== '') settings[option.key] = convert(option, raw);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const option = SERVER_OPTIONS.find((o) => o.flag === flag);
    if (!option) throw new SettingsError(`unknown option "${arg}"`);
    const raw = inline ?? argv[++i];
    if (raw === undefined) throw new SettingsError(`${flag} needs a value`);
    settings[option.key] = convert(option, raw);
  }
  return settings as unknown as ServerSettings;
}

export function serverUsage(): string {
  const lines = SERVER_OPTIONS.map(
    (o) => `  ${`${o.flag} <value>`.padEnd(28)} ${o.help}  [${o.env}]`,
  );
  return `usage: npm run -s server -- [options]\n${lines.join('\n')}`;
}
