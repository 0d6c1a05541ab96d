/*
 * Checks access control end to end on one shared test server: which Origins the WebSocket bridge
 * accepts, how large a frame may be, and how many searches one client address gets. A single valid
 * search request is built during setup and sent over WebSocket or raw TCP, and the first name in
 * the answer shows whether the search ran. The last two tests need no server and call the rate
 * limiter and its key function directly.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { AddressRateLimit, clientKey } from '../src/search/addressRateLimit';
import {
  demoFaces,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
  type TestServer,
} from './helpers';

const APP_ORIGIN = 'http://127.0.0.1:8088';
/**
 * The allowance lasts across tests because they share the server, so each server test binds its
 * own 127.0.0.x source address. Reusing an address, or adding exchanges to one, can turn an
 * expected name into "-2".
 */
const PER_MINUTE = 3;

let test: TestServer;
let good: Uint8Array;
let goodName: string;

before(async () => {
  test = await startTestServer({
    workers: 1,
    allowedOrigins: [APP_ORIGIN, 'http://localhost:8088'],
    searchesPerMinute: PER_MINUTE,
    maxRequestBytes: 1024 * 1024,
  });
  const face = (await demoFaces())[9];
  goodName = face.name;
  good = requestBytes(test.token, 'AllFemale', await (await faceCrop(face)).jpeg().toBuffer());
});

// The optional chaining matters when setup fails before the server is assigned; the teardown then
// doesn't add a second error.
after(async () => {
  await test?.server.close();
});

/** One exchange over the bridge; `status` is the HTTP status when the upgrade was refused. */
function wsExchange(
  frames: Uint8Array[],
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<{ answer: string; status?: number; code?: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${test.server.wsPort}`, { headers, localAddress });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => reject(new Error('no close')), 30_000);
    // With this listener attached, ws leaves the refused handshake to the caller, so the socket
    // has to be terminated here. The close event that follows resolves again, which has no effect
    // on a settled promise.
    ws.on('unexpected-response', (_request, response) => {
      clearTimeout(timer);
      resolve({ answer: '', status: response.statusCode });
      ws.terminate();
    });
    ws.on('open', () => {
      for (const frame of frames) ws.send(frame, { binary: true });
    });
    ws.on('message', (data) => chunks.push(data as Buffer));
    // An error event without a listener would throw. The outcome is settled by the close event
    // instead.
    ws.on('error', () => {});
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), code });
    });
  });
}

describe('the WebSocket bridge and web pages', () => {
  it('refuses a page of another origin and serves the app', async () => {
    const other = await wsExchange([good], { Origin: 'https://evil.example' }, '127.0.0.3');
    assert.equal(other.status, 403);
    // Differs from an allowed origin only in its port, so matching the host alone would not pass.
    const lookalike = await wsExchange([good], { Origin: 'http://127.0.0.1:8089' }, '127.0.0.3');
    assert.equal(lookalike.status, 403);
    const app = await wsExchange([good], { Origin: 'HTTP://LOCALHOST:8088' }, '127.0.0.3');
    assert.equal(firstName(app.answer), goodName);
  });

  it('serves a client that is no browser page (it sends no Origin)', async () => {
    const { answer } = await wsExchange([good], {}, '127.0.0.4');
    assert.equal(firstName(answer), goodName);
  });

  it('answers "-2" to a frame over the size bound before closing', async () => {
    // 2 MiB against the configured bound of 1 MiB. Close code 1009 is the standard "message too
    // big".
    const { answer, code } = await wsExchange(
      [new Uint8Array(2 * 1024 * 1024).fill(0x20)],
      { Origin: APP_ORIGIN },
      '127.0.0.5',
    );
    assert.equal(answer, '-2');
    assert.equal(code, 1009);
  });
});

describe('searches per client address', () => {
  it(`answers "-2" past ${PER_MINUTE} searches a minute from one address, others go on`, async () => {
    const from = (localAddress: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect({ host: '127.0.0.1', port: test.server.tcpPort, localAddress });
        const chunks: Buffer[] = [];
        socket.on('connect', () => socket.write(good));
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
    const answers: string[] = [];
    // Searches run one after another, so the order of answers is fixed: three names, then two
    // refusals.
    for (let i = 0; i < PER_MINUTE + 2; i++) answers.push(await from('127.0.0.2'));
    assert.deepEqual(
      answers.map((answer) => (answer === '-2' ? '-2' : firstName(answer))),
      [...Array<string>(PER_MINUTE).fill(goodName), '-2', '-2'],
    );
    assert.equal(firstName(await from('127.0.0.6')), goodName);
    // The WebSocket bridge counts against the same allowance.
    assert.equal((await wsExchange([good], {}, '127.0.0.2')).answer, '-2');
  });

  it('refills the allowance over the minute and forgets nobody too soon', () => {
    let now = 0;
    const limit = new AddressRateLimit(6, () => now);
    const takes = (n: number) => Array.from({ length: n }, () => limit.take('10.0.0.1'));
    // A new address starts with its full allowance of 6, so the seventh take fails.
    assert.deepEqual(takes(7), [true, true, true, true, true, true, false]);
    now += 10_000; // a sixth of a minute: one more
    assert.deepEqual(takes(2), [true, false]);
    assert.equal(limit.take('10.0.0.2'), true);
    // The bucket was empty at 10 s; 60 s more brings back 6, so six of seven takes succeed.
    now += 60_000;
    assert.deepEqual(takes(7).filter(Boolean).length, 6);
    // A rate of 0 lets the take through instead of refusing it.
    assert.equal(new AddressRateLimit(0).take('10.0.0.1'), true);
  });

  it('counts an IPv4 address mapped into IPv6 as itself and an IPv6 /64 as one client', () => {
    // IPv6 keys keep the first four groups, lower-cased and without leading zeros, so 00aa becomes
    // aa.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
      ['2001:DB8:00aa:bb::', '2001:db8:aa:bb::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});
