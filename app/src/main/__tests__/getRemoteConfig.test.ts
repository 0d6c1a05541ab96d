/*
 * Checks how getRemoteConfig turns the service's texts into settings and catalogue entries, and
 * what stays when keys are absent or the fetch fails. The function changes module-level objects,
 * so load gives each case its own copies of the modules, and remote then fills the service mock
 * with just the values the case names. A test calls the function and inspects the objects returned
 * from that same load.
 */
import type { RemoteSettings } from '@mirrova/protocol';

/**
 * These members must come from one module registry: getRemoteConfig writes to the remoteSettings
 * and localizedValues of its own registry, and copies from another would never change.
 */
type Loaded = {
  getRemoteConfig: () => Promise<void>;
  remoteSettings: RemoteSettings;
  localizedValues: Record<string, Record<string, string>>;
  firebase: {
    remoteValues: Record<string, string>;
    fetchAndActivate: jest.Mock;
    getRemoteConfig: jest.Mock;
  };
};

// Every case starts from a fresh process: built-in settings and the built-in catalogue.
function load(serverIP?: string): Loaded {
  // isolateModules runs its callback synchronously, so the value is assigned before the return;
  // the assertion tells the compiler so.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use the parameter. It has to come before
    // the requires below, since the module takes buildSettings when it is loaded.
    if (serverIP !== undefined) {
      jest.doMock('@/settings/buildSettings', () => ({ buildSettings: { serverIP } }));
    }
    const protocol = require('@mirrova/protocol');
    loaded = {
      getRemoteConfig: require('../getRemoteConfig').getRemoteConfig,
      remoteSettings: protocol.remoteSettings,
      localizedValues: protocol.localizedValues,
      firebase: require('@react-native-firebase/remote-config'),
    };
  });
  return loaded;
}

function remote(values: Record<string, string>, serverIP?: string): Loaded {
  const loaded = load(serverIP);
  // The mock's own values go first. A leftover key would count as configured and hide the default
  // that a case with an absent key wants to see.
  for (const key of Object.keys(loaded.firebase.remoteValues)) {
    delete loaded.firebase.remoteValues[key];
  }
  Object.assign(loaded.firebase.remoteValues, values);
  return loaded;
}

afterEach(() => {
  // The registration outlives the test that made it; left in place, a later load without an
  // address would still get this one's server.
  jest.dontMock('@/settings/buildSettings');
  jest.clearAllMocks();
});

describe('reading remote values', () => {
  // Only "true" in any case and "1" count as true, so 'yes' reads false. The undefined row leaves
  // the key out: the built-in true travels as the default text 'true' and is read back.
  test.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    [undefined, true],
  ])('isSingleDialogAndroid stored as %p reads %p', async (stored, expected) => {
    const { getRemoteConfig, remoteSettings } = remote(
      stored === undefined ? {} : { isSingleDialogAndroid: stored },
    );
    await getRemoteConfig();
    expect(remoteSettings.isSingleDialogAndroid).toBe(expected);
  });

  // The whole text must be an integer, so '7.5' gives 0 rather than 7. An absent key is different
  // from an unreadable one: it gives the built-in 9, not 0.
  test.each([
    ['12', 12],
    ['abc', 0],
    ['7.5', 0],
    [undefined, 9],
  ])('reviewCountAndroid stored as %p reads %p', async (stored, expected) => {
    const { getRemoteConfig, remoteSettings } = remote(
      stored === undefined ? {} : { reviewCountAndroid: stored },
    );
    await getRemoteConfig();
    expect(remoteSettings.reviewCountAndroid).toBe(expected);
  });

  // The built-in values are the service's in-app defaults: a key the configuration lacks keeps
  // its built-in value, and the build's server stays the server.
  test("absent keys keep the built-in values, the build's server address among them", async () => {
    // One key is configured, so 4 replaces the built-in 9 while everything else, the build's
    // address included, comes back through the defaults.
    const { getRemoteConfig, remoteSettings } = remote({ reviewCountAndroid: '4' }, '192.168.1.20');
    await getRemoteConfig();
    expect(remoteSettings).toMatchObject({
      serverIP: '192.168.1.20',
      is54321LockedAndroid: true,
      reviewCountAndroid: 4,
      rateReminderNumberAndroid: 3,
      isNoPriceAndroid2: false,
      isSingleDialogAndroid: true,
      preRateUsOfferEnAndroid: '',
    });
  });

  test('the defaults are set before the fetch, as texts', async () => {
    const { getRemoteConfig, firebase } = remote({}, '10.1.2.3');
    await getRemoteConfig();
    // The client that the code itself received from the mock; the isolated load makes it the first
    // result.
    const config = firebase.getRemoteConfig.mock.results[0].value;
    // Numbers and booleans are turned into strings, 9 into '9' and false into 'false', because the
    // readers parse texts.
    expect(config.setDefaults).toHaveBeenCalledWith(
      expect.objectContaining({
        serverIP: '10.1.2.3',
        is54321LockedAndroid: 'true',
        reviewCountAndroid: '9',
        isInAppReviewAndroid: 'false',
        rateUsOfferJpAndroid: '',
      }),
    );
    // Jest numbers calls across all mocks with one counter, so the two positions can be compared
    // although they belong to different functions.
    expect(config.setDefaults.mock.invocationCallOrder[0]).toBeLessThan(
      firebase.fetchAndActivate.mock.invocationCallOrder[0],
    );
  });

  test('asks for a 15 s fetch timeout and no minimum fetch interval', async () => {
    const { getRemoteConfig, firebase } = remote({});
    await getRemoteConfig();
    const config = firebase.getRemoteConfig.mock.results[0].value;
    // With an interval of 0 no earlier fetch counts as fresh enough, so each load asks the service
    // again.
    expect(config.setConfigSettings).toHaveBeenCalledWith({
      fetchTimeoutMillis: 15000,
      minimumFetchIntervalMillis: 0,
    });
  });
});

