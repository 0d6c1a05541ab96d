/*
 * Sends malformed request targets and request lines over plain sockets to the photo HTTP and
 * WebSocket ports of a test server, then checks that the same server still answers ordinary
 * requests. One server with a single worker is started before the tests and shared by them, along
 * with one valid search request built from a demo face. Order matters inside a test: the malformed
 * bytes go first, and the health request or search after them shows that the process survived.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
  type TestServer,
} from './helpers';

let test: TestServer;
let good: Uint8Array;
let goodName: string;

before(async () => {
  test = await startTestServer({ workers: 1 });
  const face = (await demoFaces())[2];
  goodName = face.name;
  good = requestBytes(test.token, 'AllFemale', await (await faceCrop(face)).jpeg().toBuffer());
});

after(async () => {
  await test?.server.close();
});

/** Sends raw bytes and returns everything the server sent until it closed (or 10 s passed). */
function raw(port: number, text: string): Promise<string> {
  // The promise never rejects. An error is followed by a close event, which resolves with whatever
  // arrived, so a refused connection gives an empty string.
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(), 10_000);
    socket.on('connect', () => socket.write(text));
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      // A keep-alive answer is complete once its headers and short body are in.
      if (Buffer.concat(chunks).includes('\r\n\r\n')) setTimeout(() => socket.destroy(), 200);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
  });
}

/**
 * Undefined when the answer does not begin with a status line; `?? answer` in the tests then puts
 * the raw text into the failure message.
 */
const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];

describe('request targets no URL parser can read', () => {
  // Port 99999 is above the 65535 limit, the bracketed hosts are not closed, and the last path
  // ends in an incomplete percent escape, on which decodeURIComponent throws.
  const targets = ['//a:99999/x', '//[', 'http://[', '//[::1/x', '/photos/%E0%A4%A.jpg'];
  for (const target of targets) {
    it(`photo HTTP answers GET ${target} with 400 or 404 and goes on serving`, async () => {
      // Written by hand because fetch would parse the target itself and never send it in this
      // form.
      const answer = await raw(
        test.server.httpPort,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      assert.match(statusOf(answer) ?? answer, /^40[04]$/);
      const health = await fetch(`http://127.0.0.1:${test.server.httpPort}/health`);
      assert.equal(health.status, 200);
    });
    it(`the WebSocket port answers an upgrade to ${target} and goes on serving`, async () => {
      const answer = await raw(
        test.server.wsPort,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // After a 101 the connection stays open, so raw ends it 200 ms after the headers.
      assert.match(statusOf(answer) ?? answer, /^(101|400|403)$/);
      const { answer: search } = await exchange(test.server.tcpPort, good);
      assert.equal(firstName(search), goodName);
    });
  }

  it('tells browsers not to sniff what the photo HTTP sends', async () => {
    for (const path of ['/photos/1.jpg', '/health', '/nothing']) {
      const response = await fetch(`http://127.0.0.1:${test.server.httpPort}${path}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  it('answers a request line that is not HTTP with 400', async () => {
    for (const port of [test.server.httpPort, test.server.wsPort]) {
      assert.equal(statusOf(await raw(port, 'GET /\x00 \x01\r\n\r\n')), '400');
    }
    const health = await fetch(`http://127.0.0.1:${test.server.httpPort}/health`);
    assert.equal(health.status, 200);
  });
});
