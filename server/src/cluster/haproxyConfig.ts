import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const HAPROXY_TEMPLATE = path.resolve(
  __dirname,
  '..',
  '..',
  '..',
  'deploy',
  'haproxy.cfg.template',
);

/** Debian installs it in /usr/sbin, which a plain user's PATH may lack. */
export function haproxyProgram(): string {
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy';
}

export interface BalancedServer {
  name: string;
  host: string;
  matchPort: number;
  wsPort: number;
  httpPort: number;
}

export interface BalancerSettings {
  bind: string;
  matchPort: number;
  wsPort: number;
  photoPort: number;
  statsSocket: string;
  /** The stats page, on 127.0.0.1 only. */
  statsPort: number;
  /** Per client address at the front, on the match and WebSocket ports together; 0: off. */
  searchesPerMinute: number;
  connectionsPerClient: number;
  /** Photo requests a minute per client address; 0: off. */
  photosPerMinute: number;
  /** Places of each frontend; the three together stay under HAProxy's global 4096. */
  frontendMaxConnections: number;
  /** What follows each frontend's bind address: TLS termination, or nothing. */
  tls: string;
  servers: readonly BalancedServer[];
}

/** Each frontend's places by default: three of them leave room under the global bound. */
export const FRONTEND_MAX_CONNECTIONS = 1000;

/** A result card shows up to ten photos; twice that a search leaves room for reloads. */
export const PHOTOS_PER_SEARCH = 20;

/** The bind options that make HAProxy decrypt with `pemFile` (chain and key in one file). */
export function tlsBind(pemFile: string | undefined): string {
  return pemFile === undefined ? '' : ` ssl crt ${pemFile} ssl-min-ver TLSv1.2`;
}

type Fields = Record<string, string | number>;

function fill(text: string, fields: Fields): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
    if (!(key in fields)) throw new Error(`the HAProxy template names an unknown field ${whole}`);
    return String(fields[key]);
  });
}

/** The deploy template with its fields filled in and each server block written once per server. */
export function renderHaproxyConfig(settings: BalancerSettings, template?: string): string {
  const text = template ?? readFileSync(HAPROXY_TEMPLATE, 'utf8');
  const { servers, ...globals } = settings;
  const expanded = text.replace(
    /^\{\{#servers\}\}\n([\s\S]*?)^\{\{\/servers\}\}\n/gm,
    (_whole, block: string) =>
      servers.map((server) => fill(block, { ...globals, ...server })).join(''),
  );
  return fill(expanded, globals);
}