test('a failed fetch fails and leaves every value and text built-in', async () => {
  // Both values differ from the built-in ones, so a write made despite the failed fetch would show
  // below.
  const { getRemoteConfig, remoteSettings, localizedValues, firebase } = remote({
    serverIP: '10.0.0.9',
    preRateUsOfferEnAndroid: 'Enjoying it?',
  });
  firebase.fetchAndActivate.mockRejectedValueOnce(new Error('offline'));

  // The error must reach the caller: the start sequence decides on its retry by it.
  await expect(getRemoteConfig()).rejects.toThrow('offline');
  expect(remoteSettings).toMatchObject({
    serverIP: '127.0.0.1',
    is54321LockedAndroid: true,
    reviewCountAndroid: 9,
    rateReminderNumberAndroid: 3,
    isNoPriceAndroid2: false,
    isInAppReviewAndroid: false,
    isInAppReviewInsteadUrlAndroid: false,
    isSingleDialogAndroid: true,
  });
  expect(localizedValues.en['pre rate us']).toBe('Do you enjoy?');
  expect(localizedValues.en['rate us']).toBe('Rate us and help us getting better');
});

test('the ten texts replace the rating entries, Japanese from the "Jp" keys, absent as empty', async () => {
  // Nine of the ten texts are given; preRateUsOfferJpAndroid is left out. Its default is the empty
  // text, which still overwrites the built-in Japanese entry, hence the '' expected under ja.
  const { getRemoteConfig, remoteSettings, localizedValues } = remote({
    serverIP: '10.0.0.9',
    preRateUsOfferEnAndroid: 'Enjoying Mirrova?',
    rateUsOfferEnAndroid: 'Rate us',
    preRateUsOfferRuAndroid: 'Нравится?',
    rateUsOfferRuAndroid: 'Оцените нас',
    rateUsOfferJpAndroid: '評価してください',
    preRateUsOfferEsAndroid: '¿Te gusta?',
    rateUsOfferEsAndroid: 'Califícanos',
    preRateUsOfferPtAndroid: 'Gostou?',
    rateUsOfferPtAndroid: 'Avalie-nos',
  });
  await getRemoteConfig();

  expect(remoteSettings.serverIP).toBe('10.0.0.9');
  // Each language becomes a pair, first the 'pre rate us' text and then 'rate us', so swapped keys
  // would fail the comparison.
  const entries = Object.fromEntries(
    ['en', 'ru', 'ja', 'es', 'pt'].map((lang) => [
      lang,
      [localizedValues[lang]['pre rate us'], localizedValues[lang]['rate us']],
    ]),
  );
  expect(entries).toEqual({
    en: ['Enjoying Mirrova?', 'Rate us'],
    ru: ['Нравится?', 'Оцените нас'],
    ja: ['', '評価してください'],
    es: ['¿Te gusta?', 'Califícanos'],
    pt: ['Gostou?', 'Avalie-nos'],
  });
  // Other entries keep their built-in texts.
  expect(localizedValues.ru['rate like']).toBe('Да');
});
