/*
 * Runs a real server over the demo collection and talks to it as clients do: over TCP, through
 * WebSocket frames and by HTTP for the photos. Most tests send a request built from one demo face
 * and expect that face's name first; the others send broken, slow or excessive input and expect
 * "-2". The server is shared and has short timeouts and small limits, so tests that strain it
 * finish with another good request to show that it still serves. The parallel search test starts a
 * server of its own.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import WebSocket from 'ws';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  jsonBytes,
  requestBytes,
  startTestServer,
  type DemoFace,
  type TestServer,
} from './helpers';
import { samplePhotoPath } from '../src/engine/samplePhotos';

let test: TestServer;
let faces: DemoFace[];
let goodPhoto: Buffer;
let goodName: string;

/**
 * A function, because test is assigned in the before hook, after the describe bodies have already
 * run.
 */
const port = () => test.server.tcpPort;
const good = () => requestBytes(test.token, 'SingersFemale', goodPhoto);

/**
 * Run after bad input or overload: a leaked place, a stuck queue or a dead worker would show up
 * here and not in some later test.
 */
async function assertStillServing(): Promise<void> {
  const { answer } = await exchange(port(), good());
  assert.equal(firstName(answer), goodName, `next good request: ${answer.slice(0, 80)}`);
}

before(async () => {
  // The short timeouts let the idle and slow cases finish quickly. The burst test relies on the
  // queue limit of 24 being below the 40 connections, and the connection limit test fills exactly
  // 40.
  test = await startTestServer({
    idleTimeoutMs: 400,
    requestTimeoutMs: 1500,
    maxConnections: 40,
    queueLimit: 24,
  });
  faces = await demoFaces();
  goodName = faces[3].name;
  goodPhoto = await (await faceCrop(faces[3])).jpeg({ quality: 80 }).toBuffer();
});

after(async () => {
  await test?.server.close();
});

