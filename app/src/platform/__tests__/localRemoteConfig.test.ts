/*
 * Loads the configuration through getRemoteConfig with the local client in place of the remote
 * one, and checks what ends up in the shared settings and texts. The client is also read directly,
 * for a key it holds and one it does not.
 */
import { RemoteSettings, localizedValues, remoteSettings } from '@mirrova/protocol';

import { getRemoteConfig } from '@/main/getRemoteConfig';

import { localRemoteConfig } from '../remoteConfig/localRemoteConfig';

// A build without a Firebase project loads its own values through the same path.
jest.mock('../remoteConfig', () => ({
  // Required inside the function because Jest lifts this mock above the imports.
  getRemoteConfigClient: () => require('../remoteConfig/localRemoteConfig').localRemoteConfig(),
}));
jest.mock('@/settings/buildSettings', () => ({ buildSettings: { serverIP: '192.168.1.20' } }));

test("the local configuration loads the built-in values with the build's server address", async () => {
  await getRemoteConfig();
  // A fresh instance with the mocked address supplies the expected values, so changing a built-in
  // value needs no edit here.
  const builtIn = new RemoteSettings('192.168.1.20');
  expect(remoteSettings).toMatchObject({
    serverIP: builtIn.serverIP,
    is54321LockedAndroid: builtIn.is54321LockedAndroid,
    reviewCountAndroid: builtIn.reviewCountAndroid,
    rateReminderNumberAndroid: builtIn.rateReminderNumberAndroid,
    isNoPriceAndroid2: builtIn.isNoPriceAndroid2,
    isInAppReviewAndroid: builtIn.isInAppReviewAndroid,
    isInAppReviewInsteadUrlAndroid: builtIn.isInAppReviewInsteadUrlAndroid,
    isSingleDialogAndroid: builtIn.isSingleDialogAndroid,
  });
});

test('the local configuration keeps the built-in rating texts of every language', async () => {
  // Copies the texts as strings before the load, so one overwritten or emptied by it shows up in
  // the comparison.
  const before = ['en', 'ru', 'ja', 'es', 'pt'].map((lang) => [
    localizedValues[lang]['pre rate us'],
    localizedValues[lang]['rate us'],
  ]);
  await getRemoteConfig();
  const after = ['en', 'ru', 'ja', 'es', 'pt'].map((lang) => [
    localizedValues[lang]['pre rate us'],
    localizedValues[lang]['rate us'],
  ]);
  expect(after).toEqual(before);
  // Pins one real text, since the comparison above would also pass if both sides were undefined.
  expect(localizedValues.ru['pre rate us']).toBe('Вам понравилось наше приложение?');
});

test('a key it does not hold reads as the empty text', async () => {
  const client = localRemoteConfig();
  await client.fetchAndActivate();
  expect(client.getText('serverIP')).toBe('192.168.1.20');
  expect(client.getText('noSuchKey')).toBe('');
});
