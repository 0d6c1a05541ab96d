import { readFileSync } from 'node:fs';
import net from 'node:net';

// The ports the kernel hands out to outgoing connections (and to listen(0)) can be taken by any
// connection between this check and the moment a child process binds one, which on a machine
// busy with connections happens. A port below that range can only be taken by another listener.
const LOWEST_PORT = 10_000;
const ATTEMPTS = 50;

/** The kernel's range of ports for outgoing connections, where the system says it. */
function ephemeralRange(): { low: number; high: number } | undefined {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return low > 0 && high >= low ? { low, high } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `port` on `host` can be listened on now. */
export function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** A port the OS picks, in its range for outgoing connections. */
function anyPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A free port on the host for a child process to bind a moment later: a random one below the
 * range for outgoing connections where there is room, else one the OS picks.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const range = ephemeralRange();
  const room = range ? range.low - LOWEST_PORT : 0;
  if (room >= 1000) {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const port = LOWEST_PORT + Math.floor(Math.random() * room);
      if (await isFree(port, host)) return port;
    }
  }
  return anyPort(host);
}
