import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** Older than this, a file of another version is no server's any more. */
const STALE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the files of earlier versions (names matching `pattern` without `current`) once they
 * are a day old: a server still running an older version may need its files to start an engine.
 */
export function removeStale(dir: string, pattern: RegExp, current: string): void {
  for (const name of readdirSync(dir)) {
    if (!pattern.test(name) || name.includes(current)) continue;
    const file = path.join(dir, name);
    try {
      if (Date.now() - statSync(file).mtimeMs > STALE_MS) rmSync(file, { force: true });
    } catch {
      // Removed by another server meanwhile.
    }
  }
}
