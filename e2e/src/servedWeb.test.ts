/*
 * Serves the default web build with runtime settings that name a match server on a bridge port of
 * its own, and checks that a search made in the page reaches that server. The page's port is
 * chosen first: the match server is told the origin when it starts, and the static server listens
 * on that port afterwards. The test walks to the first result card, then looks for the search in
 * the match server's output.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import {
  defaultWebBuild,
  launchBrowser,
  type MatchServer,
  startMatchServer,
  type WebServer,
} from './harness';
import { FACE_PHOTO, openApp, pickFromGallery, screenshots, shown } from './journeySteps';

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the server
 * still listens and handed over once it has closed, so that the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

let web: WebServer;
let server: MatchServer;

// The default build names bridge port 8083; served as `npm run serve:web` serves it, the page
// uses the bridge its server names instead, with no browser address mapping.
before(async () => {
  const webPort = await freePort();
  const [build, started] = await Promise.all([
    defaultWebBuild(),
    startMatchServer(['--workers', '2', '--allowed-origins', `http://127.0.0.1:${webPort}`]),
  ]);
  server = started;
  web = await serveStatic(build, {
    host: '127.0.0.1',
    port: webPort,
    runtime: { serverIP: '127.0.0.1', bridgePort: server.wsPort },
  });
});

after(async () => {
  await server?.stop();
  await web?.close();
});

test(
  'a build served against another match service searches there, its page origin allowed',
  { timeout: 120_000 },
  async () => {
    const session = await launchBrowser('en-US');
    try {
      const { page } = session;
      const shot = screenshots(page, 'served-web');
      await openApp(page, web.url, shot);
      await shown(page, 'gender-F').click();
      await pickFromGallery(page, FACE_PHOTO);
      await page.getByTestId('celebrity-card').first().waitFor({ timeout: 60_000 });
      await shot('02-results');
      // A card alone does not tell which server answered; this log line ties the search to this
      // server and to its WebSocket listener.
      assert.match(server.output(), /search .*listener=websocket .*outcome=matches/);
    } catch (error) {
      console.log(`page console:\n${session.consoleLines.join('\n')}`);
      throw error;
    } finally {
      await session.close();
    }
  },
);
