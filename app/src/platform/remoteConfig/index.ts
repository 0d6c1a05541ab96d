import type { RemoteConfigPlatform } from './types';

export type { RemoteConfigClient, RemoteConfigPlatform, RemoteConfigSettings } from './types';

/** The fallback for platforms without the service: there is nothing to fetch from. */
export const getRemoteConfigClient: RemoteConfigPlatform['getRemoteConfigClient'] = () => {
  throw new Error('Remote Config is not available on this platform');
};
