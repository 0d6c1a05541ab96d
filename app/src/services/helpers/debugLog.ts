/**
 * The debug console of the app's caught errors: each line is a short prefix naming the operation,
 * then what went wrong. One door, so a test can read what was printed without spying on the
 * console.
 */
type Reader = (line: string) => void;

const readers = new Set<Reader>();

/** Prints `parts` as one console line, as `console.log` would, and hands the line to readers. */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
  if (readers.size === 0) return;
  const line = parts.map(String).join(' ');
  for (const reader of readers) reader(line);
}

/** Hands every later line to `reader` until the returned function is called. */
export function readDebugLog(reader: Reader): () => void {
  readers.add(reader);
  return () => {
    readers.delete(reader);
  };
}
