// What every SearchSocket shares, whatever carries its bytes (Node's net, the phone's TCP module,
// the browser's WebSocket): the host check, the connect timeout and the listener lists.

/** Largest block handed to the platform in one write; bigger requests go in pieces, in order. */
export const WRITE_PIECE_BYTES = 64 * 1024;

/** An empty host must fail at once: some socket libraries quietly fall back to localhost. */
export function checkHost(host: string): void {
  if (host.trim() === '') throw new Error('No server address');
}

/** Runs `attempt` and rejects when it has not settled within `timeoutMs`. */
export function withTimeout<T>(
  attempt: Promise<T>,
  timeoutMs: number,
  onTimeout: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`Connection timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    attempt.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface SocketListeners {
  onData(listener: (chunk: Uint8Array) => void): void;
  onError(listener: (error: unknown) => void): void;
  onEnd(listener: () => void): void;
  data(chunk: Uint8Array): void;
  error(error: unknown): void;
  /** Tells the end listeners once, however many ways the connection closes. */
  end(): void;
}

/**
 * The listener lists a socket keeps. Chunks that arrive before anyone listens for data are held
 * and handed to the first data listener, not lost.
 */
export function createSocketListeners(): SocketListeners {
  let ended = false;
  const early: Uint8Array[] = [];
  const dataListeners: ((chunk: Uint8Array) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  const endListeners: (() => void)[] = [];
  return {
    onData(listener) {
      dataListeners.push(listener);
      if (dataListeners.length === 1) for (const chunk of early.splice(0)) listener(chunk);
    },
    onError(listener) {
      errorListeners.push(listener);
    },
    onEnd(listener) {
      endListeners.push(listener);
    },
    data(chunk) {
      if (dataListeners.length === 0) early.push(chunk);
      for (const listener of dataListeners) listener(chunk);
    },
    error(error) {
      for (const listener of errorListeners) listener(error);
    },
    end() {
      if (ended) return;
      ended = true;
      for (const listener of endListeners) listener();
    },
  };
}
