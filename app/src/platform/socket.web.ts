/*
 * Gives the search protocol its socket in a browser, over a WebSocket. Connect opens the bridge
 * address and settles on the first open, error or close; later events go to the shared listeners.
 * Writing needs an open socket, so connect has to resolve first.
 */
import { buildSettings } from '@/settings/buildSettings';

import {
  checkHost,
  createSocketListeners,
  type SearchSocket,
  withTimeout,
  WRITE_PIECE_BYTES,
} from '@mirrova/protocol';

export { checkHost, WRITE_PIECE_BYTES, withTimeout };
export type { SearchSocket };

/** Browsers cannot open TCP sockets; the match server's WebSocket bridge carries the same bytes. */
export function bridgeUrl(host: string, port: number = buildSettings.bridgePort): string {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `ws://${bracketed}:${port}`;
}

/** The TCP port argument is ignored: the bridge listens on its own port from the build settings. */
export function createSocket(): SearchSocket {
  let ws: WebSocket | undefined;
  const listeners = createSocketListeners();

  return {
    connect(host, _port, timeoutMs) {
      try {
        checkHost(host);
      } catch (error) {
        return Promise.reject(error);
      }
      const opened = new Promise<void>((resolve, reject) => {
        let open = false;
        const socket = new WebSocket(bridgeUrl(host));
        ws = socket;
        // Without this, binary messages arrive as Blobs and the cast to ArrayBuffer below would be
        // wrong.
        socket.binaryType = 'arraybuffer';
        socket.onopen = () => {
          open = true;
          resolve();
        };
        socket.onmessage = (event: MessageEvent) => {
          const data: unknown = event.data;
          const chunk =
            typeof data === 'string'
              ? new TextEncoder().encode(data)
              : new Uint8Array(data as ArrayBuffer);
          listeners.data(chunk);
        };
        // The browser's error event gives no reason, so the message names the address instead. A
        // close event follows it; before opening, that second reject has no effect because a
        // promise settles once.
        socket.onerror = () => {
          const error = new Error(`WebSocket error on ${bridgeUrl(host)}`);
          if (!open) reject(error);
          else listeners.error(error);
        };
        socket.onclose = () => {
          if (!open) reject(new Error(`Could not connect to ${bridgeUrl(host)}`));
          else listeners.end();
        };
      });
      return withTimeout(opened, timeoutMs, () => ws?.close());
    },
    onData: listeners.onData,
    onError: listeners.onError,
    onEnd: listeners.onEnd,
    write(bytes) {
      const socket = ws;
      // The browser's send throws while connecting and silently drops data once closing, so both
      // states are turned into a rejection here.
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        return Promise.reject(new Error('Socket not connected'));
      }
      // One message per piece keeps each frame small; the bridge forwards the bytes unchanged.
      for (let at = 0; at < bytes.byteLength; at += WRITE_PIECE_BYTES) {
        socket.send(bytes.slice(at, Math.min(at + WRITE_PIECE_BYTES, bytes.byteLength)));
      }
      // Resolves once the pieces are queued in the browser, not when they have reached the bridge.
      return Promise.resolve();
    },
    destroy() {
      if (ws && ws.readyState !== WebSocket.CLOSED) ws.close();
    },
  };
}
