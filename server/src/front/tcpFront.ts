import net from 'node:net';
import { clientKey } from '../search/addressRateLimit';
import { guarded } from './guarded';
import { ListenerBounds, type ListenerLimits } from './listenerBounds';
import { RequestSession, type SessionOptions } from './requestSession';
import { SessionSet } from './sessionSet';

/** After the answer, a peer that keeps its side open is cut off after this long. */
const LINGER_MS = 5_000;

export type FrontOptions = SessionOptions & ListenerLimits;

export type TcpFront = net.Server & {
  bounds: ListenerBounds;
  /** Answers every open session (see `SessionSet.drain`). */
  drain(drainMs: number): Promise<void>;
  /** Cuts every open connection, so that a stop never waits on a peer. */
  closeAllConnections(): void;
};

export function createTcpFront(options: FrontOptions): TcpFront {
  const open = new Set<net.Socket>();
  const sessions = new SessionSet();
  const bounds = new ListenerBounds(options);
  const connection = (socket: net.Socket) => {
    let session: RequestSession | undefined;
    const address = socket.remoteAddress ?? '';
    const tracked = bounds.admit(clientKey(address), (reason) => {
      session?.abort(reason);
      // Made room for another: the answer gets a moment to leave, the socket no longer.
      setTimeout(() => socket.destroy(), 1000).unref();
    });
    if (!tracked) {
      // Every place is busy with a search: closed unanswered, as a full server would.
      socket.destroy();
      options.record?.({
        listener: 'tcp',
        address,
        outcome: 'refused',
        reason: 'listener_full',
        ms: 0,
      });
      return;
    }
    open.add(socket);
    let linger: NodeJS.Timeout | undefined;
    session = new RequestSession(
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
      address,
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
  const server = net.createServer(
    { allowHalfOpen: true, noDelay: true },
    guarded('match connection', connection, (socket) => socket.destroy()),
  );
  return Object.assign(server, {
    bounds,
    drain: (drainMs: number) => sessions.drain(drainMs),
    closeAllConnections() {
      for (const socket of open) socket.destroy();
    },
  });
}
