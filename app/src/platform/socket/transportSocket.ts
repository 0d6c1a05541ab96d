import {
  checkHost,
  createSocketListeners,
  type SearchSocket,
  withTimeout,
  WRITE_PIECE_BYTES,
} from '@mirrova/protocol';

/** What a platform's transport reports, before and after it has opened. */
export interface TransportEvents {
  opened(): void;
  data(chunk: Uint8Array): void;
  /** A failure: it fails the connect before the transport opened, and is reported after. */
  failed(error: Error): void;
  /** The peer ended its side. */
  ended(): void;
  /** The transport closed: a failed connect before it opened (with `beforeOpen`), the end after. */
  closed(beforeOpen: Error): void;
}

/** The platform's own part of a search socket. */
export interface Transport {
  start(host: string, port: number, timeoutMs: number, events: TransportEvents): void;
  /** Drops a connect that ran out of time. */
  abort(): void;
  write(bytes: Uint8Array): Promise<void>;
  destroy(): void;
}

/** `bytes` cut into the pieces a write sends, in order (views, not copies). */
export function writePieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.byteLength; at += WRITE_PIECE_BYTES) {
    pieces.push(bytes.subarray(at, Math.min(at + WRITE_PIECE_BYTES, bytes.byteLength)));
  }
  return pieces;
}

/**
 * The search socket both platforms share: the host check, one answer per connect (a transport
 * that closes or fails before it opened rejects it), the time limit and the listener lists.
 */
export function transportSocket(transport: Transport): SearchSocket {
  const listeners = createSocketListeners();
  return {
    connect(host, port, timeoutMs) {
      try {
        checkHost(host);
      } catch (error) {
        return Promise.reject(error);
      }
      const opened = new Promise<void>((resolve, reject) => {
        let open = false;
        transport.start(host, port, timeoutMs, {
          opened() {
            open = true;
            resolve();
          },
          data: listeners.data,
          failed(error) {
            if (!open) reject(error);
            else listeners.error(error);
          },
          ended: listeners.end,
          closed(beforeOpen) {
            if (!open) reject(beforeOpen);
            else listeners.end();
          },
        });
      });
      return withTimeout(opened, timeoutMs, () => transport.abort());
    },
    onData: listeners.onData,
    onError: listeners.onError,
    onEnd: listeners.onEnd,
    write: (bytes) => transport.write(bytes),
    destroy: () => transport.destroy(),
  };
}
