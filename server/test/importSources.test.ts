/*
 * Checks which addresses and files an import may read, and how much of them. A table of addresses
 * tests the classification alone, then small local servers play a huge, a redirecting, a silent
 * and an internal source for fetchPhoto. The last suite does the same for paths, links and sizes
 * on disk, and finally runs the import command over one list holding both kinds. All the servers
 * listen on loopback, so a fetch gets through only where private addresses are allowed or the
 * check is replaced.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoFaces, faceCrop } from './helpers';
import { startChunkedSource, type ChunkedSource } from './photoSourceHelpers';
import {
  MAX_PHOTO_BYTES,
  fetchPhoto,
  isPrivateAddress,
  localPhotoPath,
  readLocalPhoto,
} from '../src/collections/photoSource';

const root = path.resolve(__dirname, '..', '..');
const MB = 1024 * 1024;

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun, hence the
 * promise.
 */
function listen(server: http.Server | net.Server, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Turns an expected rejection into its message. Both handlers go to one then call, so the
 * assert.fail for an unexpected success is not caught by the second handler and still fails the
 * test.
 */
const errorOf = (promise: Promise<unknown>) =>
  promise.then(
    () => assert.fail('expected a refusal'),
    (error: Error) => error.message,
  );

describe('photo addresses an import may fetch', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:a9fe:a9fe', true],
    ['64:ff9b::10.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['151.101.1.69', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
  ];
  for (const [address, refused] of cases) {
    it(`${address}: ${refused ? 'refused' : 'allowed'}`, () => {
      assert.equal(isPrivateAddress(address), refused);
    });
  }
});

describe('fetching photos for an import', () => {
  let source: ChunkedSource;
  // Requests that reached the internal service; the redirect test needs this to stay 0 until
  // private addresses are allowed.
  let hits = 0;
  let target: http.Server;
  let targetPort = 0;
  let redirector: http.Server;
  let redirectorPort = 0;
  let silent: net.Server;
  let silentPort = 0;

  before(async () => {
    source = await startChunkedSource(300 * MB);
    // An internal service, reached only through a redirect (127.0.0.2 plays the private side).
    target = http.createServer((_request, response) => {
      hits++;
      response.end('internal');
    });
    targetPort = await listen(target, '127.0.0.2');
    redirector = http.createServer((request, response) => {
      // The path /missing leads to a relative address that answers 404; other paths lead to the
      // internal service.
      const to =
        request.url === '/missing' ? '/nothing-here' : `http://127.0.0.2:${targetPort}/health`;
      response.writeHead(request.url === '/nothing-here' ? 404 : 302, { Location: to });
      response.end();
    });
    redirectorPort = await listen(redirector);
    // Accepts and never answers.
    silent = net.createServer(() => {});
    silentPort = await listen(silent);
  });
  after(async () => {
    // Only the source's closing is awaited; the other servers are told to stop without waiting for
    // their connections to end.
    await source.close();
    target.close();
    redirector.close();
    silent.close();
  });

  // Private addresses are allowed here because the servers are on loopback; otherwise the fetch
  // would be refused before its size or timeout came into play.
  const open = { photosDir: tmpdir(), allowPrivate: true };

  it('stops a 300 MB chunked body at the bound instead of reading it whole', async () => {
    const message = await errorOf(fetchPhoto(source.url, open));
    assert.equal(message, `${source.url} is larger than 20 MB`);
    // What the kernel's buffers hold past the bound is all the source could push.
    assert.ok(source.sent() < MAX_PHOTO_BYTES + 32 * MB, `${source.sent()} bytes sent`);
  });

  it('refuses a declared length over the bound before reading the body', async () => {
    // Announces 300 MB, sends 1 KB and never ends the response. A reader that waited for the body
    // would hang, so the size error can come only from the header.
    const declared = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(300 * MB) });
      response.write(Buffer.alloc(1024));
    });
    const port = await listen(declared);
    try {
      const url = `http://127.0.0.1:${port}/big.jpg`;
      assert.equal(await errorOf(fetchPhoto(url, open)), `${url} is larger than 20 MB`);
    } finally {
      // The response is never finished, so its connection has to be cut for the server to close.
      declared.closeAllConnections();
      declared.close();
    }
  });

  it('refuses loopback and private addresses, by number, by name and after a redirect', async () => {
    const closed = { photosDir: tmpdir(), allowPrivate: false };
    // The same server by number and as localhost: a name has to be judged by the address it
    // resolves to.
    for (const url of [source.url, source.url.replace('127.0.0.1', 'localhost')]) {
      assert.equal(
        await errorOf(fetchPhoto(url, closed)),
        `could not fetch ${url}: not a public address (--allow-private-sources allows it)`,
      );
    }
    // The first hop counts as public here; its redirect to 127.0.0.2 must still be refused.
    const url = `http://127.0.0.1:${redirectorPort}/photo.jpg`;
    const message = await errorOf(
      fetchPhoto(url, { ...closed, isPrivate: (address) => address === '127.0.0.2' }),
    );
    assert.match(message, /not a public address/);
    // A count of 0 shows that the address is checked before the second request goes out, not after
    // its answer.
    assert.equal(hits, 0, 'the internal service was never asked');
    // The same address with private sources allowed does reach the service, which proves that the
    // redirect works and that the earlier 0 came from the refusal.
    assert.equal(await fetchPhoto(url, open).then(String), 'internal');
    assert.equal(hits, 1);
  });

  it('says the same, whatever answers or does not, so ports cannot be mapped', async () => {
    // Accepts a connection and drops it at once, like a port that speaks another protocol.
    const closer = net.createServer((socket) => socket.destroy());
    const free = await listen(closer);
    const urls = [
      `http://127.0.0.1:${redirectorPort}/missing`, // redirect, then 404
      `http://127.0.0.1:${silentPort}/photo.jpg`, // never answers
      `http://127.0.0.1:${free}/photo.jpg`, // listening, not HTTP (closed at once)
      'http://127.0.0.1:1/photo.jpg', // nothing listening
      'http://no-such-host.invalid/photo.jpg',
    ];
    for (const url of urls) {
      // The short timeout is what ends the wait on the silent server.
      const message = await errorOf(fetchPhoto(url, { ...open, timeoutMs: 1500 }));
      // Compared whole, not by pattern: a status code or a system error added to the message would
      // tell the cases apart.
      assert.equal(message, `could not fetch ${url}`);
    }
    closer.close();
  });
});

