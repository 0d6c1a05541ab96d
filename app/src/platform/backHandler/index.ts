import type { BackHandlerPlatform } from './types';

export type { BackHandlerPlatform } from './types';
export * from './interceptors';

/** The fallback for platforms without a back event: nothing to connect. */
export const installBackHandler: BackHandlerPlatform['installBackHandler'] = () => () => undefined;
