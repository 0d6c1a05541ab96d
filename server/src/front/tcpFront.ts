import net from 'node:net';
import tls from 'node:tls';
import { guarded } from './guarded';
import { ListenerBounds, type ListenerLimits, type TrackedConnection } from './listenerBounds';
import { RequestSession, type SessionOptions } from './requestSession';
import { SessionSet } from './sessionSet';
import { admitSockets } from './socketAdmission';

/** After the answer, a peer that keeps its side open is cut off after this long. */
const LINGER_MS = 5_000;

export type FrontOptions = SessionOptions & ListenerLimits;

export type TcpFront = (net.Server | tls.Server) & {
  bounds: ListenerBounds;
  /** Answers every open session (see `SessionSet.drain`). */
  drain(drainMs: number): Promise<void>;
  /** Cuts every open connection, so that a stop never waits on a peer. */
  closeAllConnections(): void;
};

/**
 * The match protocol on TCP, or inside TLS when `secure` holds the certificate and its policy:
 * the same bytes and the same bounds either way.
 */
export function createTcpFront(options: FrontOptions, secure?: tls.TlsOptions): TcpFront {
  const open = new Set<net.Socket>();
  const sessions = new SessionSet();
  const bounds = new ListenerBounds(options);
  const connection = (socket: net.Socket, tracked: TrackedConnection | undefined) => {
    if (!tracked) {
      // Every place is busy with a search: closed unanswered, as a full server would.
      socket.destroy();
      return;
    }
    tracked.cut = (reason) => {
      session.abort(reason);
      // Made room for another: the answer gets a moment to leave, the socket no longer.
      setTimeout(() => socket.destroy(), 1000).unref();
    };
    open.add(socket);
    let linger: NodeJS.Timeout | undefined;
    const session: RequestSession = new RequestSession(
      {
        finish(answer) {
          if (socket.destroyed) return;
          socket.end(answer);
          // Unread request bytes are still drained (closing on them would reset the answer away).
          linger = setTimeout(() => socket.destroy(), LINGER_MS);
        },
      },
      options,
      bounds,
      tracked,
      socket.remoteAddress ?? '',
      'tcp',
    );
    const current = session;
    sessions.add(current);
    socket.on(
      'data',
      guarded(
        'match request',
        (chunk: Buffer) => {
          current.onWireBytes(chunk.length);
          current.onData(chunk);
        },
        () => socket.destroy(),
      ),
    );
    socket.on('end', () => {
      current.onEnd();
      if (socket.writableFinished) socket.destroy();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      open.delete(socket);
      sessions.delete(current);
      clearTimeout(linger);
      current.onClose();
    });
  };
  // Half-open allowed: a client may end its sending side right after the request and still read.
  const server = secure
    ? tls.createServer({
        ...secure,
        allowHalfOpen: true,
        noDelay: true,
        // Past the time a request may send nothing, the handshake is cut as that request would be.
        handshakeTimeout: Math.min(options.rateGraceMs, options.idleTimeoutMs),
      })
    : net.createServer({ allowHalfOpen: true, noDelay: true });
  const placeOf = admitSockets(server, bounds, secure !== undefined, (address) =>
    options.record?.({
      listener: 'tcp',
      address,
      outcome: 'refused',
      reason: 'listener_full',
      ms: 0,
    }),
  );
  // Sockets still in their handshake are cut at a stop as well.
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  server.on(
    secure ? 'secureConnection' : 'connection',
    guarded(
      'match connection',
      (socket: net.Socket) => connection(socket, placeOf(socket)),
      (socket) => socket.destroy(),
    ),
  );
  return Object.assign(server, {
    bounds,
    drain: (drainMs: number) => sessions.drain(drainMs),
    closeAllConnections() {
      for (const socket of open) socket.destroy();
    },
  });
}
