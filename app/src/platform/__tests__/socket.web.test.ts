/*
 * Runs the browser socket adapter against a real WebSocket server on loopback. Each test gets a
 * fresh server on a port the system picks, and that port is written into the mocked build settings
 * before the test connects.
 */
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { createSocket } from '../socket/index.web';

// The browser's WebSocket, as Node's `ws` provides it.
(globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;

jest.mock('@/settings/buildSettings', () => ({ buildSettings: { bridgePort: 0 } }));

let bridge: WebSocketServer;
let port: number;

beforeEach(async () => {
  bridge = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bridge.once('listening', () => resolve()));
  port = (bridge.address() as AddressInfo).port;
  // Changes the mocked object in place, so code that already imported buildSettings sees the new
  // port.
  jest.requireMock('@/settings/buildSettings').buildSettings.bridgePort = port;
});

afterEach(async () => {
  // Closing the server does not disconnect its clients, so they are cut off first.
  for (const client of bridge.clients) client.terminate();
  await new Promise<void>((resolve) => bridge.close(() => resolve()));
});

it('carries a large request whole, the answer as bytes, and the server close as the end', async () => {
  const received: Buffer[] = [];
  bridge.on('connection', (ws) => {
    ws.on('message', (data: Buffer) => {
      received.push(data);
      // Counts the bytes received so far, so the answer goes out only at 614400 bytes, however
      // many messages carry them.
      if (Buffer.concat(received).length === request.length) {
        ws.send(Buffer.from('[{"name":"Ж"}]', 'utf8'));
        ws.close();
      }
    });
  });
  const request = new Uint8Array(600 * 1024).map((_, i) => (i * 7) % 256);
  const socket = createSocket();
  const chunks: Uint8Array[] = [];
  // Both listeners are set before connecting, so neither the answer nor the close can be missed.
  const ended = new Promise<void>((resolve) => socket.onEnd(resolve));
  socket.onData((chunk) => chunks.push(chunk));
  await socket.connect('127.0.0.1', 8080, 5000);
  await socket.write(request);
  await ended;
  expect(Buffer.concat(received).equals(Buffer.from(request))).toBe(true);
  expect(Buffer.concat(chunks).toString('utf8')).toBe('[{"name":"Ж"}]');
});

it('fails to connect when nothing listens, and at once for an empty address', async () => {
  // Binding and then closing a server yields a port number on which nothing listens any more.
  const closed = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => closed.once('listening', () => resolve()));
  jest.requireMock('@/settings/buildSettings').buildSettings.bridgePort = (
    closed.address() as AddressInfo
  ).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  await expect(createSocket().connect('127.0.0.1', 8080, 5000)).rejects.toThrow();
  await expect(createSocket().connect('', 8080, 5000)).rejects.toThrow('No server address');
});