describe('searching the demo collection', () => {
  // Each entry adds steps to a sharp pipeline and picks the output format; nothing is computed
  // until toBuffer() is called.
  const alterations: Record<string, (image: ReturnType<typeof sharp>) => ReturnType<typeof sharp>> =
    {
      'tight crop': (image) => image.jpeg({ quality: 90 }),
      mirrored: (image) => image.flop().jpeg({ quality: 90 }),
      darker: (image) => image.modulate({ brightness: 0.6 }).jpeg({ quality: 90 }),
      brighter: (image) => image.modulate({ brightness: 1.3 }).jpeg({ quality: 90 }),
      blurred: (image) => image.blur(2).jpeg({ quality: 90 }),
      'JPEG quality 15': (image) => image.jpeg({ quality: 15 }),
      'small PNG': (image) => image.resize(180).png(),
    };

  it('ranks the same person first in altered photos, with a high similarity', async () => {
    // Index 20 means that the demo set must hold at least 21 faces.
    const chosen = [0, 5, 9, 14, 20].map((i) => faces[i]);
    // Misses are collected so that one run reports every failing pair out of the 35 (5 faces, 7
    // alterations), not just the first.
    const misses: string[] = [];
    for (const face of chosen) {
      for (const [label, alter] of Object.entries(alterations)) {
        const photo = await alter(await faceCrop(face)).toBuffer();
        const { answer, ended } = await exchange(
          port(),
          requestBytes(test.token, 'AllFemale', photo),
        );
        assert.ok(ended);
        const records = JSON.parse(answer) as { name: string; similarity: string }[];
        if (records[0].name !== face.name || Number(records[0].similarity) < 0.5) {
          misses.push(`${face.name} ${label}: ${records[0].name} ${records[0].similarity}`);
        }
      }
    }
    assert.deepEqual(misses, []);
  });

  it('answers with ten well-formed records, best first, the same face above every look-alike', async () => {
    const { answer } = await exchange(port(), good());
    // The first "}]" has to be the last two characters, so a client that reads up to that pair has
    // the whole answer and nothing follows it.
    assert.equal(answer.indexOf('}]'), answer.length - 2);
    const records = JSON.parse(answer) as Record<string, string>[];
    assert.equal(records.length, 10);
    for (const record of records) {
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      assert.deepEqual(Object.keys(record), ['name', 'similarity', 'photoUrl', 'storageUrl']);
      assert.match(record.name, /^Demo face \d+$/);
      assert.match(record.similarity, /^(0|1)\.\d{4}$/);
      assert.ok(record.photoUrl.startsWith(`${test.server.publicUrl}/photos/`));
    }
    const similarities = records.map((r) => Number(r.similarity));
    assert.deepEqual(
      [...similarities].sort((a, b) => b - a),
      similarities,
    );
    // The photo is a recompressed crop, so the test allows the score to fall a little short of 1.
    assert.ok(similarities[0] >= 0.95, `same face: ${similarities[0]}`);
    assert.ok(similarities[1] < similarities[0], `best stranger: ${similarities[1]}`);
    // 0.03 is the ceiling the look-alike tests set for a score at cosine 0, so even the last
    // record must lie above it.
    assert.ok(similarities[9] > 0.03, `tenth look-alike: ${similarities[9]}`);
  });

  it('matches a group photo on its largest face', async () => {
    const sample = 'sample1.jpg';
    const inSample = faces.filter((face) => face.sample === sample);
    // Elements 2 and 3 of box are multiplied as its width and height. On equal areas the earlier
    // face is kept.
    const largest = inSample.reduce((a, b) => (b.box[2] * b.box[3] > a.box[2] * a.box[3] ? b : a));
    const photo = readFileSync(samplePhotoPath(sample));
    const { answer } = await exchange(port(), requestBytes(test.token, 'HottestMale', photo));
    assert.equal(firstName(answer), largest.name);
  });

  it('answers "-1" for a real photo without a face', async () => {
    // Takes a strip starting at row 900 of a sample picture, so the image decodes normally but
    // shows no face.
    const photo = await sharp(readFileSync(samplePhotoPath('sample2.jpg')))
      .extract({ left: 0, top: 900, width: 600, height: 467 })
      .jpeg()
      .toBuffer();
    // "-1" is kept apart from "-2": here the request and the image are valid and only the face is
    // lacking.
    const { answer, ended } = await exchange(port(), requestBytes(test.token, 'ActorsMale', photo));
    assert.deepEqual({ answer, ended }, { answer: '-1', ended: true });
  });

  it('answers twenty parallel searches, each with its own face first', async () => {
    // The modulo starts again from the first face if there are fewer than 20.
    const chosen = Array.from({ length: 20 }, (_, i) => faces[i % faces.length]);
    // All the crops are encoded beforehand so that the uploads below start together.
    const photos = await Promise.all(
      chosen.map(async (face) => (await faceCrop(face)).jpeg({ quality: 85 }).toBuffer()),
    );
    // A server of its own with the default arrival bounds: this file's server cuts a request
    // after 1.5 s, which twenty uploads at once can outlast on a busy machine.
    const roomy = await startTestServer();
    try {
      const answers = await Promise.all(
        photos.map((photo) =>
          exchange(roomy.server.tcpPort, requestBytes(roomy.token, 'RussianFemale', photo), {
            timeoutMs: 120_000,
          }),
        ),
      );
      // Promise.all keeps the input order, so answer i belongs to face i, and answers swapped
      // between connections would fail the comparison.
      assert.deepEqual(
        answers.map(({ answer }) => firstName(answer)),
        chosen.map((face) => face.name),
      );
    } finally {
      await roomy.server.close();
    }
  });

  it('answers a client that ends its side right after the request', async () => {
    // The client closes only its sending direction. The server must not take that as a disconnect,
    // since the answer still has to travel the other way.
    const { answer } = await exchange(port(), good(), { endAfterWrite: true });
    assert.equal(firstName(answer), goodName);
  });
});

