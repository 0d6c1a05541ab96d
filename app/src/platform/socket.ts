import type { SearchSocket } from '@mirrova/protocol';

export type { SearchSocket };
export { checkHost, withTimeout, WRITE_PIECE_BYTES } from '@mirrova/protocol';

/** A socket for the match server; each platform file supplies its own. */
export function createSocket(): SearchSocket {
  throw new Error('No socket on this platform');
}
