/*
 * Tests the server's TLS side, from reading the settings to swapping a certificate while running.
 * A test authority made once for all groups issues the certificates, and clients trust that
 * authority, so checking stays on throughout. Most searches go through one helper that returns the
 * answer together with a hash of the key the server showed, which tells the tests which
 * certificate was in use. The middle group shares one server inside the test process; the last one
 * spawns the server command, because it sends that process signals.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import {
  makeTestAuthority,
  spkiHash,
  type IssuedCertificate,
  type TestAuthority,
} from '@mirrova/protocol/testing/certificates';
import { SettingsError, parseServerSettings } from '../src/serverSettings';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  spawnServerCommand,
  startTestServer,
  type TestServer,
} from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface TlsExchange {
  answer: string;
  /** base64 SHA-256 of the public key the server showed. */
  spki: string;
}

/** One exchange over TLS, as the app makes it; `pause` holds the last part of the request back. */
function tlsExchange(
  port: number,
  bytes: Uint8Array,
  ca: string,
  options: { pause?: Promise<unknown>; onSecure?: () => void } = {},
): Promise<TlsExchange> {
  // The promise settles once, by whichever comes first: an error, the timeout or the close. An
  // empty answer therefore means that the server closed without sending anything.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: undefined });
    const chunks: Buffer[] = [];
    let spki = '';
    // Destroying the socket emits its close event later, so the reject here wins over the resolve
    // in the close handler.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer over TLS in time'));
    }, 60_000);
    socket.on('secureConnect', async () => {
      spki = spkiHash(socket.getPeerX509Certificate()!.toString());
      options.onSecure?.();
      // Halves are rounded down, so 1001 bytes go out as 500 and then 501. Without a `pause` the
      // await yields only briefly, and the second half follows at once.
      const half = Math.floor(bytes.length / 2);
      socket.write(bytes.subarray(0, half));
      await options.pause;
      socket.write(bytes.subarray(half));
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // When the server ends its side, this side is closed too, which brings on the close event that
    // resolves the promise.
    socket.on('end', () => socket.destroy());
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), spki });
    });
  });
}

/**
 * These four are filled in by the `before` hook below, so they may be read only inside hooks and
 * tests, not while the `describe` bodies are being run.
 */
let ca: TestAuthority;
let leaf: IssuedCertificate;
let photo: Buffer;
let faceName: string;

before(async () => {
  ca = makeTestAuthority();
  leaf = ca.issue('server');
  const face = (await demoFaces())[5];
  faceName = face.name;
  // The photo is cut from a known demo face, so a correct search has to name that face first.
  photo = await (await faceCrop(face)).jpeg().toBuffer();
});

// The `?.` covers a setup that failed before the authority existed.
after(() => ca?.remove());

describe('TLS settings', () => {
  it('takes the files from flags or the environment, in pairs, and plain ports only with TLS', () => {
    const both = parseServerSettings(['--tls-cert', 'c.pem', '--tls-key', 'k.pem']);
    assert.deepEqual([both.tlsCert, both.tlsKey, both.plainPort], ['c.pem', 'k.pem', undefined]);
    const env = parseServerSettings(['--plain-port', '8080', '--port', '8443'], {
      MIRROVA_TLS_CERT: 'c.pem',
      MIRROVA_TLS_KEY: 'k.pem',
    });
    // Flags and environment are combined here: the certificate pair comes from the variables, the
    // ports from the arguments, where '8443' becomes the number 8443.
    assert.deepEqual([env.tlsCert, env.port, env.plainPort], ['c.pem', 8443, 8080]);
    // Each entry is half a configuration: a certificate without key, a key without certificate, a
    // plain port without TLS. The empty environment passed below keeps variables of the machine
    // from supplying the other half.
    for (const argv of [
      ['--tls-cert', 'c.pem'],
      ['--tls-key', 'k.pem'],
      ['--plain-port', '1'],
    ]) {
      assert.throws(() => parseServerSettings(argv, {}), SettingsError, argv.join(' '));
    }
  });

  it('refuses to start on a key that is not the certificate’s, naming the files only', async () => {
    // This key is valid in itself but belongs to another certificate, so only comparing the pair
    // can reveal the mistake. The error must name the certificate file and must not quote key
    // material.
    const other = ca.issue('other');
    await assert.rejects(
      startTestServer({ tlsCert: leaf.certFile, tlsKey: other.keyFile }),
      (error: Error) =>
        error.message.includes(leaf.certFile) && !error.message.includes('PRIVATE KEY'),
    );
  });
});

