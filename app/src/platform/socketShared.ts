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

/** The listener lists a platform socket keeps; `end` tells them once, however many ways the connection closes. */
export function createSocketListeners() {
  let ended = false;
  const dataListeners: ((chunk: Uint8Array) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  const endListeners: (() => void)[] = [];
  return {
    onData(listener: (chunk: Uint8Array) => void) {
      dataListeners.push(listener);
    },
    onError(listener: (error: unknown) => void) {
      errorListeners.push(listener);
    },
    onEnd(listener: () => void) {
      endListeners.push(listener);
    },
    data(chunk: Uint8Array) {
      for (const listener of dataListeners) listener(chunk);
    },
    error(error: unknown) {
      for (const listener of errorListeners) listener(error);
    },
    end() {
      if (ended) return;
      ended = true;
      for (const listener of endListeners) listener();
    },
  };
}
