import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { makeTestAuthority, type TestAuthority } from '@mirrova/protocol/testing/certificates';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import {
  defaultWebBuild,
  launchBrowser,
  type MatchServer,
  startMatchServer,
  type WebServer,
} from './harness';
import {
  BUILT_BRIDGE,
  FACE_PHOTO,
  openApp,
  pageErrors,
  pause,
  pickFromGallery,
  screenshots,
  shown,
} from './journeySteps';

let authority: TestAuthority;
let spki: string;
let web: WebServer;
let server: MatchServer;

before(async () => {
  authority = makeTestAuthority();
  const leaf = authority.issue('localhost');
  spki = leaf.spki;
  const tls = { cert: readFileSync(leaf.certFile), key: readFileSync(leaf.keyFile) };
  // The default build (TLS off in its settings): a page served over HTTPS encrypts all the same.
  [web, server] = await Promise.all([
    defaultWebBuild().then((dist) => serveStatic(dist, { host: '127.0.0.1', port: 0, tls })),
    startMatchServer(['--tls-cert', leaf.certFile, '--tls-key', leaf.keyFile]),
  ]);
});

after(async () => {
  await server?.stop();
  await web?.close();
  authority?.remove();
});

test(
  'the web build over HTTPS searches through wss:// and shows https photos',
  { timeout: 150_000 },
  async () => {
    assert.match(web.url, /^https:/);
    const session = await launchBrowser('en-US', {
      // Trusts the test authority's certificate only; the bridge address goes to this test's server.
      args: [
        `--ignore-certificate-errors-spki-list=${spki}`,
        `--host-rules=MAP ${BUILT_BRIDGE} 127.0.0.1:${server.wsPort}`,
      ],
    });
    try {
      const { page } = session;
      const sockets: string[] = [];
      page.on('websocket', (socket) => sockets.push(socket.url()));
      const plainRequests: string[] = [];
      page.on('request', (request) => {
        if (/^(http|ws):/.test(request.url())) plainRequests.push(request.url());
      });
      const shot = screenshots(page, 'https');
      await openApp(page, web.url, shot);
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      const card = page.getByTestId('celebrity-card').first();
      await card.waitFor({ timeout: 60_000 });
      await card.locator('img').first().waitFor({ state: 'attached', timeout: 20_000 });
      await shot('02-results');
      assert.deepEqual(sockets, [`wss://${BUILT_BRIDGE}/`]);
      const photos = await page
        .locator('img')
        .evaluateAll((images) =>
          images
            .map((image) => (image as HTMLImageElement).src)
            .filter((src) => /\/photos\//.test(src)),
        );
      assert.ok(photos.length > 0, 'the cards show collection photos');
      for (const src of photos) assert.match(src, /^https:\/\/127\.0\.0\.1:\d+\/photos\//);
      assert.deepEqual(plainRequests, [], 'nothing in the clear');
      assert.deepEqual(pageErrors(session), []);
    } catch (error) {
      console.log(`page console:\n${session.consoleLines.join('\n')}\nserver:\n${server.output()}`);
      throw error;
    } finally {
      await session.close();
    }
  },
);
