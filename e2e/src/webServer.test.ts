/*
 * Checks the static web server in two suites: over raw HTTP against a small folder written for the
 * purpose, and in a real browser that opens the web build. The HTTP tests send their requests
 * through one helper that leaves bodies as they came over the wire, so a test can see the chosen
 * encoding and decompress the body itself. Each suite starts its server before its tests and
 * closes it after them, and its tests share that server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import { launchBrowser, saveScreenshot, serveWebBuild, type WebServer } from './harness';

/**
 * Both the bundle and the picture carry this hash in their names, and the caching test expects
 * both to be served as immutable.
 */
const HASH = 'cd071d7c65452346fbea3bd3fc9a2a3c';
const bundlePath = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * 160,000 repeated characters plus the little code around them compress to far less than the tenth
 * (about 16,000 bytes) that the compression test allows. The text is plain ASCII, so its length in
 * characters is also its length in bytes.
 */
const bundle = `globalThis.app = ${JSON.stringify('Mirrova '.repeat(20_000))};\n`;

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw GET: no automatic decompression, unlike fetch. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves for every status, so a 304 or an error page is a reply the tests can look at; a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(path, base), { headers }, (response) => {
        const chunks: Buffer[] = [];
        // Chunks stay bytes until the end, because decoding a compressed body as text would
        // corrupt it.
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
    // The leading slash of bundlePath only separates the parts for join, so the file lands in the
    // folder made above.
    writeFileSync(join(root, bundlePath), bundle);
    writeFileSync(
      join(root, `logo.${HASH}.png`),
      readFileSync(join(__dirname, '..', '..', 'app', 'assets', 'images', 'logo.png')),
    );
    // Port 0 lets the system pick a free port; the tests reach it through fixture.url.
    fixture = await serveStatic(root, { host: '127.0.0.1', port: 0 });
  });

  after(async () => {
    // The server is undefined when the setup failed, and then there is nothing to close.
    await fixture?.close();
  });

  test('compresses text with brotli or gzip, as the browser accepts, never pictures', async () => {
    // Each case holds the Accept-Encoding sent, the path and the expected Content-Encoding, where
    // undefined means the header must be absent. "br;q=0" names brotli but refuses it, so gzip has
    // to win there.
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
        if (encoding)
          assert.ok(reply.body.length < bundle.length / 10, `${reply.body.length} bytes`);
        // Checked for the uncompressed reply too: a shared cache must know that the answer depends
        // on the request's Accept-Encoding.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
      }
    }
  });

  test('caches content-hashed files for a year and revalidates the page', async () => {
    for (const path of [bundlePath, `/logo.${HASH}.png`]) {
      const reply = await get(fixture.url, path);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
    // The fixture has no file for "/findscreen", an address inside the app, yet it must answer
    // 200. These replies are revalidated because the page names the hashed bundle: a stale page
    // would keep asking for an old one.
    for (const path of ['/', '/findscreen', '/index.html']) {
      const reply = await get(fixture.url, path);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['cache-control'], 'no-cache', path);
    }
  });

  test('answers 304 to a client that holds the current version', async () => {
    // The validators come from a gzip reply, so the If-None-Match cases that expect 304 ask for
    // gzip as well.
    const first = await get(fixture.url, '/', { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag!;
    const modified = first.headers['last-modified']!;
    assert.ok(etag && modified);
    // A tag still matches with the weak prefix W/. In the third case the tag differs while the
    // date matches: If-None-Match takes precedence, so the full page is sent. A date alone decides
    // only when no tag is given.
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

  test('sends the security headers with every answer', async () => {
    // "/missing.js" is not in the fixture; its status is left open, since only the headers matter
    // here.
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

describe('the web app under its content security policy', () => {
  let web: WebServer;

  before(async () => {
    web = await serveWebBuild();
  });

  after(async () => {
    await web?.close();
  });

  test('loads, starts and hands over to the selection screen with nothing refused', async () => {
    // The listener is handed over at launch, ahead of goto, so that violations during the page's
    // first loads are recorded too.
    const session = await launchBrowser('en-US', {
      initScript: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          window.__violations.push(event.violatedDirective + ' ' + event.blockedURI));`,
    });
    try {
      const { page } = session;
      const response = await page.goto(web.url);
      assert.match(String(response?.headers()['content-security-policy']), /script-src 'self'/);
      await page.waitForURL(/\/findscreen$/, { timeout: 30_000 });
      await page.getByText('Choose Category').first().waitFor({ timeout: 20_000 });
      // Leaves time for late loads to be refused before the two lists are read.
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'selection-screen-under-csp');
      const violations = await page.evaluate(
        () => (window as unknown as { __violations: string[] }).__violations,
      );
      assert.deepEqual(violations, []);
      // A second look at the same question, through the browser's own console messages.
      const refused = session.consoleLines.filter((line) =>
        /Content Security Policy|Refused to/.test(line),
      );
      assert.deepEqual(refused, []);
    } finally {
      await session.close();
    }
  });
});
