import type { SearchSocket } from '@mirrova/protocol';

export type { SearchSocket };

export interface SocketPlatform {
  /** A socket for the match server. */
  createSocket(): SearchSocket;
}
