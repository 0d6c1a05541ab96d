import net from 'node:net';
import tls from 'node:tls';

import type { SearchSocket } from './SearchSocket';
import { checkHost, createSocketListeners, withTimeout } from './socketShared';

export interface NodeSocketOptions {
  /** The match protocol inside TLS; the server's certificate is always verified. */
  tls?: boolean;
  /** Certificate authorities to trust instead of the system's (PEM). */
  ca?: string | Buffer;
}

/** A `SearchSocket` on a TCP (or TLS) connection, with the same end semantics as the app's. */
export function createNodeSocket(options: NodeSocketOptions = {}): SearchSocket {
  let socket: net.Socket | undefined;
  const listeners = createSocketListeners();

  return {
    connect(host, port, timeoutMs) {
      try {
        // net treats an empty host as localhost; an empty setting means "no server".
        checkHost(host);
        if (socket !== undefined) throw new Error('Socket already used');
      } catch (error) {
        return Promise.reject(error);
      }
      const opened = new Promise<void>((resolve, reject) => {
        let open = false;
        const s = options.tls
          ? tls.connect({ host, port, ca: options.ca })
          : net.createConnection({ host, port });
        socket = s;
        s.once(options.tls ? 'secureConnect' : 'connect', () => {
          open = true;
          resolve();
        });
        s.on('error', (error) => {
          if (!open) reject(error);
          else listeners.error(error);
        });
        s.on('data', (data: Buffer) => {
          listeners.data(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        });
        s.on('end', listeners.end);
        s.on('close', () => {
          if (!open) reject(new Error('Connection closed before it opened'));
          else listeners.end();
        });
      });
      return withTimeout(opened, timeoutMs, () => socket?.destroy());
    },
    onData: listeners.onData,
    onError: listeners.onError,
    onEnd: listeners.onEnd,
    write(bytes) {
      return new Promise<void>((resolve, reject) => {
        const s = socket;
        if (s === undefined || s.destroyed || s.connecting) {
          reject(new Error('Socket not connected'));
          return;
        }
        s.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
    },
    destroy() {
      socket?.destroy();
    },
  };
}
