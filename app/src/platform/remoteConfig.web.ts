import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';

import { webFirebaseApp } from './firebase.web';
import { localRemoteConfig } from './localRemoteConfig';
import type { RemoteConfigClient, RemoteConfigPlatform } from './remoteConfig';

type Sdk = typeof import('./firebaseSdk.web');

// The SDK loads with the first call; every call but getText waits for it,
// and getText is read only after them.
function firebaseClient(app: FirebaseApp): RemoteConfigClient {
  let loaded: { sdk: Sdk; config: RemoteConfig } | null = null;
  const ready = import('./firebaseSdk.web').then((sdk) => {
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
