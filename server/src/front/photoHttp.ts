import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type { PhotoKey } from '../collections/collectionStore';
import type tls from 'node:tls';
import { guarded } from './guarded';
import { ListenerBounds, type ListenerLimits } from './listenerBounds';
import { admitSockets } from './socketAdmission';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
  // Lets pages with cross-origin isolation embed the photos too.
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * A held photo's SHA-256 in hex, as every answer names it. The old row numbers still answer for
 * lists written before (the maintenance tool's sample list among them).
 */
export const PHOTO_PATH = /^\/photos\/([0-9a-f]{64}|\d{1,15})\.jpg$/;

/** Named by content, so nobody can list a collection by counting, and stable on every machine. */
export function photoPath(photo: PhotoKey): string {
  return `/photos/${photo}.jpg`;
}

/** The path of a request target, or undefined when it cannot be one (`//a:99999/x`, `//[`). */
function targetPath(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return undefined;
  }
}

/** Ends a request whose handler failed: a 500 if nothing was sent yet, else the connection. */
function failRequest(_request: http.IncomingMessage, response: http.ServerResponse): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(500, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('server error\n');
}

/** A photo request is a few hundred bytes: its headers are in at once or never. */
const HEADERS_TIMEOUT_MS = 5_000;

/** What `GET /health` answers; its status (200 or 503) follows `ready` for a balancer's check. */
export interface HealthReport {
  ready: boolean;
  revision?: string;
  entries?: number;
  enginesWarm?: number;
}

/**
 * Serves the collection photos held in the collections store, by content hash (or old row
 * number) only, and the
 * readiness answer that a load balancer checks.
 */
export function createPhotoHttp(
  photo: (key: PhotoKey) => Promise<Buffer | undefined>,
  health: () => HealthReport = () => ({ ready: true }),
  limits: ListenerLimits = {
    maxConnections: 256,
    maxConnectionsPerClient: 64,
    maxBufferedBytes: 0,
    evictIdleMs: 1000,
  },
  secure?: tls.TlsOptions,
): http.Server & { bounds: ListenerBounds } {
  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const send = (
      status: number,
      body: string | Buffer,
      type = 'text/plain; charset=utf-8',
      extra = {},
    ) => {
      response.writeHead(status, {
        ...CORS_HEADERS,
        'Content-Type': type,
        'Content-Length': Buffer.byteLength(body),
        ...extra,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(405, 'method not allowed\n', undefined, { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    const pathname = targetPath(request.url);
    if (pathname === undefined) {
      send(400, 'bad request\n');
      return;
    }
    if (pathname === '/health') {
      const report = health();
      send(report.ready ? 200 : 503, `${JSON.stringify(report)}\n`, 'application/json', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    const match = PHOTO_PATH.exec(pathname);
    if (!match) {
      send(404, 'not found\n');
      return;
    }
    const key = match[1].length === 64 ? match[1] : Number(match[1]);
    photo(key).then(
      (bytes) => {
        if (bytes) send(200, bytes, 'image/jpeg', { 'Cache-Control': 'public, max-age=86400' });
        else send(404, 'not found\n');
      },
      () => send(503, 'collections store unavailable\n', undefined, { 'Retry-After': '5' }),
    );
  };
  // Slow or idle sockets are checked every second, not every 30 s.
  const checks = { connectionsCheckingInterval: 1000, headersTimeout: HEADERS_TIMEOUT_MS };
  const handler = guarded('photo request', handle, failRequest);
  const server: http.Server = secure
    ? https.createServer({ ...secure, ...checks, handshakeTimeout: HEADERS_TIMEOUT_MS }, handler)
    : http.createServer(checks, handler);
  server.requestTimeout = HEADERS_TIMEOUT_MS * 2;
  server.keepAliveTimeout = HEADERS_TIMEOUT_MS;
  // A keep-alive socket waiting for its next request, or one whose headers trickle in, gives its
  // place to a newcomer when the listener is full; one being answered keeps it.
  const bounds = new ListenerBounds(limits);
  const placeOf = admitSockets(server, bounds, secure !== undefined);
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const entry = placeOf(request.socket as net.Socket);
    if (!entry) return;
    bounds.enter(entry, 'answering');
    response.once('close', () => bounds.enter(entry, 'done'));
  });
  return Object.assign(server, { bounds });
}
