/*
 * Gives the search protocol a raw TCP socket on phones. Connecting creates the native connection
 * and routes its events either to the pending connect promise or, once open, to the shared
 * listeners. Writes and destroy act on the connection made by the latest connect.
 */
import TcpSocket from 'react-native-tcp-socket';

import {
  checkHost,
  createSocketListeners,
  type SearchSocket,
  withTimeout,
  WRITE_PIECE_BYTES,
} from '@mirrova/protocol';

export { checkHost, WRITE_PIECE_BYTES, withTimeout };
export type { SearchSocket };

type TcpConnection = ReturnType<typeof TcpSocket.createConnection>;

/**
 * The library sends each write across the bridge as one base64 string; a request of several hundred
 * kilobytes is cut into pieces, which its single writer thread sends in order.
 */
export function createSocket(): SearchSocket {
  let connection: TcpConnection | undefined;
  const listeners = createSocketListeners();

  return {
    connect(host, port, timeoutMs) {
      try {
        // checkHost reports a bad host by throwing; turning that into a rejection leaves callers
        // one way to handle failure.
        checkHost(host);
      } catch (error) {
        return Promise.reject(error);
      }
      const opened = new Promise<void>((resolve, reject) => {
        // Decides who hears of a failure: before opening it rejects connect, afterwards it goes to
        // the listeners.
        let open = false;
        const socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
          open = true;
          resolve();
        });
        connection = socket;
        socket.on('data', (data) => {
          const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
          // A view over the same memory, not a copy. The offset and length matter because the
          // buffer may be larger than this chunk.
          const chunk = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          listeners.data(chunk);
        });
        socket.on('error', (error) => {
          if (!open) reject(error);
          else listeners.error(error);
        });
        socket.on('end', listeners.end);
        // Both end and close lead to listeners.end, so one connection may call it twice.
        socket.on('close', () => {
          if (!open) reject(new Error('Connection closed before it opened'));
          else listeners.end();
        });
      });
      // The promise body above runs at once, so connection is already set when this callback may
      // need it.
      return withTimeout(opened, timeoutMs, () => connection?.destroy());
    },
    onData: listeners.onData,
    onError: listeners.onError,
    onEnd: listeners.onEnd,
    write(bytes) {
      const socket = connection;
      if (!socket) return Promise.reject(new Error('Socket not connected'));
      const pieces: Promise<void>[] = [];
      // With pieces of size P, 2.5P bytes become writes of P, P and 0.5P. Empty input makes no
      // write and resolves.
      for (let at = 0; at < bytes.byteLength; at += WRITE_PIECE_BYTES) {
        const piece = bytes.subarray(at, Math.min(at + WRITE_PIECE_BYTES, bytes.byteLength));
        pieces.push(
          new Promise<void>((resolve, reject) => {
            socket.write(piece, undefined, (error) => (error ? reject(error) : resolve()));
          }),
        );
      }
      return Promise.all(pieces).then(() => undefined);
    },
    destroy() {
      connection?.destroy();
    },
  };
}
