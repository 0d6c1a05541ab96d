/*
 * Wraps the Firebase app's native Remote Config instance in the client shape shared with the other
 * platforms. All calls of one client go to the same config instance, so settings and defaults set
 * through it apply to its later fetches and reads.
 */
import { getApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import type { RemoteConfigClient, RemoteConfigPlatform, RemoteConfigSettings } from './types';

export type { RemoteConfigClient, RemoteConfigPlatform, RemoteConfigSettings } from './types';

// The modular `settings` and `defaultConfig` setters cannot be awaited; the instance methods
// resolve once the native side has applied them.
type Awaitable = {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
};

export const getRemoteConfigClient: RemoteConfigPlatform['getRemoteConfigClient'] = () => {
  const config = getRemoteConfig(getApp());
  const client: RemoteConfigClient = {
    setConfigSettings: (settings) => (config as unknown as Awaitable).setConfigSettings(settings),
    // Awaiting without returning drops the native result, which keeps the promise void as the
    // interface declares.
    setDefaults: async (defaults) => {
      await (config as unknown as Awaitable).setDefaults(defaults);
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getText: (key) => getValue(config, key).asString(),
  };
  return client;
};
