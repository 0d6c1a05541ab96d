import { buildSettings } from '@/settings/buildSettings';
import { matchTlsOn } from '@/settings/matchTransport';

import { transportSocket, writePieces } from './transportSocket';
import type { SocketPlatform } from './types';

export type { SearchSocket, SocketPlatform } from './types';
export { checkHost, withTimeout, WRITE_PIECE_BYTES } from '@mirrova/protocol';

/** Browsers cannot open TCP sockets; the match server's WebSocket bridge carries the same bytes. */
export function bridgeUrl(
  host: string,
  port: number = buildSettings.bridgePort,
  tls: boolean = matchTlsOn(),
): string {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${tls ? 'wss' : 'ws'}://${bracketed}:${port}`;
}

/** The TCP port argument is ignored: the bridge listens on its own port from the build settings. */
export const createSocket: SocketPlatform['createSocket'] = () => {
  let ws: WebSocket | undefined;
  return transportSocket({
    start(host, _port, _timeoutMs, events) {
      const socket = new WebSocket(bridgeUrl(host));
      ws = socket;
      socket.binaryType = 'arraybuffer';
      socket.onopen = events.opened;
      socket.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        events.data(
          typeof data === 'string'
            ? new TextEncoder().encode(data)
            : new Uint8Array(data as ArrayBuffer),
        );
      };
      socket.onerror = () => events.failed(new Error(`WebSocket error on ${bridgeUrl(host)}`));
      socket.onclose = () => events.closed(new Error(`Could not connect to ${bridgeUrl(host)}`));
    },
    abort: () => ws?.close(),
    write(bytes) {
      const socket = ws;
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        return Promise.reject(new Error('Socket not connected'));
      }
      // One message per piece keeps each frame small; the bridge forwards the bytes unchanged.
      for (const piece of writePieces(bytes)) socket.send(piece.slice());
      return Promise.resolve();
    },
    destroy() {
      if (ws && ws.readyState !== WebSocket.CLOSED) ws.close();
    },
  });
};
