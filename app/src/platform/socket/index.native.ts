import TcpSocket from 'react-native-tcp-socket';

import { buildSettings } from '@/settings/buildSettings';

import { transportSocket, writePieces } from './transportSocket';
import type { SocketPlatform } from './types';

export type { SearchSocket, SocketPlatform } from './types';
export { checkHost, withTimeout, WRITE_PIECE_BYTES } from '@mirrova/protocol';

type TcpConnection = ReturnType<typeof TcpSocket.createConnection>;

/**
 * The library sends each write across the bridge as one base64 string; a request of several hundred
 * kilobytes is cut into pieces, which its single writer thread sends in order.
 */
export const createSocket: SocketPlatform['createSocket'] = () => {
  let connection: TcpConnection | undefined;
  return transportSocket({
    start(host, port, timeoutMs, events) {
      // Over TLS the connection counts as open once the handshake is done: nothing, the photo
      // least of all, is written before the server's certificate has been checked (the system's
      // trust store and the build's network security config with its pins).
      const options = { host, port, connectTimeout: timeoutMs };
      const socket = buildSettings.matchTls
        ? TcpSocket.connectTLS(options, events.opened)
        : TcpSocket.createConnection(options, events.opened);
      connection = socket;
      socket.on('data', (data) => {
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        events.data(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      });
      socket.on('error', events.failed);
      socket.on('end', events.ended);
      socket.on('close', () => events.closed(new Error('Connection closed before it opened')));
    },
    abort: () => connection?.destroy(),
    write(bytes) {
      const socket = connection;
      if (!socket) return Promise.reject(new Error('Socket not connected'));
      const sent = writePieces(bytes).map(
        (piece) =>
          new Promise<void>((resolve, reject) => {
            socket.write(piece, undefined, (error) => (error ? reject(error) : resolve()));
          }),
      );
      return Promise.all(sent).then(() => undefined);
    },
    destroy: () => connection?.destroy(),
  });
};