describe('bad input', () => {
  // The table is built while goodPhoto is still unset, so the photo, like each row's bytes, is
  // fetched by a function that runs inside the test.
  const photoOf = () => goodPhoto;
  const rows: {
    name: string;
    bytes: () => Uint8Array;
    options?: Parameters<typeof exchange>[2];
    answer: string;
  }[] = [
    { name: 'bad JSON', bytes: () => Buffer.from('{"token":"x","photo":[1,2,}'), answer: '-2' },
    {
      name: 'garbage',
      // In latin1 each escape becomes exactly one byte; UTF-8 would turn \xff into two.
      bytes: () => Buffer.from('\x00\xff\x13GET / HTTP/1.1\r\n\r\n', 'latin1'),
      answer: '-2',
    },
    {
      name: 'wrong token',
      // Dropping the first character and adding one keeps the token's length, so a check of the
      // length alone would not refuse it.
      bytes: () => requestBytes(`${test.token.slice(1)}x`, 'AllMale', photoOf()),
      answer: '-2',
    },
    {
      name: 'no token',
      bytes: () => jsonBytes({ requestType: 'search', collection: 'AllMale', photo: [255, 216] }),
      answer: '-2',
    },
    {
      name: 'token of another type',
      bytes: () =>
        jsonBytes({ token: 7, requestType: 'search', collection: 'AllMale', photo: [1] }),
      answer: '-2',
    },
    {
      name: 'wrong request type',
      // Every field except requestType is valid, so the refusal can be put down to that one.
      bytes: () =>
        jsonBytes({
          token: test.token,
          requestType: 'delete',
          appVersion: '',
          photo: [...photoOf()],
          collection: 'AllMale',
        }),
      answer: '-2',
    },
    {
      name: 'unknown collection',
      // Differs from a real collection name only in case, so names have to match exactly.
      bytes: () => requestBytes(test.token, 'allmale', photoOf()),
      answer: '-2',
    },
    {
      name: 'bytes that are not an image',
      bytes: () =>
        requestBytes(test.token, 'AllMale', Buffer.from('just some text, not a picture')),
      answer: '-2',
    },
    {
      name: 'empty photo',
      bytes: () => requestBytes(test.token, 'AllMale', new Uint8Array(0)),
      answer: '-2',
    },
    {
      name: 'photo element above 255',
      // Written out by hand because requestBytes takes a byte array, which cannot hold 256.
      bytes: () =>
        Buffer.from(
          `{"token":"${test.token}","requestType":"search","appVersion":"","photo":[255,256],"collection":"AllMale"}`,
        ),
      answer: '-2',
    },
    {
      name: 'truncated JPEG',
      // The start of the file is intact, so it looks like a JPEG, but the picture data breaks off.
      // A partly decoded image must not be searched.
      bytes: () => requestBytes(test.token, 'AllMale', photoOf().subarray(0, 2000)),
      answer: '-2',
    },
    {
      name: 'oversized (21 MB of JSON)',
      // 10.5 × 1024 × 1024 repeats of two characters make 21 MB, and the array is never closed, so
      // there is no complete request to parse.
      bytes: () => Buffer.from(`{"photo":[${'1,'.repeat(10.5 * 1024 * 1024)}`),
      answer: '-2',
    },
    {
      name: 'truncated, then the client ends',
      bytes: () => good().subarray(0, 5000),
      options: { endAfterWrite: true },
      answer: '-2',
    },
    { name: 'idle: stops arriving', bytes: () => good().subarray(0, 5000), answer: '-2' },
    {
      name: 'slow: trickles past the deadline',
      // 19 gaps of 150 ms add up to about 2.9 s, past the 1.5 s request timeout, while each gap
      // stays under the 400 ms idle timeout. The case therefore tests the overall deadline.
      bytes: () => good(),
      options: { parts: 20, gapMs: 150 },
      answer: '-2',
    },
  ];
  for (const row of rows) {
    it(`${row.name}: "${row.answer}", then the next good request is answered`, async () => {
      const { answer, ended } = await exchange(port(), row.bytes(), row.options);
      assert.deepEqual({ answer, ended }, { answer: row.answer, ended: true });
      await assertStillServing();
    });
  }

  it('refuses a burst beyond the queue bound at once, answers everyone, keeps serving', async () => {
    // 39 connections stay below the limit of 40, so the refusals come from the queue and not from
    // the connection bound.
    const answers = await Promise.all(Array.from({ length: 39 }, () => exchange(port(), good())));
    const counts = { matches: 0, refused: 0 };
    for (const { answer } of answers) {
      if (answer === '-2') counts.refused++;
      else if (firstName(answer) === goodName) counts.matches++;
    }
    // An answer with the wrong name is counted in neither group, so the sum would fall short of
    // 39.
    assert.equal(counts.matches + counts.refused, 39);
    // The queue alone accepts 24, so at least that many have to be answered with a match.
    assert.ok(counts.matches >= 24, `matches ${counts.matches}`);
    assert.ok(counts.refused > 0, 'some were refused');
    await assertStillServing();
  });
});

