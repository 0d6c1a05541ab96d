/*
 * Exercises how the server rations connections and buffered upload bytes. The first suite starts a
 * real server, lets a crowd of sockets from a second loopback address occupy one of its ports, and
 * checks that a well-formed request still gets through. The second suite drives ListenerBounds
 * directly and backdates its connections, so the choice of which one is cut can be asserted
 * without waiting. The server, the good request and its expected name are made once and shared, so
 * a test that starts a crowd has to stop it before the next one runs.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { ListenerBounds } from '../src/front/listenerBounds';
import {
  demoFaces,
  exchange,
  faceCrop,
  firstName,
  requestBytes,
  startTestServer,
  type TestServer,
} from './helpers';

// Small bounds, the default timeouts: an attacker's peers would hold their places for a minute.
const MAX_CONNECTIONS = 24;
/**
 * Places are also limited per client, so the crowd needs an address other than the one the test
 * itself connects from.
 */
const ATTACKER = '127.0.0.2';

let test: TestServer;
let good: Uint8Array;
let goodName: string;

before(async () => {
  // A request may reach 2 MB while all requests together may buffer 8 MB. A stalled upload of 1.9
  // MB therefore passes the first bound, and it takes several at once to meet the second.
  test = await startTestServer({
    workers: 1,
    maxConnections: MAX_CONNECTIONS,
    maxConnectionsPerClient: MAX_CONNECTIONS / 2,
    maxRequestBytes: 2 * 1024 * 1024,
    maxBufferedBytes: 8 * 1024 * 1024,
  });
  const face = (await demoFaces())[4];
  goodName = face.name;
  good = requestBytes(test.token, 'AllFemale', await (await faceCrop(face)).jpeg().toBuffer());
});

