import type { BackHandlerPlatform } from './types';

export type { BackHandlerPlatform } from './types';
export * from './interceptors';

/**
 * The fallback for platforms without a back event of their own: nothing to connect. In a browser
 * the back button moves the history, which the navigator watches (navigation/historyMoves.ts).
 */
export const installBackHandler: BackHandlerPlatform['installBackHandler'] = () => () => undefined;
