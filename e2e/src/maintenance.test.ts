// The photo mirroring tool in the browser. A maintenance build opened at "/firebase" copies the
// photos of the shipped sample list, served by the match server, into a bucket answered here, and
// uploads the list in the form the server's import reads. A normal build has no such route.
// No request leaves the machine: everything that is not loopback is answered or refused here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { parseCsv } from '../../server/src/collections/csvList';
import { CloudStorageDouble, STORAGE_HOST } from './cloudStorageDouble';
import {
  appDir,
  launchBrowser,
  type MatchServer,
  PHONE_VIEWPORT,
  saveScreenshot,
  sharedMatchServer,
  type WebServer,
} from './harness';
import { FIREBASE_TEST_PROJECT, firebaseTestBuild } from './firebaseTestBuild';
import { serveTestBuild } from './webBuilds';

// The sample list names the photos of the server's demo collection at its default photo port.
const LISTED_PHOTO_ORIGIN = 'http://127.0.0.1:8082';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const JOB_TIMEOUT_MS = 30_000;

let maintenanceWeb: WebServer;
let normalWeb: WebServer;
let server: MatchServer;

before(async () => {
  // Both builds have a Firebase project whose bucket answers, so only the maintenance setting
  // tells them apart.
  const started = await Promise.allSettled([
    serveTestBuild(firebaseTestBuild({ maintenance: true })).then(
      (build) => (maintenanceWeb = build),
    ),
    serveTestBuild(firebaseTestBuild({ maintenance: false })).then((build) => (normalWeb = build)),
    sharedMatchServer().then((started) => (server = started)),
  ]);
  // Whatever did start is stopped by after().
  for (const result of started) if (result.status === 'rejected') throw result.reason;
});

after(async () => {
  await server?.stop();
  await maintenanceWeb?.close();
  await normalWeb?.close();
});

type Traffic = { bucket: CloudStorageDouble; photoRequests: string[]; blocked: string[] };

/**
 * Answers the bucket's REST calls with the double, hands the listed photo addresses to the
 * match server (which listens on a free port), lets other loopback requests through and
 * refuses the rest.
 */
async function routeTraffic(context: BrowserContext): Promise<Traffic> {
  const traffic: Traffic = {
    bucket: new CloudStorageDouble(FIREBASE_TEST_PROJECT.storageBucket),
    photoRequests: [],
    blocked: [],
  };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === STORAGE_HOST) return traffic.bucket.handle(route);
    if (url.origin === LISTED_PHOTO_ORIGIN) {
      traffic.photoRequests.push(url.pathname);
      const served = new URL(url.pathname + url.search, `http://127.0.0.1:${server.httpPort}`);
      return route.fulfill({ response: await route.fetch({ url: served.href }) });
    }
    if (LOOPBACK.has(url.hostname)) return route.continue();
    traffic.blocked.push(url.href);
    return route.abort('blockedbyclient');
  });
  return traffic;
}

/** The lines the job prints: its results and its failures. */
function jobLines(lines: readonly string[]): string[] {
  return lines.filter(
    (line) =>
      line.startsWith('upload ') ||
      line.startsWith('URL ') ||
      line.startsWith('Ошибка') ||
      line.startsWith('[['),
  );
}

