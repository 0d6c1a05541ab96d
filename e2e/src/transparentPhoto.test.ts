// A picture with a transparent background, picked in the browser, reaches the match server laid
// on white: JPEG has no transparency, and a canvas would otherwise encode it as black.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { launchBrowser, serveWebBuild, type WebServer } from './harness';
import { FACE_PHOTO, openApp, pickFromGallery, screenshots, shown } from './journeySteps';

let web: WebServer;
let dir: string;

before(async () => {
  web = await serveWebBuild();
  dir = mkdtempSync(join(tmpdir(), 'mirrova-transparent-'));
});

after(async () => {
  await web?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a transparent PNG is sent as a JPEG on white', { timeout: 120_000 }, async () => {
  // The sample face in the middle of a wide transparent border.
  const face = await sharp(FACE_PHOTO).resize({ height: 300 }).png().toBuffer();
  const cutOut = join(dir, 'cut-out.png');
  await sharp(face)
    .ensureAlpha()
    .extend({
      top: 100,
      bottom: 100,
      left: 100,
      right: 100,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toFile(cutOut);

  const session = await launchBrowser('en-US');
  try {
    const { page } = session;
    const chunks: Buffer[] = [];
    let sent!: () => void;
    const requestEnded = new Promise<void>((resolve) => (sent = resolve));
    await page.routeWebSocket(/^wss?:\/\//, (ws) => {
      ws.onMessage((message) => {
        chunks.push(Buffer.isBuffer(message) ? message : Buffer.from(message));
        // The request ends with its closing brace; the answer "-1" ends the exchange.
        if (Buffer.concat(chunks).toString('utf8').trimEnd().endsWith('}')) {
          sent();
          ws.send(Buffer.from('-1'));
          ws.close();
        }
      });
    });
    await openApp(page, web.url, screenshots(page, 'transparent'));
    await shown(page, 'gender-F').click();
    await pickFromGallery(page, cutOut);
    await Promise.race([
      requestEnded,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no request sent')), 60_000)),
    ]);

    const request = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { photo: number[] };
    const photo = Buffer.from(request.photo);
    const { format, width, height } = await sharp(photo).metadata();
    assert.equal(format, 'jpeg');
    const { data, info } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
    // A corner of the border, which was transparent, is white now (within JPEG's error).
    for (const [x, y] of [
      [2, 2],
      [width! - 3, height! - 3],
    ]) {
      const at = (y * info.width + x) * info.channels;
      const pixel = [...data.subarray(at, at + 3)];
      assert.ok(
        pixel.every((value) => value > 240),
        `pixel at ${x},${y}: ${pixel}`,
      );
    }
  } finally {
    await session.close();
  }
});