describe('connection limit', () => {
  it('gives a newcomer the place of the oldest idle connection, serves again after', async () => {
    const sockets: net.Socket[] = [];
    const closed: number[] = [];
    for (let i = 0; i < 40; i++) {
      const socket = net.connect({ host: '127.0.0.1', port: port() });
      socket.on('error', () => {});
      socket.on('close', () => closed.push(i));
      // Discards incoming data so that the stream can reach its end and the close event fires.
      socket.resume();
      // Connecting one at a time makes the index the order of age, with socket 0 the oldest.
      await new Promise((resolve) => socket.once('connect', resolve));
      sockets.push(socket);
    }
    const extra = await exchange(port(), good(), { timeoutMs: 20_000 });
    assert.equal(firstName(extra.answer), goodName);
    // The answer can arrive before the close event does, so this waits for the event, for 5 s at
    // most.
    for (let i = 0; i < 50 && closed.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(closed[0], 0, `the oldest idle connection made room: ${closed.join(',')}`);
    for (const socket of sockets) socket.destroy();
    // Gives the server a moment to notice the closed sockets and free their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await assertStillServing();
  });
});

describe('WebSocket bridge', () => {
  function wsExchange(
    bytes: Uint8Array,
    frames: number,
  ): Promise<{ answer: string; code: number }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${test.server.wsPort}`);
      const chunks: Buffer[] = [];
      // A search's budget on a busy machine, not a measure of its speed.
      const timer = setTimeout(() => reject(new Error('no close')), 120_000);
      ws.on('open', () => {
        // Rounding up makes the last frame the short one: 10 bytes in 3 frames go as 4, 4 and 2.
        // subarray() clamps the end, so no bounds check is needed.
        const size = Math.ceil(bytes.length / frames);
        for (let i = 0; i < frames; i++)
          ws.send(bytes.subarray(i * size, (i + 1) * size), { binary: true });
      });
      ws.on('message', (data, isBinary) => {
        assert.ok(isBinary);
        chunks.push(data as Buffer);
      });
      ws.on('error', reject);
      // Resolves on close, not on a message, so the answer may come in several frames and a server
      // that never closes the connection fails the test.
      ws.on('close', (code) => {
        clearTimeout(timer);
        resolve({ answer: Buffer.concat(chunks).toString('utf8'), code });
      });
    });
  }

  it('carries the same exchange in binary frames and closes after the answer', async () => {
    const { answer, code } = await wsExchange(good(), 3);
    assert.equal(firstName(answer), goodName);
    assert.equal(answer.indexOf('}]'), answer.length - 2);
    // 1000 is the WebSocket code for a normal closure.
    assert.equal(code, 1000);
  });

  it('answers "-2" to a bad request', async () => {
    const { answer } = await wsExchange(requestBytes('wrong', 'AllMale', goodPhoto), 1);
    assert.equal(answer, '-2');
  });
});

describe('photo HTTP', () => {
  it('serves the photo of an answer as a JPEG with CORS', async () => {
    const { answer } = await exchange(port(), good());
    // Fetches the address exactly as the answer gives it, which also checks that the public URL
    // leads to the photo port.
    const { photoUrl } = (JSON.parse(answer) as { photoUrl: string }[])[0];
    const response = await fetch(photoUrl, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 400, 400]);
  });

  it('answers a preflight and refuses anything but photo numbers', async () => {
    const base = `http://127.0.0.1:${test.server.httpPort}`;
    const preflight = await fetch(`${base}/photos/1.jpg`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The slashes are encoded because fetch resolves plain ".." segments itself, and the server
    // would never see them.
    for (const path of [
      '/photos/999999.jpg',
      '/photos/..%2F..%2Fdemo.sqlite',
      '/data/demo.sqlite',
      '/',
    ]) {
      const response = await fetch(`${base}${path}`);
      assert.equal(response.status, 404, path);
      // Without this header on errors as well, a script in a browser could not read the status.
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    }
    // The method is refused even for a well-formed photo path, with 405 in place of the 404 above.
    assert.equal((await fetch(`${base}/photos/1.jpg`, { method: 'DELETE' })).status, 405);
  });
});
