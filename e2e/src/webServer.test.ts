/*
 * Checks the static web server over real loopback connections, from single replies up to a browser
 * running the app. The first group serves one small folder, built before its tests and shared by
 * them, and inspects raw replies through `get`, which leaves compressed bodies as they came. The
 * load tests start a server each and work with bare sockets from `connect`, while `closed` reports
 * what the server sent before it hung up. The last group opens the web build in a browser and
 * collects violations of the content security policy from the page and from its console.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import { launchBrowser, saveScreenshot, serveWebBuild, type WebServer } from './harness';

const HASH = 'cd071d7c65452346fbea3bd3fc9a2a3c';
const bundlePath = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * 8 characters repeated 20,000 times, 160,021 with the code around them. The text is plain ASCII,
 * so byte offsets equal string indices, which the range test relies on when it slices this string.
 * The repetition lets it compress far below a tenth of its size.
 */
const bundle = `globalThis.app = ${JSON.stringify('Mirrova '.repeat(20_000))};\n`;

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw GET: no automatic decompression, unlike fetch. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Chunks are joined as buffers only at the end, since a compressed body cannot be decoded
  // piecewise as text. A connection error rejects, which the load test turns into status 0 while
  // it polls.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, base), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the static web server', () => {
  let fixture: WebServer;

  before(async () => {
    const root = mkdtempSync(join(tmpdir(), 'mirrova-web-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><script src="${bundlePath}" defer></script>`,
    );
    // `bundlePath` starts with a slash, but `join` treats it as one more segment, so the file
    // lands below `root`, in the folders made above.
    writeFileSync(join(root, bundlePath), bundle);
    writeFileSync(
      join(root, `logo.${HASH}.png`),
      readFileSync(join(__dirname, '..', '..', 'app', 'assets', 'images', 'logo.png')),
    );
    // Links: one to a file inside the folder, two leading out of it.
    const outside = mkdtempSync(join(tmpdir(), 'mirrova-outside-'));
    // The link test searches reply bodies for this exact text, so the two must change together.
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    symlinkSync(join(root, bundlePath), join(root, 'linked.js'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
    symlinkSync(outside, join(root, 'outside'));
    // Port 0 lets the system pick a free port; the tests take the address from `fixture.url`.
    fixture = await serveStatic(root, { host: '127.0.0.1', port: 0 });
  });

  after(async () => {
    await fixture?.close();
  });

  test('compresses text with brotli or gzip, as the browser accepts, never pictures', async () => {
    // Accept-Encoding sent, path, and expected Content-Encoding, where undefined means that the
    // header must be absent. In the third case `q=0` rules brotli out, so merely finding "br" in
    // the header is not enough to choose it.
    const cases: [string, string, string | undefined][] = [
      ['gzip, deflate, br, zstd', bundlePath, 'br'],
      ['gzip', bundlePath, 'gzip'],
      ['br;q=0, gzip', bundlePath, 'gzip'],
      ['', bundlePath, undefined],
      ['gzip, br', `/logo.${HASH}.png`, undefined],
    ];
    for (const [accept, path, encoding] of cases) {
      const reply = await get(fixture.url, path, { 'accept-encoding': accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, `${accept} ${path}`);
      if (path === bundlePath) {
        const text =
          encoding === 'br'
            ? brotliDecompressSync(reply.body)
            : encoding === 'gzip'
              ? gunzipSync(reply.body)
              : reply.body;
        assert.equal(text.toString('utf8'), bundle);
        // For the 160,021-character bundle this means fewer than about 16,000 bytes.
        if (encoding)
          assert.ok(reply.body.length < bundle.length / 10, `${reply.body.length} bytes`);
        // Expected on the uncompressed reply too: a cache between server and browser must keep the
        // variants apart, whichever one it stores first.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
      }
    }
  });

  test('caches content-hashed files for a year and revalidates the page', async () => {
    for (const path of [bundlePath, `/logo.${HASH}.png`]) {
      const reply = await get(fixture.url, path);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    // The fixture has no file for `/findscreen`; the 200 shows that an app route gets the page.
    // The page names the hashed bundle, so a copy used without asking again could point to an old
    // one.
    for (const path of ['/', '/findscreen', '/index.html']) {
      const reply = await get(fixture.url, path);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['cache-control'], 'no-cache', path);
    }
  });

  test('answers 304 to a client that holds the current version', async () => {
    const first = await get(fixture.url, '/', { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag!;
    const modified = first.headers['last-modified']!;
    assert.ok(etag && modified);
    // The `W/` case needs weak comparison, which ignores that prefix. The third case sends a date
    // that alone would give 304, as the fourth shows, but a tag that does not match takes
    // precedence over it.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag, 'accept-encoding': 'gzip' }, 304],
      [{ 'if-none-match': `W/${etag}`, 'accept-encoding': 'gzip' }, 304],
      [{ 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await get(fixture.url, '/', headers);
      assert.equal(reply.status, status, JSON.stringify(headers));
      if (status === 304) assert.equal(reply.body.length, 0);
    }
  });

  test('serves links inside its folder, never a link leading out of it', async () => {
    const cases: [string, number][] = [
      ['/linked.js', 200],
      ['/leak.txt', 404],
      ['/outside/secret.txt', 404],
      // A route of the app through the link folder still gets the page, never the folder.
      ['/outside/', 200],
    ];
    for (const [path, status] of cases) {
      const reply = await get(fixture.url, path);
      assert.equal(reply.status, status, path);
      // Checked for the 200 replies as well, so a link that is followed is caught by its content
      // and not just by its status.
      assert.ok(!reply.body.toString().includes('not for the web'), path);
    }
  });

  test('answers a byte range of the file, uncompressed', async () => {
    const size = Buffer.byteLength(bundle);
    const { headers } = await get(fixture.url, bundlePath);
    assert.equal(headers['accept-ranges'], 'bytes');
    // Request headers, status, Content-Range, and the slice of `bundle` expected as the body. HTTP
    // counts the last byte in and `slice` leaves its end out, so `bytes=0-9` pairs with [0, 10].
    // With 160,021 bytes, `bytes=-5` becomes 160016-160020, and an end past the file is cut to
    // 160020. A start equal to the size lies beyond the last byte, hence 416.
    const cases: [Record<string, string>, number, string | undefined, [number, number]][] = [
      [{ range: 'bytes=0-9' }, 206, `bytes 0-9/${size}`, [0, 10]],
      [{ range: 'bytes=-5' }, 206, `bytes ${size - 5}-${size - 1}/${size}`, [size - 5, size]],
      [
        { range: `bytes=${size - 3}-` },
        206,
        `bytes ${size - 3}-${size - 1}/${size}`,
        [size - 3, size],
      ],
      [{ range: `bytes=10-${size + 99}` }, 206, `bytes 10-${size - 1}/${size}`, [10, size]],
      [{ range: `bytes=${size}-` }, 416, `bytes */${size}`, [0, 0]],
      // Several ranges, another unit, a stale If-Range: the whole file.
      [{ range: 'bytes=0-1,5-6' }, 200, undefined, [0, size]],
      [{ range: 'items=0-1' }, 200, undefined, [0, size]],
      [{ range: 'bytes=0-9', 'if-range': '"old"' }, 200, undefined, [0, size]],
      [{ range: 'bytes=0-9', 'if-range': headers.etag! }, 206, `bytes 0-9/${size}`, [0, 10]],
    ];
    for (const [request, status, contentRange, [from, to]] of cases) {
      // Brotli is offered on purpose: without it, the missing Content-Encoding below would prove
      // nothing.
      const reply = await get(fixture.url, bundlePath, { ...request, 'accept-encoding': 'br' });
      const label = JSON.stringify(request);
      assert.equal(reply.status, status, label);
      assert.equal(reply.headers['content-range'], contentRange, label);
      assert.equal(reply.headers['content-encoding'], undefined, label);
      if (status !== 416) assert.equal(reply.body.toString(), bundle.slice(from, to), label);
    }
  });

  test('sends the security headers with every answer', async () => {
    // `/missing.js` names no file in the fixture, so the headers are also checked on the answer to
    // such a request.
    for (const path of ['/', bundlePath, '/missing.js']) {
      const { headers } = await get(fixture.url, path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'no-referrer', path);
      assert.equal(headers['x-frame-options'], 'DENY', path);
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${path}: ${policy}`);
      }
    }
  });
});

/** Resolves when the server ends the connection; with the bytes it sent. */
function closed(socket: net.Socket): Promise<string> {
  // Call this straight after connecting, because a close event that has already fired is not
  // repeated. The empty error handler matters: a reset emits an error first, which would throw if
  // nobody listened, and the close event still follows.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('the static web server under load', () => {
  test('ends headers that trickle in within its header timeout', async () => {
    const root = mkdtempSync(join(tmpdir(), 'mirrova-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    // No limits are passed, so the server's default header timeout is what gets measured.
    const server = await serveStatic(root);
    const sockets: net.Socket[] = [];
    try {
      // A header line a second, for ever: without a header bound it holds its place.
      const trickler = await connect(server.port);
      sockets.push(trickler);
      const ended = closed(trickler);
      // The blank line that would end the headers is left out, so the request stays incomplete
      // however many lines follow.
      trickler.write('GET / HTTP/1.1\r\nHost: a\r\n');
      const ticker = setInterval(() => trickler.write('X-A: b\r\n'), 1000);
      const started = Date.now();
      const text = await ended;
      clearInterval(ticker);
      const ms = Date.now() - started;
      // 5 s, checked every second; the rest is margin for a busy machine.
      assert.ok(ms >= 4000 && ms < 20_000, `closed after ${ms} ms`);
      assert.match(text, /^HTTP\/1\.1 408 /);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  test('holds a place bound per client and per listener; other clients are served', async () => {
    const root = mkdtempSync(join(tmpdir(), 'mirrova-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    // Long timeouts: the idle peers must stay for as long as the test needs them.
    const limits = { headersTimeoutMs: 120_000, requestTimeoutMs: 120_000 };
    // Only the timeouts are overridden; the bounds on places remain the server's defaults.
    const server = await serveStatic(root, { limits });
    const sockets: net.Socket[] = [];
    try {
      // One address: its 64 places, then every newcomer from it is closed at once.
      for (let i = 0; i < 64; i++) sockets.push(await connect(server.port, '127.0.0.2'));
      // Connecting succeeds even for these, as the TCP handshake completes before the server hangs
      // up. The refusal shows as a close without a single byte.
      const refused = await Promise.all(
        Array.from({ length: 8 }, async () => {
          const socket = await connect(server.port, '127.0.0.2');
          sockets.push(socket);
          return closed(socket);
        }),
      );
      assert.deepEqual(refused, Array(8).fill(''));
      assert.equal((await get(server.url, '/')).status, 200, 'another address is served');
      // Four more addresses fill the listener's 256 places; a newcomer is closed.
      for (let a = 3; a <= 6; a++) {
        for (let i = 0; i < 64; i++) sockets.push(await connect(server.port, `127.0.0.${a}`));
      }
      // A fresh address holds no places yet, so only the listener's bound can close it, not the
      // bound per client.
      const late = await connect(server.port, '127.0.0.7');
      sockets.push(late);
      assert.equal(await closed(late), '');
      // Places free as peers leave.
      for (const socket of sockets.splice(0, 70)) socket.destroy();
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        status = (await get(server.url, '/').catch(() => ({ status: 0 }))).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(status, 200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describe('the web app under its content security policy', () => {
  let web: WebServer;

  before(async () => {
    web = await serveWebBuild();
  });

  after(async () => {
    await web?.close();
  });

  test('loads, starts and hands over to the selection screen with nothing refused', async () => {
    // The listener must be in place before the app's own scripts run, or violations during startup
    // would go unrecorded. Each entry joins the directive and the blocked address for the failure
    // message.
    const session = await launchBrowser('en-US', {
      initScript: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          window.__violations.push(event.violatedDirective + ' ' + event.blockedURI));`,
    });
    try {
      const { page } = session;
      const response = await page.goto(web.url);
      // Checked first, since without a policy the empty lists below would mean nothing.
      assert.match(String(response?.headers()['content-security-policy']), /script-src 'self'/);
      await page.waitForURL(/\/findscreen$/, { timeout: 30_000 });
      await page.getByText('Choose Category').first().waitFor({ timeout: 20_000 });
      // Leaves time for late loads to report a violation before the list is read.
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'selection-screen-under-csp');
      const violations = await page.evaluate(
        () => (window as unknown as { __violations: string[] }).__violations,
      );
      assert.deepEqual(violations, []);
      // A second source beside the page's event: the browser's own console messages about refused
      // content.
      const refused = session.consoleLines.filter((line) =>
        /Content Security Policy|Refused to/.test(line),
      );
      assert.deepEqual(refused, []);
    } finally {
      await session.close();
    }
  });
});
