// A small static file server for the exported web build, on loopback only. Paths that are not
// files fall back to index.html, so every route of the single-page build loads the app.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isIPv6 } from 'node:net';
import { createServer as createSecureServer } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Worth compressing: text and uncompressed fonts (pictures and woff2 are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.css',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** The exporter names bundles and assets after their content: `entry-<32 hex>.js`, `logo.<32 hex>.png`. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * The app's own scripts only (no inline script, no eval); styles inline, as react-native-web
 * writes them; pictures and connections from anywhere, since the match server's address and the
 * celebrity photos come from the remote configuration and the collections.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: ws: wss: http: https:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** The listener bounds of the match server's ports. */
export const STATIC_LIMITS = {
  maxConnections: 256,
  maxConnectionsPerClient: 64,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 30_000,
};

/** One client: an IPv4 address, or an IPv6 /64 (one subscriber's prefix). */
function clientKey(address = '') {
  const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || '0', 16).toString(16))
    .join(':');
}

/**
 * A single `bytes=first-last` range of a file of `size` bytes: `{ start, end }`, `'unsatisfiable'`,
 * or undefined to send the whole file (no range, another unit, several ranges).
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Is `path`, its links followed, inside `base` (a real path)? */
async function insideRoot(path, base) {
  try {
    const real = await realpath(path);
    return real === base || real.startsWith(base + sep);
  } catch {
    return false;
  }
}

const compressors = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** The encoding to send, by the client's preference order as we rank them: brotli, then gzip. */
function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  for (const name of ['br', 'gzip'])
    if ((accepted.get(name) ?? accepted.get('*') ?? 0) > 0) return name;
  return undefined;
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Does a conditional request ask for what the client holds already? */
function notModified(request, etag, mtime) {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag.replace(/^W\//, ''));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime / 1000) * 1000 <= since;
}

/** The page loads this before the app; it may name the match service the page should use. */
export const RUNTIME_SCRIPT = '/mirrova-runtime.js';

/** The runtime script for `settings` ({ serverIP, bridgePort, matchToken }), as JSON data only. */
export function runtimeScript(settings) {
  // JSON cannot end the script early or run code; `<` is escaped all the same.
  const data = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `globalThis.mirrovaRuntime = ${data};\n`;
}

/**
 * Serves `root` on `host:port` (port 0 picks a free one), within `limits` (STATIC_LIMITS unless
 * told). Resolves with the address and a `close()` that resolves when the server has stopped.
 * `runtime`, when given, is what the page's runtime script says instead of the build's file (see
 * `runtimeScript`).
 * @param {string} root
 * @param {{ host?: string, port?: number, runtime?: Record<string, unknown>, limits?: object }} [options]
 */
/**
 * @param {string} root
 * @param {{ host?: string, port?: number, runtime?: Record<string, unknown>, limits?: object,
 *   tls?: { cert: string | Buffer, key: string | Buffer } }} [options] `tls`: the certificate and
 *   key (PEM) to serve over HTTPS, TLS 1.2 or later
 */
export async function serveStatic(
  root,
  { host = '127.0.0.1', port = 0, runtime, limits = {}, tls } = {},
) {
  const bounds = { ...STATIC_LIMITS, ...limits };
  // Real paths on both sides: a link inside the folder may not lead out of it.
  const base = await realpath(resolve(root));
  const index = join(base, 'index.html');
  if (!(await fileAt(index))) throw new Error(`${index} is missing; build the web app first`);
  // Compressed once per file version; the build is a few megabytes in all.
  const compressed = new Map();

  async function compressedBody(path, info, encoding) {
    const key = `${path}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(path).then((bytes) => compressors[encoding](bytes));
      compressed.set(key, body);
      body.catch(() => compressed.delete(key));
    }
    return body;
  }

  const runtimeBody = runtime === undefined ? undefined : Buffer.from(runtimeScript(runtime));

  const handle = async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (runtimeBody && pathname === RUNTIME_SCRIPT) {
      response.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': TYPES['.js'],
        'content-length': runtimeBody.length,
        'cache-control': 'no-store',
      });
      response.end(request.method === 'HEAD' ? undefined : runtimeBody);
      return;
    }
    const candidate = resolve(base, '.' + normalize(pathname));
    if (candidate !== base && !candidate.startsWith(base + sep)) {
      response.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    let path = candidate;
    let info = await fileAt(path);
    if (info && !(await insideRoot(path, base))) {
      response.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    if (!info) {
      // Unknown files with an extension are real misses; anything else is a route of the app.
      if (extname(pathname) !== '' && extname(pathname) !== '.html') {
        response.writeHead(404, SECURITY_HEADERS).end();
        return;
      }
      path = index;
      info = (await insideRoot(index, base)) ? await fileAt(index) : null;
    }
    if (!info) {
      response.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    const ext = extname(path).toLowerCase();
    // A range counts the file's own bytes, so a range request is answered uncompressed.
    const ranged = request.headers.range !== undefined;
    const encoding =
      COMPRESSIBLE.has(ext) && !ranged
        ? chooseEncoding(request.headers['accept-encoding'])
        : undefined;
    const version = createHash('sha1')
      .update(`${path}\0${info.size}\0${info.mtimeMs}`)
      .digest('base64url');
    const etag = `"${version.slice(0, 20)}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      etag,
      'last-modified': info.mtime.toUTCString(),
      // Hashed names never change content: cached for a year. Anything else is revalidated.
      'cache-control':
        path !== index && CONTENT_HASHED.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ...(COMPRESSIBLE.has(ext) ? { vary: 'Accept-Encoding' } : {}),
      'accept-ranges': 'bytes',
    };
    if (notModified(request, etag, info.mtimeMs)) {
      response.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      let body;
      try {
        body = await compressedBody(path, info, encoding);
      } catch {
        response.writeHead(500, SECURITY_HEADERS).end();
        return;
      }
      response.writeHead(200, {
        ...headers,
        'content-encoding': encoding,
        'content-length': body.length,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    // If-Range: the range holds only for the version the client has; otherwise the whole file.
    const ifRange = request.headers['if-range'];
    const range =
      ranged && (ifRange === undefined || ifRange === etag)
        ? parseRange(request.headers.range, info.size)
        : undefined;
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${info.size}` }).end();
      return;
    }
    if (range) {
      response.writeHead(206, {
        ...headers,
        'content-range': `bytes ${range.start}-${range.end}/${info.size}`,
        'content-length': range.end - range.start + 1,
      });
    } else {
      response.writeHead(200, { ...headers, 'content-length': info.size });
    }
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path, range ?? {})
      .on('error', () => response.destroy())
      .pipe(response);
  };
  const timeouts = {
    headersTimeout: bounds.headersTimeoutMs,
    requestTimeout: bounds.requestTimeoutMs,
    // Node checks the two timeouts above only this often (30 s unless told).
    connectionsCheckingInterval: 1000,
  };
  const listener = (request, response) => {
    handle(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500, SECURITY_HEADERS).end();
    });
  };
  const server = tls
    ? createSecureServer(
        { ...tls, minVersion: 'TLSv1.2', ...timeouts, handshakeTimeout: bounds.headersTimeoutMs },
        listener,
      )
    : createServer(timeouts, listener);
  // Places per listener and per client, as on the match server's ports; past them a newcomer is
  // closed at once.
  server.maxConnections = bounds.maxConnections;
  const perClient = new Map();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (perClient.get(key) ?? 0) + 1;
    if (count > bounds.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(key, count);
    socket.once('close', () => {
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${address.port}/`,
    port: address.port,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