async function waitForJobEnd(lines: readonly string[]): Promise<void> {
  const deadline = Date.now() + JOB_TIMEOUT_MS;
  const ended = () =>
    lines.some(
      (line) => line.startsWith('URL ') || line.startsWith('Ошибка в runFirebasePhotosCSV'),
    );
  while (!ended()) {
    if (Date.now() > deadline) {
      throw new Error(`the job did not end in ${JOB_TIMEOUT_MS} ms:\n${lines.join('\n')}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

test('a maintenance build mirrors the sample photos and uploads a list the server imports', async () => {
  const listed = parseCsv(readFileSync(join(appDir, 'assets', 'celebrities.txt'), 'utf8'));
  assert.ok(listed.length > 0, 'the sample list has rows');
  const session = await launchBrowser('en-US');
  try {
    const { page, context, consoleLines } = session;
    const traffic = await routeTraffic(context);
    await page.goto(maintenanceWeb.url + 'firebase');
    const screen = page.getByTestId('firebase-utils');
    await screen.waitFor({ timeout: 20_000 });
    await waitForJobEnd(consoleLines);
    assert.equal(new URL(page.url()).pathname, '/firebase');

    // Every listed photo went into the bucket byte for byte, as served.
    const objectNames = listed.map(([, address]) => address.slice(address.lastIndexOf('/') + 1));
    assert.deepEqual(traffic.bucket.uploads(), [...objectNames, 'Celebrities.txt']);
    for (const [, address] of listed) {
      const photo = new URL(address);
      assert.equal(photo.origin, LISTED_PHOTO_ORIGIN);
      const served = await fetch(`http://127.0.0.1:${server.httpPort}${photo.pathname}`);
      assert.equal(served.status, 200, address);
      const object = traffic.bucket.objects.get(photo.pathname.split('/').pop()!)!;
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(object.bytes), address);
      assert.equal(object.contentType, 'image/jpeg');
    }
    assert.deepEqual(
      traffic.photoRequests,
      listed.map(([, address]) => new URL(address).pathname),
    );

    // The list: each row with its download address and the trailing comma, quoted because of it.
    const rows = listed.map(([name, address]) => [
      name,
      address,
      traffic.bucket.downloadUrl(address.slice(address.lastIndexOf('/') + 1)) + ',',
    ]);
    const list = traffic.bucket.objects.get('Celebrities.txt')!;
    const text = list.bytes.toString('utf8');
    assert.equal(
      text,
      rows.map(([name, address, copy]) => `${name},${address},"${copy}"`).join('\r\n'),
    );
    assert.deepEqual(parseCsv(text), rows);
    assert.match(list.contentType, /^text\/plain/);

    assert.deepEqual(jobLines(consoleLines), [
      ...rows.map(([, , copy]) => 'upload ' + copy.slice(0, -1)),
      JSON.stringify(rows),
      'URL ' + traffic.bucket.downloadUrl('Celebrities.txt'),
    ]);
    assert.deepEqual(traffic.bucket.refused, []);

    // Once per opening: nothing more after the job's end.
    await page.waitForTimeout(1500);
    assert.equal(traffic.bucket.uploads().length, listed.length + 1);

    // A plain light blue page over the whole window.
    assert.equal(
      await screen.evaluate((element) => getComputedStyle(element).backgroundColor),
      'rgb(187, 222, 251)',
    );
    const box = await screen.boundingBox();
    assert.deepEqual(box && [box.x, box.y, box.width, box.height], [
      0,
      0,
      PHONE_VIEWPORT.width,
      PHONE_VIEWPORT.height,
    ]);
    assert.equal((await page.locator('body').innerText()).trim(), '');
    await saveScreenshot(page, 'maintenance-tool');
    assert.ok(
      consoleLines.every((line) => !line.startsWith('pageerror')),
      consoleLines.join('\n'),
    );
  } finally {
    await session.close();
  }
});

test('a normal build treats "/firebase" as unknown: no job, no storage or photo requests', async () => {
  const session = await launchBrowser('en-US');
  try {
    const { page, context, consoleLines } = session;
    const traffic = await routeTraffic(context);
    await page.goto(normalWeb.url + 'firebase');
    // An unknown address opens the start screen.
    await page.waitForURL((url) => url.pathname !== '/firebase', { timeout: 20_000 });
    assert.ok(['/', '/findscreen'].includes(new URL(page.url()).pathname), page.url());
    // Well past the moment the job would have started.
    await page.waitForTimeout(2500);
    assert.equal(await page.getByTestId('firebase-utils').count(), 0);
    assert.deepEqual(jobLines(consoleLines), []);
    assert.deepEqual(traffic.bucket.requests, []);
    assert.deepEqual(traffic.photoRequests, []);
  } finally {
    await session.close();
  }
});
