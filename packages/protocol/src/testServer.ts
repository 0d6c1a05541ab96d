// Loopback TCP servers for tests: each connection is handed to a script.
import net from 'node:net';

export interface TestServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the port is ready to use. Open sockets are tracked so
 * that `close` can end them.
 */
export async function startTestServer(handle: (socket: net.Socket) => void): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, a connection reset by the client would throw and end the test process.
    socket.on('error', () => {});
    handle(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after every connection is gone, so open ones are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Reads from `socket` until `length` bytes came or `ms` passed. */
export function collect(socket: net.Socket, length: number, ms: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    // Runs on enough bytes or on the timeout, so the result may be shorter than `length`, or
    // longer because whole chunks are kept.
    const done = () => {
      clearTimeout(timer);
      socket.off('data', onData);
      resolve(Buffer.concat(parts));
    };
    const onData = (data: Buffer) => {
      parts.push(data);
      size += data.length;
      if (size >= length) done();
    };
    const timer = setTimeout(done, ms);
    socket.on('data', onData);
  });
}
