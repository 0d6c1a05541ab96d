/*
 * Checks that the hand-written encoder and JSON.stringify agree byte for byte, then that a real
 * loopback connection delivers those bytes unchanged. The first two tests stay in memory and
 * compare encodeSearchRequest with toJson and with a literal string. The last one runs a scripted
 * server and a Node socket side by side: the server half collects the request, watches for stray
 * bytes, then answers, and that answer lets the client half finish.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createNodeSocket } from './node';
import { SearchRequest, encodeSearchRequest } from './SearchRequest';
import { startScriptedServer } from './testing/scriptedServer';

const TOKEN = 'T'.repeat(35) + '0123456789'.repeat(3) + 'abcde';

test('the encoder writes exactly the compact JSON of toJson', () => {
  const photos = [
    new Uint8Array([]),
    new Uint8Array([7]),
    new Uint8Array([255, 216, 255, 224, 0, 9, 10, 99, 100]),
    Uint8Array.from({ length: 4096 }, (_, i) => (i * 37) % 256),
  ];
  // The empty photo covers the case with no trailing comma to remove; the others mix one-, two-
  // and three-digit values. Since 37 is odd, the 4096-byte photo holds each byte value 16 times,
  // so every row of the digit table is used.
  for (const photo of photos) {
    // The second token needs JSON escapes for its quotes and two- and four-byte UTF-8 sequences
    // for its other characters.
    for (const token of [TOKEN, 'quote " and ж and 😀']) {
      const request = new SearchRequest({ token, collection: 'SingersFemale', photo });
      const expected = new TextEncoder().encode(JSON.stringify(request.toJson()));
      assert.deepEqual(encodeSearchRequest(request), expected);
    }
  }
});

test('the key order puts photo before collection', () => {
  const request = new SearchRequest({
    token: TOKEN,
    collection: 'ActorsMale',
    photo: new Uint8Array([255, 216, 255, 224]),
  });
  assert.equal(
    new TextDecoder().decode(encodeSearchRequest(request)),
    `{"token":"${TOKEN}","requestType":"search","appVersion":"","photo":[255,216,255,224],"collection":"ActorsMale"}`,
  );
});

test('a server on loopback receives the request whole and nothing after it', async () => {
  const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 131) % 256);
  const request = new SearchRequest({ token: TOKEN, collection: 'RussianFemale', photo });
  const expected = encodeSearchRequest(request);
  const server = await startScriptedServer();
  // Started before the client connects and awaited only after the stream ends, so both halves run
  // at once.
  const received = (async () => {
    const connection = await server.nextConnection();
    await connection.request();
    const bytes = connection.received();
    // Leaves time for late bytes to arrive; without the pause the check for extra data would pass
    // trivially.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = connection.received().subarray(bytes.length);
    // clientEnded is read before the server ends its side, so it tells whether the client closed
    // first.
    const result = { bytes, extra, ended: connection.clientEnded() };
    connection.send('-1');
    connection.end();
    return result;
  })();
  const client = createNodeSocket();
  try {
    await client.connect('127.0.0.1', server.port, 2000);
    // Both listeners are set before the write; the server answers only after a request, so no part
    // of the answer can precede them.
    const ended = new Promise<void>((resolve) => client.onEnd(resolve));
    const chunks: Uint8Array[] = [];
    client.onData((chunk) => chunks.push(chunk));
    await client.write(expected);
    await ended;
    const { bytes, extra, ended: clientEnded } = await received;
    assert.equal(bytes.length, expected.length);
    assert.ok(Buffer.from(expected).equals(bytes));
    assert.equal(extra.length, 0, 'nothing follows the request');
    assert.equal(clientEnded, false, 'the sending side stays open');
    const text = bytes.toString('utf8');
    const parsed = JSON.parse(text);
    // JSON.parse keeps the order of these keys, so this checks their order on the wire.
    assert.deepEqual(Object.keys(parsed), [
      'token',
      'requestType',
      'appVersion',
      'photo',
      'collection',
    ]);
    assert.deepEqual(parsed.photo, Array.from(photo));
    assert.doesNotMatch(text, /\s/);
    assert.equal(Buffer.concat(chunks).toString(), '-1');
  } finally {
    client.destroy();
    await server.close();
  }
});
