/*
 * Asks for ports many times and checks each against the kernel's own settings and against real
 * listeners on the loopback address. It reads the port range from /proc, so it needs Linux.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { test } from 'node:test';

import { freePort } from '../src/cluster/freePorts';

// A port handed to a child process must not be one an outgoing connection can take meanwhile.
test('free ports lie below the range of outgoing connections, and can be listened on', async () => {
  // The file holds the lowest and highest port for outgoing connections; with "32768 60999" the
  // ports must lie in 10000 to 32767.
  const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const ports = await Promise.all(Array.from({ length: 20 }, () => freePort('127.0.0.1')));
  for (const port of ports) {
    assert.ok(port >= 10_000 && port < low, `${port} below ${low}`);
    await new Promise<void>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      // Resolves only once the port is released again; a port in use raises an error event and
      // rejects instead.
      server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
    });
  }
});

test('a port taken by a listener is not handed out', async () => {
  const taken = await Promise.all(
    Array.from({ length: 5 }, async () => {
      const server = net.createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      return server;
    }),
  );
  try {
    const held = new Set(taken.map((server) => (server.address() as net.AddressInfo).port));
    for (let i = 0; i < 50; i++) assert.ok(!held.has(await freePort()));
  } finally {
    // Runs after a failed assert too, since open listeners would keep the process alive.
    await Promise.all(taken.map((server) => new Promise((resolve) => server.close(resolve))));
  }
});
