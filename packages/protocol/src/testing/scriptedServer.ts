// A match server stand-in on loopback for the app's, the driver's and the protocol's tests: each
// connection is either driven by the test by hand or plays a script of answer chunks.
import net from 'node:net';
import tls from 'node:tls';

/**
 * A script step: answer text or bytes, a pause, a wait for the test (`until`: e.g. until the
 * client has reported the chunk before, which a pause cannot promise on a busy machine), or the
 * end of the server's side.
 */
export type Step =
  string | Uint8Array | { waitMs: number } | { until: () => Promise<unknown> } | 'end';

/** One accepted connection: what the client sent so far, and ways to answer. */
export interface ScriptedConnection {
  received(): Buffer;
  /** Resolves once the client's request is complete JSON (braces balanced outside strings). */
  request(): Promise<Record<string, unknown>>;
  send(text: string | Uint8Array): void;
  /** Plays the steps in order; stops early once the connection is gone. */
  play(script: readonly Step[]): Promise<void>;
  end(): void;
  reset(): void;
  /** Whether the client has ended its sending side. */
  clientEnded(): boolean;
  /** Resolves when the client has closed the connection. */
  closed(): Promise<void>;
}

export interface ScriptedServer {
  port: number;
  connections: ScriptedConnection[];
  /** The requests received so far, parsed, in the order they became complete. */
  requests: Record<string, unknown>[];
  /** Resolves with the next (or an already waiting) connection. */
  nextConnection(): Promise<ScriptedConnection>;
  close(): Promise<void>;
}

/** Where the first JSON value of `bytes` ends, or -1 while it is not whole. */
export function jsonEnd(bytes: Buffer): number {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c) escaped = true;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the server on a free loopback port. With a `script`, every connection plays it once its
 * request is whole; without one, the test answers through `nextConnection`.
 */
export async function startScriptedServer(
  script?: readonly Step[],
  options: { tls?: tls.TlsOptions } = {},
): Promise<ScriptedServer> {
  const connections: ScriptedConnection[] = [];
  const requests: Record<string, unknown>[] = [];
  const waiting: ((connection: ScriptedConnection) => void)[] = [];
  let taken = 0;
  const sockets = new Set<net.Socket>();

  const accept = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    let request: Record<string, unknown> | undefined;
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const requestWaiters: ((request: Record<string, unknown>) => void)[] = [];
    socket.on('end', () => (ended = true));
    socket.on('data', (data: Buffer) => {
      chunks.push(data);
      size += data.length;
      if (request !== undefined) return;
      const all = Buffer.concat(chunks, size);
      const end = jsonEnd(all);
      if (end < 0) return;
      try {
        request = JSON.parse(all.subarray(0, end).toString('utf8')) as Record<string, unknown>;
      } catch {
        // Not a request at all (a TLS hello, say): the test sees it in `received()`.
        return;
      }
      requests.push(request);
      for (const wake of requestWaiters.splice(0)) wake(request);
    });
    const connection: ScriptedConnection = {
      received: () => Buffer.concat(chunks, size),
      request: () =>
        new Promise((resolve) => {
          if (request !== undefined) resolve(request);
          else requestWaiters.push(resolve);
        }),
      send: (text) => {
        if (!socket.destroyed) socket.write(text);
      },
      async play(steps) {
        for (const step of steps) {
          if (socket.destroyed) return;
          if (step === 'end') socket.end();
          else if (typeof step === 'object' && 'waitMs' in step) await pause(step.waitMs);
          else if (typeof step === 'object' && 'until' in step) await step.until();
          else socket.write(step);
        }
      },
      end: () => socket.end(),
      reset: () => socket.resetAndDestroy(),
      clientEnded: () => ended,
      closed: () => closed,
    };
    connections.push(connection);
    if (script !== undefined) void connection.request().then(() => connection.play(script));
    const waiter = waiting.shift();
    if (waiter) {
      taken++;
      waiter(connection);
    }
  };
  // Over TLS a connection is handed over once its handshake is done.
  const server = options.tls ? tls.createServer(options.tls, accept) : net.createServer(accept);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    connections,
    requests,
    nextConnection: () =>
      new Promise((resolve) => {
        if (taken < connections.length) resolve(connections[taken++]);
        else waiting.push(resolve);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
