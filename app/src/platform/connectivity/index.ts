import type { ConnectivityPlatform } from './types';

export type { Connectivity, ConnectivityPlatform } from './types';

/** The fallback for platforms that cannot tell their link. */
export const checkConnectivity: ConnectivityPlatform['checkConnectivity'] = async () => 'other';
