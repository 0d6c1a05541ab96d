/*
 * Accepts TCP clients and lets the calling test decide what goes back and when. Received bytes
 * pile up per connection, and a scan for the end of the first JSON value tells when a request is
 * ready to parse. Connections are handed out in order of arrival, whether the test asks before or
 * after the client connects. Nothing is sent unless the test sends it, so silence is a valid
 * script.
 */
import net from 'node:net';

/** One accepted connection: what the client sent so far, and ways to answer. */
export interface ScriptedConnection {
  received(): Buffer;
  /** Resolves once the client's request is complete JSON (braces balanced outside strings). */
  request(): Promise<Record<string, unknown>>;
  send(text: string | Buffer): void;
  end(): void;
  reset(): void;
  /** Resolves when the client has closed the connection. */
  closed(): Promise<void>;
}

export interface ScriptedServer {
  port: number;
  connections: ScriptedConnection[];
  /** Resolves with the next (or an already waiting) connection. */
  nextConnection(): Promise<ScriptedConnection>;
  close(): Promise<void>;
}

/**
 * Gives the length of the first complete object or array, or -1 while it is still open. For
 * {"a":"}"} the brace inside the string is skipped and the result is 9. Scanning bytes works
 * because UTF-8 never uses ASCII codes inside a multi-byte character.
 */
function jsonEnd(bytes: Buffer): number {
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

/** A match server on loopback whose answers the test writes by hand. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const connections: ScriptedConnection[] = [];
  const waiting: ((connection: ScriptedConnection) => void)[] = [];
  // Index of the next connection to hand out; it must also move when a waiter is served directly,
  // or that connection would be handed out twice.
  let taken = 0;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a socket error such as a client reset would be thrown and end the test
    // process.
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const requestWaiters: (() => void)[] = [];
    socket.on('data', (data: Buffer) => {
      chunks.push(data);
      // A request can arrive in several chunks, so the whole buffer is scanned again; splice
      // empties the list so a waiter wakes only once.
      if (jsonEnd(Buffer.concat(chunks)) > 0) for (const wake of requestWaiters.splice(0)) wake();
    });
    const connection: ScriptedConnection = {
      received: () => Buffer.concat(chunks),
      request: () =>
        new Promise((resolve) => {
          const done = () => {
            const all = Buffer.concat(chunks);
            resolve(JSON.parse(all.subarray(0, jsonEnd(all)).toString('utf8')));
          };
          if (jsonEnd(Buffer.concat(chunks)) > 0) done();
          else requestWaiters.push(done);
        }),
      send: (text) => {
        socket.write(text);
      },
      end: () => socket.end(),
      reset: () => socket.resetAndDestroy(),
      closed: () => closed,
    };
    connections.push(connection);
    const waiter = waiting.shift();
    if (waiter) {
      taken++;
      waiter(connection);
    }
  });
  // Port 0 makes the system pick a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    connections,
    nextConnection: () =>
      new Promise((resolve) => {
        if (taken < connections.length) resolve(connections[taken++]);
        else waiting.push(resolve);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
