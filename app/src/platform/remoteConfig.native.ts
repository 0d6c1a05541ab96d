import { getApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import type {
  RemoteConfigClient,
  RemoteConfigPlatform,
  RemoteConfigSettings,
} from './remoteConfig';

// The modular `settings` setter cannot be awaited; the instance method resolves once the native
// side has applied them.
type AwaitableSettings = { setConfigSettings(settings: RemoteConfigSettings): Promise<void> };

export const getRemoteConfigClient: RemoteConfigPlatform['getRemoteConfigClient'] = () => {
  const config = getRemoteConfig(getApp());
  const client: RemoteConfigClient = {
    setConfigSettings: (settings) =>
      (config as unknown as AwaitableSettings).setConfigSettings(settings),
    fetchAndActivate: () => fetchAndActivate(config),
    getText: (key) => getValue(config, key).asString(),
  };
  return client;
};