after(async () => {
  // If startup failed, test is still undefined; the optional chaining keeps the teardown from
  // adding a second error.
  await test?.server.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `count` peers on `port` that each run `behave` on a fresh connection, and open a new one
 * whenever the server closes theirs, until `stop()`. `closedByServer` counts the closes.
 */
function attackers(
  port: number,
  count: number,
  behave: (socket: net.Socket, running: () => boolean) => void,
  comeBack = true,
) {
  let running = true;
  const sockets = new Set<net.Socket>();
  const stats = { closedByServer: 0 };
  const open = () => {
    // A reopen timer that was set just before stop() can still fire after it; this check turns
    // that call into nothing.
    if (!running) return;
    // From an address of their own (still loopback), as an attacker's peers would be.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
    sockets.add(socket);
    // An error event without a listener would be thrown and end the process. The close event
    // follows an error, so the bookkeeping is left to that handler.
    socket.on('error', () => {});
    // Keeps the stream flowing. With data left unread, the end of the stream, and with it the
    // close event, might not be reached.
    socket.on('data', () => {});
    socket.on('connect', () => behave(socket, () => running && !socket.destroyed));
    socket.on('close', () => {
      sockets.delete(socket);
      if (!running) return;
      stats.closedByServer++;
      if (!comeBack) return;
      // Straight back, as an attacker would (a short pause keeps the test's own load sane).
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    stats,
    stop() {
      // The flag has to fall before the sockets are destroyed: their close handlers run later and
      // would otherwise count these closes as the server's and open replacements.
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** One byte every `everyMs`, for as long as the connection lasts. */
const trickle =
  (first: string, everyMs: number) => (socket: net.Socket, running: () => boolean) => {
    socket.write(first);
    // The timer ends itself on the first tick after the socket is destroyed or the crowd is
    // stopped. Left running, it would keep the process alive.
    const timer = setInterval(() => {
      if (running()) socket.write(' ');
      else clearInterval(timer);
    }, everyMs);
  };

const idle = () => {};

/**
 * The crowd is stopped in the finally block, so a failed or timed-out search does not leave peers
 * reconnecting into the next test.
 */
async function goodSearchDuring(attack: { stop(): void }): Promise<string> {
  try {
    await sleep(2500); // every place is taken by now
    const { answer } = await exchange(test.server.tcpPort, good, { timeoutMs: 30_000 });
    return answer;
  } finally {
    attack.stop();
  }
}

describe('listener bounds under attack', () => {
  it('serves a good client while peers hold every place with one byte each 500 ms', async () => {
    // 48 peers compete for 24 places, so a place that comes free is wanted again at once.
    const attack = attackers(test.server.tcpPort, MAX_CONNECTIONS * 2, trickle('{', 500));
    assert.equal(firstName(await goodSearchDuring(attack)), goodName);
  });

  it('serves a good client while idle peers hold every place and come straight back', async () => {
    const attack = attackers(test.server.tcpPort, MAX_CONNECTIONS * 2, idle);
    assert.equal(firstName(await goodSearchDuring(attack)), goodName);
  });

  it('cuts a request that trickles far below an upload rate after the grace period', async () => {
    // Sending everything would take about 40 s (200 parts, 200 ms apart), so an answer within 30 s
    // means the request was cut while still arriving.
    const { answer, ms } = await exchange(test.server.tcpPort, good, {
      parts: 200,
      gapMs: 200,
      timeoutMs: 30_000,
    });
    assert.equal(answer, '-2');
    // Cut by the rate check (grace 3 s), long before the 60 s request timeout.
    assert.ok(ms < 30_000, `${ms} ms`);
  });

  it('bounds the bytes held by stalled uploads and serves a good client past them', async () => {
    // Four uploads of 1.9 MB come to 7.6 MB and a fifth would pass 8 MB. With comeBack false a
    // peer that was cut stays away, so the count of closes is a count of different peers.
    const stalled = attackers(
      test.server.tcpPort,
      8,
      (socket) => {
        // The array is never closed, so the server has an incomplete request and nothing more
        // arrives to finish it.
        socket.write(`{"photo":[${'1,'.repeat(0.95 * 1024 * 1024)}`);
      },
      false,
    );
    try {
      await sleep(2500);
      const { answer } = await exchange(test.server.tcpPort, good, { timeoutMs: 30_000 });
      assert.equal(firstName(answer), goodName);
      // 8 × 1.9 MB do not fit in 8 MB: some were cut to hold the others and the good request.
      assert.ok(stalled.stats.closedByServer >= 3, `${stalled.stats.closedByServer} cut`);
    } finally {
      stalled.stop();
    }
  });

  it('serves photos while peers hold every place with headers that trickle in', async () => {
    // The request line is complete but only single spaces follow, so the header block never ends.
    const attack = attackers(
      test.server.httpPort,
      MAX_CONNECTIONS * 2,
      trickle('GET /health HTTP/1.1\r\n', 500),
    );
    try {
      await sleep(2500);
      // One connection, no retries: a refused connection is a failure.
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: test.server.httpPort });
        let text = '';
        const timer = setTimeout(() => socket.destroy(), 30_000);
        socket.on('connect', () =>
          socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
        );
        socket.on('data', (chunk) => (text += chunk.toString('latin1')));
        socket.on('error', () => {});
        // An answer, an error and the 30 s timer all end in close, so the promise always settles.
        // A refused connection yields an empty text, which fails the match below.
        socket.on('close', () => {
          clearTimeout(timer);
          resolve(text);
        });
      });
      assert.match(answer, /^HTTP\/1\.1 200/);
    } finally {
      attack.stop();
    }
  });

  it('bounds the WebSocket port before the upgrade and serves a browser past idle peers', async () => {
    // These peers send no upgrade request, so no WebSocket exists for them; only a bound on the
    // raw connection can cut them.
    const attack = attackers(test.server.wsPort, MAX_CONNECTIONS * 2, idle);
    try {
      await sleep(2500);
      // Peers beyond the bound were cut rather than held.
      assert.ok(attack.stats.closedByServer >= MAX_CONNECTIONS, `${attack.stats.closedByServer}`);
      const answer = await new Promise<string>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${test.server.wsPort}`);
        const chunks: Buffer[] = [];
        const timer = setTimeout(() => reject(new Error('no answer')), 30_000);
        ws.on('open', () => ws.send(good, { binary: true }));
        ws.on('message', (data) => chunks.push(data as Buffer));
        ws.on('error', reject);
        ws.on('close', () => {
          clearTimeout(timer);
          resolve(Buffer.concat(chunks).toString('utf8'));
        });
      });
      assert.equal(firstName(answer), goodName);
    } finally {
      attack.stop();
    }
  });
});

describe('ListenerBounds', () => {
  // One client may hold 3 of the 4 places, so filling them all takes at least two client names.
  const limits = {
    maxConnections: 4,
    maxConnectionsPerClient: 3,
    maxBufferedBytes: 1000,
    evictIdleMs: 1000,
  };
  /** A connection from `client` that connected `ageMs` ago and has received `bytes`. */
  function place(bounds: ListenerBounds, client: string, ageMs: number, bytes: number) {
    const cut = { done: false };
    // The callback only records the cut. The non-null assertion means that place() is for
    // connections that must be admitted.
    const connection = bounds.admit(client, () => (cut.done = true))!;
    (connection as { connectedAt: number }).connectedAt = Date.now() - ageMs;
    // Written directly because progress() would hold these bytes against the 1000-byte memory
    // bound, which 5_000_000 could not pass.
    connection.received = bytes;
    return { connection, cut };
  }

  it('makes room by cutting the slowest, never a search being answered', () => {
    const bounds = new ListenerBounds(limits);
    // Over 5 s, fast averages 1 MB/s and trickle 2 bytes/s. The last two have received nothing,
    // but one is answering and the other is 10 ms old, so both are spared.
    const fast = place(bounds, 'a', 5000, 5_000_000);
    const trickle = place(bounds, 'b', 5000, 10);
    const answering = place(bounds, 'c', 60_000, 0);
    bounds.enter(answering.connection, 'answering');
    const newcomer = place(bounds, 'd', 10, 0);
    assert.ok(bounds.admit('e', () => {}));
    assert.deepEqual(
      [fast, trickle, answering, newcomer].map(({ cut }) => cut.done),
      [false, true, false, false],
    );
  });

  it('cuts a connection that has been answered before any other', () => {
    const bounds = new ListenerBounds(limits);
    const places = [0, 1, 2, 3].map((i) => place(bounds, `c${i}`, 5000, 10));
    // Age and bytes are equal in all four, so the stage alone decides.
    bounds.enter(places[2].connection, 'done');
    assert.ok(bounds.admit('e', () => {}));
    assert.deepEqual(
      places.map(({ cut }) => cut.done),
      [false, false, true, false],
    );
  });

  it('keeps one client to its own places, making room among its own', () => {
    const bounds = new ListenerBounds(limits);
    // The ages are 3000, 2000 and 1000 ms, so the first is the one to go. The connection of b is
    // older still, but stays because a is at its own limit of 3.
    const own = [0, 1, 2].map((i) => place(bounds, 'a', 3000 - i * 1000, 0));
    const other = place(bounds, 'b', 9000, 0);
    assert.ok(bounds.admit('a', () => {}));
    assert.deepEqual(
      [...own, other].map(({ cut }) => cut.done),
      [true, false, false, false],
    );
    assert.equal(bounds.connections, 4);
  });

  it('refuses a newcomer when every place is busy answering', () => {
    const bounds = new ListenerBounds(limits);
    for (let i = 0; i < 4; i++)
      bounds.enter(place(bounds, `c${i}`, 5000, 0).connection, 'answering');
    // With nothing that may be cut, admit() returns undefined, and that is how a caller learns of
    // the refusal.
    assert.equal(
      bounds.admit('e', () => {}),
      undefined,
    );
  });

  it('makes room in memory by cutting the longest stalled upload', () => {
    const bounds = new ListenerBounds(limits);
    const stalled = place(bounds, 'a', 5000, 0);
    assert.ok(bounds.progress(stalled.connection, 600));
    // Two seconds without progress is past evictIdleMs (1000), which makes this upload one that
    // may be cut.
    stalled.connection.lastProgress = Date.now() - 2000;
    const flowing = place(bounds, 'b', 5000, 0);
    assert.ok(bounds.progress(flowing.connection, 300));
    // progress() takes the newly arrived bytes: 600 + 300 fit in 1000, but 500 more would make
    // 1400. Cutting the stalled upload gives back 600 and leaves 800.
    assert.ok(bounds.progress(flowing.connection, 500), 'room made');
    assert.equal(stalled.cut.done, true);
    assert.equal(bounds.bufferedBytes, 800);
    // Nobody stalled long enough: the bytes that do not fit are refused.
    const third = place(bounds, 'c', 10, 0);
    // 800 + 300 is over 1000 and the flowing upload has only just progressed, so nothing is cut
    // and the call returns false.
    assert.equal(bounds.progress(third.connection, 300), false);
  });
});
