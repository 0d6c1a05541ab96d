/**
 * A client connection to the match server: one request written in one block, the answer read in
 * chunks. Implemented on `net` for Node and by the app's platform adapters.
 */
export interface SearchSocket {
  /** Resolves once connected; rejects on refusal, an unresolved or empty host, or the timeout. */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
  /** Each received chunk, in order. */
  onData(callback: (chunk: Uint8Array) => void): void;
  /** A stream error after the connection was made; the listening goes on. */
  onError(callback: (error: unknown) => void): void;
  /** The server ended the stream. */
  onEnd(callback: () => void): void;
  /** Writes the bytes as one block; resolves when they have been handed to the system. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes both directions at once; nothing more is sent or received. */
  destroy(): void;
}
