/*
 * Checks at which leaves RateUsDialogManager asks for a rating, and that the count reaches
 * storage. Each case seeds the store, sets the two schedule numbers in the shared remoteSettings,
 * then raises the count and asks for a decision once per leave.
 */
import { RemoteSettings, remoteSettings } from '@mirrova/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RateUsDialogManager } from '../RateUsDialogManager';
import { freshPrefs, reopenPrefs } from '../testing/freshPrefs';

const builtIn = new RemoteSettings();

/**
 * R is `first` and N is `every`. The expected lists fit one rule: ask when the count equals R, and
 * above R when N divides it. With R = 10 and N = 5 the count 5 is skipped, and 10, 15 and 20 ask.
 */
type Case = {
  name: string;
  first: number;
  every: number;
  stored?: { count?: number; rated?: boolean };
  leaves: number;
  prompts: number[];
};

// `prompts` lists the leaves (counted from the stored state) at which the answer is yes.
const cases: Case[] = [
  { name: 'R = 3, N = 5', first: 3, every: 5, leaves: 16, prompts: [3, 5, 10, 15] },
  { name: 'R = 10, N = 5', first: 10, every: 5, leaves: 21, prompts: [10, 15, 20] },
  { name: 'R = 3, N = 2', first: 3, every: 2, leaves: 8, prompts: [3, 4, 6, 8] },
  { name: 'R = 0, N = 4', first: 0, every: 4, leaves: 12, prompts: [4, 8, 12] },
  { name: 'N = 1 above R', first: 2, every: 1, leaves: 6, prompts: [2, 3, 4, 5, 6] },
  {
    name: 'built-in values (R = 9, N = 3)',
    first: builtIn.reviewCountAndroid,
    every: builtIn.rateReminderNumberAndroid,
    leaves: 15,
    prompts: [9, 12, 15],
  },
  { name: 'N = 0: only the first moment', first: 3, every: 0, leaves: 9, prompts: [3] },
  {
    name: 'rated with five stars',
    first: 3,
    every: 1,
    stored: { rated: true },
    leaves: 6,
    prompts: [],
  },
  {
    name: '"rate" stored false',
    first: 3,
    every: 5,
    stored: { rated: false },
    leaves: 5,
    prompts: [3, 5],
  },
  {
    name: 'stored count 2 with R = 3',
    first: 3,
    every: 5,
    stored: { count: 2 },
    leaves: 3,
    prompts: [1, 3],
  },
];

afterEach(() => Object.assign(remoteSettings, new RemoteSettings()));

it.each(cases)('$name', async ({ first, every, stored = {}, leaves, prompts }) => {
  await freshPrefs(stored);
  remoteSettings.reviewCountAndroid = first;
  remoteSettings.rateReminderNumberAndroid = every;

  const writes: Promise<void>[] = [];
  const asked: number[] = [];
  for (let leave = 1; leave <= leaves; leave++) {
    // The write is not awaited before the decision, and two separate managers are used, so the
    // raised count must be visible through the shared store at once.
    writes.push(new RateUsDialogManager().addRateCount());
    if (new RateUsDialogManager().shouldShowRate()) asked.push(leave);
  }
  expect(asked).toEqual(prompts);

  // Every leave reached storage, whatever the answer; the rated flag is left alone.
  await Promise.all(writes);
  const reopened = await reopenPrefs();
  // Stored count 2 with 3 leaves must read back as 5.
  expect(reopened.getInt('rate_counter')).toBe((stored.count ?? 0) + leaves);
  expect(reopened.getBool('rate')).toBe(stored.rated ?? null);
});

it('decides on the raised count while its write is still on the way', async () => {
  await freshPrefs({ count: 2 });
  remoteSettings.reviewCountAndroid = 3;
  let land: () => void = () => undefined;
  // The store's mock write is a jest.fn already: hold only the next call, keep its own for the rest.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (land = resolve)));

  let written = false;
  void new RateUsDialogManager().addRateCount().then(() => (written = true));
  expect(new RateUsDialogManager().shouldShowRate()).toBe(true);
  // Gives the then callback a chance to run, so `written` being false shows the write is really
  // pending.
  await Promise.resolve();
  expect(written).toBe(false);

  land();
  await new Promise((resolve) => setImmediate(resolve));
  expect(written).toBe(true);
});
