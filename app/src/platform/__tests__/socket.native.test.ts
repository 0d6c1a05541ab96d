/*
 * Drives the Android socket adapter through a mocked TCP library that does nothing until a test
 * emits an event. Each mocked connect call stores its socket in `MockTcpSocket.last`, which the
 * tests read right after `connect()`, before awaiting it. The tests then emit events, or advance a
 * fake clock, and check how the adapter's promises and end callback respond.
 */
import { EventEmitter } from 'node:events';

import { createSocket } from '../socket/index.native';
import { WRITE_PIECE_BYTES } from '@mirrova/protocol';
import { buildSettings } from '@/settings/buildSettings';

// react-native-tcp-socket needs Android's native module; this stand-in records what the adapter
// hands it and answers as the library does (events, write callbacks in order).
class MockTcpSocket extends EventEmitter {
  static last: MockTcpSocket | undefined;
  options: Record<string, unknown> = {};
  tls = false;
  writes: Uint8Array[] = [];
  destroyed = false;
  write(piece: Uint8Array, _encoding: unknown, callback: (error?: Error) => void) {
    // Copies the bytes, so the record keeps what was passed even if the caller reuses its buffer.
    this.writes.push(Uint8Array.from(piece));
    // Answers after `write` has returned; immediates run in the order queued, so callbacks follow
    // the order of the writes.
    setImmediate(() => callback());
    return true;
  }
  destroy() {
    this.destroyed = true;
  }
}

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: Record<string, unknown>, onConnect: () => void) => {
      const socket = new MockTcpSocket();
      socket.options = options;
      socket.once('connect', onConnect);
      MockTcpSocket.last = socket;
      return socket;
    },
    // The library calls back on 'secureConnect', once the server's certificate is checked.
    connectTLS: (options: Record<string, unknown>, onSecure: () => void) => {
      const socket = new MockTcpSocket();
      socket.options = options;
      socket.tls = true;
      // Waits for 'secureConnect' alone, so a test can emit 'connect' first and see that nothing
      // opens.
      socket.once('secureConnect', onSecure);
      MockTcpSocket.last = socket;
      return socket;
    },
  },
}));

it('opens a TLS build’s connection only once its handshake is done', async () => {
  const settings = buildSettings as { matchTls: boolean };
  settings.matchTls = true;
  try {
    const socket = createSocket();
    let open = false;
    const connecting = socket.connect('match.example', 8080, 10_000).then(() => (open = true));
    const tcp = MockTcpSocket.last!;
    expect(tcp.tls).toBe(true);
    expect(tcp.options).toMatchObject({
      host: 'match.example',
      port: 8080,
      connectTimeout: 10_000,
    });
    tcp.emit('connect');
    // Gives pending promise callbacks a turn; without it `open` would still be false even if
    // 'connect' had wrongly resolved the promise.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toBe(false);
    tcp.emit('secureConnect');
    await connecting;
    expect(open).toBe(true);
  } finally {
    // The settings object is shared, and the plain connection below needs the flag off again.
    settings.matchTls = false;
  }
  // Nobody opens this connection; the catch absorbs a rejection that may follow.
  createSocket()
    .connect('10.0.0.2', 8080, 10)
    .catch(() => undefined);
  expect(MockTcpSocket.last!.tls).toBe(false);
});

it('writes a large request in ordered pieces the library can carry, and ends once', async () => {
  const socket = createSocket();
  const ends: number[] = [];
  socket.onEnd(() => ends.push(1));
  const connecting = socket.connect('10.0.0.2', 8080, 10_000);
  const tcp = MockTcpSocket.last!;
  expect(tcp.options).toMatchObject({ host: '10.0.0.2', port: 8080, connectTimeout: 10_000 });
  tcp.emit('connect');
  await connecting;

  // 307,217 bytes counting up by 13 and wrapping at 256: index 19 holds 247, index 20 holds 4.
  const request = new Uint8Array(300 * 1024 + 17).map((_, i) => (i * 13) % 256);
  await socket.write(request);
  expect(tcp.writes.length).toBe(Math.ceil(request.length / WRITE_PIECE_BYTES));
  expect(tcp.writes.every((piece) => piece.length <= WRITE_PIECE_BYTES)).toBe(true);
  expect(Buffer.concat(tcp.writes).equals(Buffer.from(request))).toBe(true);

  // Both events report the same ending, yet the callback may run only once.
  tcp.emit('end');
  tcp.emit('close');
  expect(ends).toEqual([1]);
});

it('rejects a connection that fails or closes before it opens, and an empty address', async () => {
  const refused = createSocket().connect('127.0.0.1', 8080, 10_000);
  MockTcpSocket.last!.emit('error', new Error('ECONNREFUSED'));
  await expect(refused).rejects.toThrow('ECONNREFUSED');

  const closed = createSocket().connect('127.0.0.1', 8080, 10_000);
  MockTcpSocket.last!.emit('close');
  await expect(closed).rejects.toThrow();

  // Clears the previous socket, so the last check proves that a blank address creates none.
  MockTcpSocket.last = undefined;
  await expect(createSocket().connect(' ', 8080, 10_000)).rejects.toThrow('No server address');
  expect(MockTcpSocket.last).toBeUndefined();
});

it('gives up after the connect timeout', async () => {
  // Must precede `connect()`, so that its timeout lands on the fake clock.
  jest.useFakeTimers();
  try {
    const pending = createSocket().connect('192.0.2.1', 8080, 10_000);
    const tcp = MockTcpSocket.last!;
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(pending).rejects.toThrow('timed out');
    jest.advanceTimersByTime(10_000);
    await outcome;
    expect(tcp.destroyed).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
