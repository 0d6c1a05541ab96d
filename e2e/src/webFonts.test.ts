// The web build's typeface: the start screen fetches only small WOFF2 files of the weights it
// draws, preloaded and kept by the browser for good, and shows its text before they arrive.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, serveWebBuild, type WebServer } from './harness';
import { shown } from './journeySteps';

let web: WebServer;

before(async () => {
  web = await serveWebBuild();
});

after(async () => {
  await web?.close();
});

type FontResponse = { path: string; status: number; type: string; cache: string; bytes: number };

test('the start screen fetches its three Poppins weights as ASCII-range WOFF2, kept for good', async () => {
  const session = await launchBrowser('en-US');
  try {
    const { page } = session;
    const fonts: FontResponse[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!/\.(woff2?|ttf|otf)$/.test(path)) return;
      void response.body().then((body) =>
        fonts.push({
          path,
          status: response.status(),
          type: response.headers()['content-type'] ?? '',
          cache: response.headers()['cache-control'] ?? '',
          bytes: body.length,
        }),
      );
    });
    await page.goto(web.url);
    await shown(page, 'main-screen').waitFor({ timeout: 60_000 });
    // Loaded, or loading: the page asks the font set once the screen is up.
    const ready = (await page.evaluate(
      `document.fonts.ready.then(() => ['300', '400', '700'].map((w) => document.fonts.check(w + ' 16px Poppins', 'Mirrova')))`,
    )) as boolean[];
    assert.deepEqual(ready, [true, true, true]);
    for (let wait = 0; fonts.length < 3 && wait < 100; wait++) await page.waitForTimeout(100);

    const weights = fonts.map((font) => /poppins-(\d+)-([a-z-]+)\./.exec(font.path)?.slice(1));
    assert.deepEqual(
      weights.map((pair) => pair?.join(' ')).sort(),
      ['300 ascii', '400 ascii', '700 ascii'],
      fonts.map((font) => font.path).join(', '),
    );
    for (const font of fonts) {
      assert.equal(font.status, 200, font.path);
      assert.equal(font.type, 'font/woff2', font.path);
      assert.match(font.cache, /immutable/, font.path);
      assert.ok(font.bytes < 16 * 1024, `${font.path}: ${font.bytes} bytes`);
    }
    const preloaded = (await page.evaluate(
      `[...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname).sort()`,
    )) as string[];
    assert.deepEqual(preloaded, fonts.map((font) => font.path).sort());
    // Every face shows the fallback at once rather than invisible text.
    const displays = (await page.evaluate(
      `[...document.fonts].map((face) => face.display)`,
    )) as string[];
    assert.ok(displays.length >= 10, `${displays.length} faces`);
    assert.deepEqual([...new Set(displays)], ['swap']);
  } finally {
    await session.close();
  }
});