describe('a server with a certificate', () => {
  let test: TestServer;
  const MAX_CONNECTIONS = 12;

  before(async () => {
    test = await startTestServer({
      workers: 1,
      tlsCert: leaf.certFile,
      tlsKey: leaf.keyFile,
      plainPort: 0,
      maxConnections: MAX_CONNECTIONS,
      maxConnectionsPerClient: MAX_CONNECTIONS,
    });
  });

  after(async () => {
    await test?.server.close();
  });

  // A function and not a constant, because the token exists only once the `before` hook has
  // started the server.
  const request = () => requestBytes(test.token, 'HottestFemale', photo);

  it('answers a search over TLS 1.2 or later, with https photo addresses served over https', async () => {
    const { answer, spki } = await tlsExchange(test.server.tcpPort, request(), ca.ca);
    assert.equal(firstName(answer), faceName);
    // Equal hashes show that the server presented the issued certificate itself, not merely one
    // that the authority would vouch for.
    assert.equal(spki, leaf.spki);
    const address = (JSON.parse(answer) as { photoUrl: string }[])[0].photoUrl;
    assert.match(address, new RegExp(`^https://127\\.0\\.0\\.1:${test.server.httpPort}/photos/`));
    const status = await new Promise<number>((resolve, reject) =>
      https
        .get(address, { ca: ca.ca }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject),
    );
    assert.equal(status, 200);
    // This client offers nothing newer than TLS 1.1, so a working handshake would mean that an
    // outdated version is still accepted.
    const old = tls.connect({
      host: '127.0.0.1',
      port: test.server.tcpPort,
      ca: ca.ca,
      maxVersion: 'TLSv1.1',
      minVersion: 'TLSv1',
    });
    const failed = await new Promise<Error>((resolve) => old.once('error', resolve));
    assert.match(String(failed), /version|protocol/i, 'TLS 1.1 is refused');
  });

  it('carries the same exchange over wss://', async () => {
    const ws = new WebSocket(`wss://127.0.0.1:${test.server.wsPort}`, { ca: ca.ca });
    const chunks: Buffer[] = [];
    // The listener is attached before the connection opens, so no part of the answer can be
    // missed. The close event then marks the answer as complete.
    ws.on('message', (data: Buffer) => chunks.push(data));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(request());
    await new Promise((resolve) => ws.once('close', resolve));
    assert.equal(firstName(Buffer.concat(chunks).toString('utf8')), faceName);
  });

  it('keeps the plaintext port it was asked for', async () => {
    // The server was asked for plain port 0, so the number really in use is read back from it.
    const { answer } = await exchange(test.server.plainPort!, request());
    assert.equal(firstName(answer), faceName);
  });

  it('refuses a plaintext client on the TLS port without an answer, and goes on serving', async () => {
    // A TLS listener may send an alert as raw bytes before closing, so the check is for the
    // absence of a search answer, not for an empty one.
    const plain = await exchange(test.server.tcpPort, request(), { timeoutMs: 30_000 });
    // No "-2", no records: nothing is read as a request before a handshake.
    assert.ok(!plain.answer.includes('name') && !plain.answer.startsWith('-'), plain.answer);
    const { answer } = await tlsExchange(test.server.tcpPort, request(), ca.ca);
    assert.equal(firstName(answer), faceName);
  });

  it('is refused by a client that does not trust its certificate', async () => {
    const stranger = makeTestAuthority('Some other CA');
    try {
      // The first round falls back on Node's built-in authorities, the second trusts a different
      // test authority. The handshake must fail in both.
      for (const trust of [{}, { ca: stranger.ca }]) {
        const socket = tls.connect({ host: '127.0.0.1', port: test.server.tcpPort, ...trust });
        const error = await new Promise<Error>((resolve, reject) => {
          socket.once('error', resolve);
          socket.once('secureConnect', () => reject(new Error('trusted a stranger')));
        });
        // Which code appears depends on the check that fails, so the families of verification
        // errors are accepted, but not a plain connection error.
        assert.match((error as Error & { code: string }).code, /SELF_SIGNED|UNABLE_TO_|VERIFY/);
      }
    } finally {
      stranger.remove();
    }
  });

  it('cuts handshakes that trickle while a good client is served', async () => {
    // Every place taken by peers sending a ClientHello a byte at a time.
    const hello = Buffer.from('160301020001', 'hex');
    // Ends the sending loops and also guards the record: closes caused by the clean-up must not be
    // counted as cuts made by the server.
    let running = true;
    const cutAfter: number[] = [];
    const peers = Array.from({ length: MAX_CONNECTIONS }, () => {
      const started = Date.now();
      const socket = net.connect({ host: '127.0.0.1', port: test.server.tcpPort });
      // An error event without a listener would be thrown, and a peer that is cut may well see a
      // reset.
      socket.on('error', () => {});
      socket.on('close', () => {
        if (running) cutAfter.push(Date.now() - started);
      });
      socket.once('connect', async () => {
        for (let i = 0; running && !socket.destroyed; i++) {
          // One byte goes out per turn and the six bytes repeat: turn 7 sends index 7 % 6 = 1. At
          // 200 ms a turn, no peer is ever silent for long.
          socket.write(hello.subarray(i % hello.length, (i % hello.length) + 1));
          await sleep(200);
        }
      });
      return socket;
    });
    try {
      // Gives the trickling peers time to fill every place before the good client asks for one.
      await sleep(300);
      const { answer } = await tlsExchange(test.server.tcpPort, request(), ca.ca);
      assert.equal(firstName(answer), faceName);
      // The rest are cut by the handshake time (the rate grace, 3 s), not held for the idle 10 s.
      const deadline = Date.now() + 30_000;
      while (cutAfter.length < MAX_CONNECTIONS && Date.now() < deadline) await sleep(100);
      assert.equal(cutAfter.length, MAX_CONNECTIONS, 'every trickling peer is cut');
      // The slowest cut counts: a single peer held for 10 seconds or more fails the test, even if
      // the others went early.
      assert.ok(Math.max(...cutAfter) < 10_000, `cut after ${Math.max(...cutAfter)} ms`);
    } finally {
      running = false;
      for (const peer of peers) peer.destroy();
    }
  });
});

