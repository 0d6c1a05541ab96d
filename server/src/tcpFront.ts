import net from 'node:net';
import { guarded } from './guarded';
import { RequestSession, type SessionOptions } from './requestSession';

/** After the answer, a peer that keeps its side open is cut off after this long. */
const LINGER_MS = 5_000;

/** `closeAllConnections` cuts every open connection, so that a stop never waits on a peer. */
export function createTcpFront(
  options: SessionOptions & { maxConnections: number },
): net.Server & { closeAllConnections(): void } {
  const open = new Set<net.Socket>();
  // Half-open allowed: a client may end its sending side right after the request and still read.
  const connection = (socket: net.Socket) => {
    open.add(socket);
    let linger: NodeJS.Timeout | undefined;
    const session = new RequestSession(
      {
        finish(answer) {
          if (socket.destroyed) return;
          socket.end(answer);
          // Unread request bytes are still drained (closing on them would reset the answer away).
          linger = setTimeout(() => socket.destroy(), LINGER_MS);
        },
      },
      options,
    );
    socket.on(
      'data',
      guarded(
        'match request',
        (chunk: Buffer) => session.onData(chunk),
        () => socket.destroy(),
      ),
    );
    socket.on('end', () => {
      session.onEnd();
      if (socket.writableFinished) socket.destroy();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      open.delete(socket);
      clearTimeout(linger);
      session.onClose();
    });
  };
  const server = net.createServer(
    { allowHalfOpen: true, noDelay: true },
    guarded('match connection', connection, (socket) => socket.destroy()),
  );
  server.maxConnections = options.maxConnections;
  return Object.assign(server, {
    closeAllConnections() {
      for (const socket of open) socket.destroy();
    },
  });
}
