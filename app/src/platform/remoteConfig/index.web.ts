import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';

import { webFirebaseApp } from '../firebase/index.web';
import { localRemoteConfig } from './localRemoteConfig';
import type { RemoteConfigClient, RemoteConfigPlatform } from './types';

export type { RemoteConfigClient, RemoteConfigPlatform, RemoteConfigSettings } from './types';

type Sdk = typeof import('../firebase/firebaseSdk.web');

// The SDK loads with the first call; every call but getText waits for it,
// and getText is read only after them.
function firebaseClient(app: FirebaseApp): RemoteConfigClient {
  let loaded: { sdk: Sdk; config: RemoteConfig } | null = null;
  const ready = import('../firebase/firebaseSdk.web').then((sdk) => {
    loaded = { sdk, config: sdk.getRemoteConfig(app) };
    return loaded;
  });
  return {
    setConfigSettings: async (settings) => {
      (await ready).config.settings = { ...settings };
    },
    setDefaults: async (defaults) => {
      (await ready).config.defaultConfig = { ...defaults };
    },
    fetchAndActivate: async () => {
      const { sdk, config } = await ready;
      return sdk.fetchAndActivate(config);
    },
    getText: (key) => {
      if (!loaded) throw new Error('Remote Config read before it loaded');
      return loaded.sdk.getValue(loaded.config, key).asString();
    },
  };
}

// A web build without a Firebase project (the local demo) serves the build's own values, so
// the app starts as it does with a project instead of failing twice and skipping the start.
export const getRemoteConfigClient: RemoteConfigPlatform['getRemoteConfigClient'] = () => {
  const app = webFirebaseApp();
  return app ? firebaseClient(app) : localRemoteConfig();
};
