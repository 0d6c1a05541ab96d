import { LANGUAGES, RemoteSettings, rateTextKeys, remoteSettings } from '@mirrova/protocol';

import { MyLocalizations } from '@/localization/localizationManager';
import { getRemoteConfigClient, type RemoteConfigClient } from '@/platform/remoteConfig';

import { buildSettings } from '@/settings/buildSettings';

/** The service's client, kept for the process once the first load has asked for it. */
let remoteConfig: RemoteConfigClient | null = null;

/** A truth value is true only for "true" in any case, or "1". */
export function readRemoteBool(text: string): boolean {
  return text.toLowerCase() === 'true' || text === '1';
}

/** The text as a whole integer; anything that does not parse is 0. */
export function readRemoteInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The built-in values as the service's in-app defaults, so that a key the remote configuration
 * lacks keeps its built-in value (a configuration without "serverIP" keeps the build's server).
 */
export function remoteDefaults(): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const [key, value] of Object.entries(new RemoteSettings(buildSettings.serverIP))) {
    defaults[key] = String(value);
  }
  return defaults;
}

/**
 * Fetches the remote configuration into `remoteSettings` and the two rating texts of every
 * language into the catalogue. Fails with the service's error before anything is changed.
 */
export async function getRemoteConfig(): Promise<void> {
  const client = getRemoteConfigClient();
  remoteConfig = client;
  await client.setConfigSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 0 });
  await client.setDefaults(remoteDefaults());
  await client.fetchAndActivate();

  // Reads and writes below run in one continuation: no screen sees half of them.
  const text = (key: string) => client.getText(key);
  remoteSettings.serverIP = text('serverIP');
  remoteSettings.is54321LockedAndroid = readRemoteBool(text('is54321LockedAndroid'));
  remoteSettings.reviewCountAndroid = readRemoteInt(text('reviewCountAndroid'));
  remoteSettings.rateReminderNumberAndroid = readRemoteInt(text('rateReminderNumberAndroid'));
  remoteSettings.isNoPriceAndroid2 = readRemoteBool(text('isNoPriceAndroid2'));
  remoteSettings.isInAppReviewAndroid = readRemoteBool(text('isInAppReviewAndroid'));
  remoteSettings.isInAppReviewInsteadUrlAndroid = readRemoteBool(
    text('isInAppReviewInsteadUrlAndroid'),
  );
  remoteSettings.isSingleDialogAndroid = readRemoteBool(text('isSingleDialogAndroid'));
  for (const language of LANGUAGES) {
    const { preRateUs, rateUs } = rateTextKeys(language);
    remoteSettings[preRateUs] = text(preRateUs);
    remoteSettings[rateUs] = text(rateUs);
  }

  const table = MyLocalizations.localizedValues;
  for (const language of LANGUAGES) {
    const texts = table[language.code];
    if (texts === undefined) continue;
    const { preRateUs, rateUs } = rateTextKeys(language);
    texts['pre rate us'] = remoteSettings[preRateUs];
    texts['rate us'] = remoteSettings[rateUs];
  }
}

/** The client of the last load, or null before the first one. */
export function remoteConfigClient(): RemoteConfigClient | null {
  return remoteConfig;
}
