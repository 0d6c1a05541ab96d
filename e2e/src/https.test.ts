/*
 * Runs one search end to end with the page, the bridge socket and the photos all encrypted under a
 * certificate issued for the run. Setup gives the same leaf certificate to the page server and the
 * match server, and keeps its key hash for the browser launched later. Listeners on the page fill
 * three lists while the journey goes on, and the assertions read them.
 */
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

// If either server fails to start, the pair is never assigned, so the optional calls let the
// authority still be removed.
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
      // The listeners are attached before the app opens, so traffic of the first load is recorded
      // too.
      const sockets: string[] = [];
      page.on('websocket', (socket) => sockets.push(socket.url()));
      const plainRequests: string[] = [];
      page.on('request', (request) => {
        if (/^(http|ws):/.test(request.url())) plainRequests.push(request.url());
      });
      const photos: { url: string; status: number }[] = [];
      page.on('response', (response) => {
        if (/\/photos\/([0-9a-f]{64}|\d+)\.jpg$/.test(response.url())) {
          photos.push({ url: response.url(), status: response.status() });
        }
      });
      const shot = screenshots(page, 'https');
      await openApp(page, web.url, shot);
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      const card = page.getByTestId('celebrity-card').first();
      await card.waitFor({ timeout: 60_000 });
      await shot('02-results');
      // The host rule changes only where the connection goes, so the socket still reports the
      // built address; a second socket would fail this too.
      assert.deepEqual(sockets, [`wss://${BUILT_BRIDGE}/`]);
      // Past the list's own scroll, back at the top, the first match revealed shows its photo.
      await pause(page, 4000);
      await page
        .getByTestId('results-list')
        .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
      // Forcing skips Playwright's actionability checks, such as waiting for the element to be
      // stable and uncovered.
      await card.getByTestId('hidden-photo').click({ force: true });
      await card.getByTestId('fireworks').waitFor({ state: 'detached', timeout: 10_000 });
      // The response listener fills the list during the pauses; 200 pauses of 100 ms allow about
      // 20 seconds. Without this wait the loop below could pass on an empty list.
      for (let i = 0; photos.length === 0; i++) {
        assert.ok(i < 200, 'the revealed card loads its collection photo');
        await pause(page, 100);
      }
      await shot('03-revealed');
      for (const { url, status } of photos) {
        assert.match(url, /^https:\/\/127\.0\.0\.1:\d+\/photos\//);
        assert.equal(status, 200);
      }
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
