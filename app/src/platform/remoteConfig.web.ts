import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config';

import { webFirebaseApp } from './firebase.web';
import { localRemoteConfig } from './localRemoteConfig';
import type { RemoteConfigClient, RemoteConfigPlatform } from './remoteConfig';

function firebaseClient(config: RemoteConfig): RemoteConfigClient {
  return {
    setConfigSettings: async (settings) => {
      config.settings = { ...settings };
    },
    setDefaults: async (defaults) => {
      config.defaultConfig = { ...defaults };
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getText: (key) => getValue(config, key).asString(),
  };
}

// A web build without a Firebase project (the local demo) serves the build's own values, so
// the app starts as it does with a project instead of failing twice and skipping the start.
export const getRemoteConfigClient: RemoteConfigPlatform['getRemoteConfigClient'] = () => {
  const app = webFirebaseApp();
  return app ? firebaseClient(getRemoteConfig(app)) : localRemoteConfig();
};
