import type { SocketPlatform } from './types';

export type { SearchSocket, SocketPlatform } from './types';
export { checkHost, withTimeout, WRITE_PIECE_BYTES } from '@mirrova/protocol';

/** The fallback for platforms without a socket of their own. */
export const createSocket: SocketPlatform['createSocket'] = () => {
  throw new Error('No socket on this platform');
};
