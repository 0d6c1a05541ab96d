import type net from 'node:net';
import { clientKey } from '../search/addressRateLimit';
import type { ListenerBounds, TrackedConnection } from './listenerBounds';

const addressKey = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Gives every socket of `server` its place in `bounds` from its first byte: over TLS that is
 * before the handshake, so a peer that never finishes one holds a place by the same rules (and
 * for no longer) than one that never finishes its request. Returns the place of a socket that
 * requests arrive on: the TLS socket once its handshake is done, else the TCP socket itself.
 * `refused` hears of every connection closed unanswered because every place was taken.
 */
export function admitSockets(
  server: net.Server,
  bounds: ListenerBounds,
  secure: boolean,
  refused?: (address: string) => void,
): (socket: net.Socket) => TrackedConnection | undefined {
  const places = new WeakMap<net.Socket, TrackedConnection>();
  // A TLS socket is made from the TCP one inside the server; the two share the peer's address.
  const handshaking = new Map<string, TrackedConnection>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const entry = bounds.admit(clientKey(address), () => socket.destroy());
    if (!entry || socket.remoteAddress === undefined) {
      if (entry) bounds.release(entry);
      else refused?.(address);
      socket.destroy();
      return;
    }
    const key = addressKey(socket);
    if (secure) handshaking.set(key, entry);
    else places.set(socket, entry);
    socket.once('close', () => {
      if (handshaking.get(key) === entry) handshaking.delete(key);
      bounds.release(entry);
    });
  });
  if (secure) {
    server.on('secureConnection', (socket: net.Socket) => {
      const key = addressKey(socket);
      const entry = handshaking.get(key);
      handshaking.delete(key);
      if (entry) places.set(socket, entry);
      else socket.destroy();
    });
    // A plaintext peer, an untrusted certificate or a handshake past its time: nothing to answer.
    server.on('tlsClientError', (_error: Error, socket: net.Socket) => socket.destroy());
  }
  return (socket) => places.get(socket);
}