/**
 * Output is collected only while a wait is running, and the pattern is tested against all text
 * gathered so far. Each wait therefore needs a pattern that earlier output cannot already match.
 */
function waitForLine(child: ChildProcess, output: { text: string }, line: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${line}:\n${output.text}`)), 180_000);
    const check = () => {
      if (line.test(output.text)) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.stderr!.off('data', onData);
        resolve();
      }
    };
    const onData = (chunk: Buffer) => {
      output.text += chunk.toString();
      check();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // The line may already be there from an earlier wait, in which case no further output would be
    // needed to resolve.
    check();
  });
}

describe('the server command with a certificate', () => {
  it('takes a new certificate on SIGHUP: new connections see it, one in flight finishes', async () => {
    // Both certificates come from the same authority, so a client accepts either one and only the
    // key hash tells them apart.
    const files = ca.issue('live');
    const next = ca.issue('renewed');
    const { child, settings } = spawnServerCommand([
      '--workers',
      '1',
      '--tls-cert',
      files.certFile,
      '--tls-key',
      files.keyFile,
    ]);
    const output = { text: '' };
    try {
      await waitForLine(child, output, /^ready$/m);
      assert.match(output.text, /^match protocol {2}tls:\/\//m);
      assert.match(output.text, /^websocket {7}wss:\/\//m);
      assert.doesNotMatch(output.text, /plaintext match/);
      const port = Number(/tls:\/\/127\.0\.0\.1:(\d+)/.exec(output.text)![1]);
      const { token } = JSON.parse(readFileSync(settings, 'utf8')) as { token: string };
      const bytes = requestBytes(token, 'HottestFemale', photo);

      let release!: () => void;
      const pause = new Promise<void>((resolve) => (release = resolve));
      let secured!: () => void;
      const secure = new Promise<void>((resolve) => (secured = resolve));
      const inFlight = tlsExchange(port, bytes, ca.ca, { pause, onSecure: secured });
      // The handshake must be finished before the files change; otherwise this connection could
      // receive the new certificate and prove nothing about the old one.
      await secure;

      // A renewal writes the files in place, then signals.
      copyFileSync(next.certFile, files.certFile);
      copyFileSync(next.keyFile, files.keyFile);
      child.kill('SIGHUP');
      // Sending a signal does not wait for its effect, so the log line is what shows that the new
      // pair is in use.
      await waitForLine(child, output, /^certificate reloaded: /m);

      const fresh = await tlsExchange(port, bytes, ca.ca);
      assert.equal(fresh.spki, next.spki, 'a new connection gets the new certificate');
      assert.equal(firstName(fresh.answer), faceName);
      // Released only after the new connection was checked, so the two certificates were in use
      // side by side.
      release();
      const old = await inFlight;
      assert.equal(old.spki, files.spki, 'the connection in flight kept its own');
      assert.equal(firstName(old.answer), faceName);

      // A broken renewal keeps the certificate that works.
      copyFileSync(ca.caFile, files.keyFile);
      // The key file now holds a certificate instead of a key, so this reload has to fail and
      // leave the renewed pair in place.
      child.kill('SIGHUP');
      await waitForLine(child, output, /certificate not reloaded, keeping the old one/);
      assert.equal((await tlsExchange(port, bytes, ca.ca)).spki, next.spki);
      assert.equal(child.exitCode, null, 'still running');
    } finally {
      child.kill('SIGTERM');
    }
  });
});
