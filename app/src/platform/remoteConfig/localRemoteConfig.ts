import { LANGUAGES, RemoteSettings, rateTextKeys, translate } from '@mirrova/protocol';

import { buildSettings } from '@/settings/buildSettings';

import type { RemoteConfigClient } from './types';

/**
 * Stands in for the remote service in builds without a Firebase project: it "activates" the
 * build's own values (its server address, the built-in switches and the built-in rating texts),
 * so such a build behaves like one whose remote configuration repeats the defaults.
 */
export function localRemoteConfig(): RemoteConfigClient {
  let active: Record<string, string> = {};
  let defaults: Record<string, string> = {};
  return {
    setConfigSettings: async () => {},
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    fetchAndActivate: async () => {
      const builtIn = new RemoteSettings(buildSettings.serverIP);
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(builtIn)) values[key] = String(value);
      for (const language of LANGUAGES) {
        const { preRateUs, rateUs } = rateTextKeys(language);
        values[preRateUs] = translate(language.code, 'pre rate us');
        values[rateUs] = translate(language.code, 'rate us');
      }
      const changed = JSON.stringify(values) !== JSON.stringify(active);
      active = values;
      return changed;
    },
    getText: (key) => active[key] ?? defaults[key] ?? '',
  };
}