describe('local photos of an import', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-sources-'));
  const photos = path.join(dir, 'photos');
  mkdirSync(photos);
  // Beside the photos folder, not in it, so reaching it by any route must be refused.
  const outside = path.join(dir, 'outside.jpg');

  before(async () => {
    const face = (await demoFaces())[0];
    await (await faceCrop(face)).jpeg().toFile(path.join(photos, 'ok.jpg'));
    await (await faceCrop(face)).jpeg().toFile(outside);
    // The link's own path is inside the folder; only following it to its target shows that it
    // leads out.
    symlinkSync(outside, path.join(photos, 'link.jpg'));
    // 2 GB on paper, nothing on disk: only a size check before reading keeps this quick.
    writeFileSync(path.join(photos, 'huge.jpg'), '');
    truncateSync(path.join(photos, 'huge.jpg'), 2048 * MB);
  });

  it('reads only under the photos folder, links included, and checks the size first', async () => {
    assert.equal(await localPhotoPath('ok.jpg', photos, photos), path.join(photos, 'ok.jpg'));
    // Four ways out of the folder: a parent step, an absolute path, a file URL and a link.
    for (const address of ['../outside.jpg', outside, `file://${outside}`, 'link.jpg']) {
      assert.match(
        await errorOf(localPhotoPath(address, photos, photos)),
        /^cannot read .*: outside the photos folder /,
      );
    }
    const started = Date.now();
    assert.match(
      await errorOf(readLocalPhoto(path.join(photos, 'huge.jpg'))),
      /larger than 20 MB$/,
    );
    assert.ok(Date.now() - started < 5000);
    // A folder passes no size limit test worth making, so it is turned down for its type.
    assert.match(await errorOf(readLocalPhoto(photos)), /not a regular file/);
  });

  it('reports each such row from the import command, and imports the rest', async () => {
    const source = await startChunkedSource(300 * MB);
    try {
      const list = path.join(dir, 'list.csv');
      // This list has no header, so Ok is row 1 and Far row 2. Relative addresses start from the
      // list's folder, hence the photos/ prefix.
      writeFileSync(
        list,
        [
          'Ok,photos/ok.jpg',
          `Far,${outside}`,
          'Linked,photos/link.jpg',
          'Huge,photos/huge.jpg',
          `Stream,${source.url}`,
        ].join('\n'),
      );
      const args = ['run', '-s', 'collections', '--', 'import', '--db', path.join(dir, 'c.sqlite')];
      args.push(
        '--collection',
        'AllMale',
        '--list',
        list,
        '--photos-dir',
        photos,
        '--workers',
        '1',
      );
      // Resolves for a failing exit too, since the first run is expected to end with 1 and its
      // output is still needed.
      const run = (extra: string[]) =>
        new Promise<{ code: number; stdout: string }>((resolve) =>
          execFile('npm', [...args, ...extra], { cwd: root, timeout: 120_000 }, (error, stdout) =>
            resolve({ code: error ? Number((error as { code?: number }).code) : 0, stdout }),
          ),
        );
      const closed = await run([]);
      assert.equal(closed.code, 1);
      assert.match(closed.stdout, /added 1, updated 0, unchanged 0, skipped 4;/);
      assert.match(closed.stdout, /row 2 \(Far\): cannot read .*outside the photos folder/);
      assert.match(closed.stdout, /row 3 \(Linked\): cannot read .*outside the photos folder/);
      assert.match(closed.stdout, /row 4 \(Huge\): .*huge\.jpg is larger than 20 MB/);
      assert.match(closed.stdout, /row 5 \(Stream\): could not fetch .*: not a public address/);
      // Not one byte left the source, so the refusal came before any body was sent.
      assert.equal(source.sent(), 0);
      // With the flag, the same row gets past the address check and meets the size limit instead,
      // so its reason changes.
      const allowed = await run(['--allow-private-sources']);
      assert.match(allowed.stdout, /row 5 \(Stream\): http:\S+ is larger than 20 MB/);
      assert.ok(source.sent() < MAX_PHOTO_BYTES + 32 * MB, `${source.sent()} bytes sent`);
    } finally {
      await source.close();
    }
  });
});
