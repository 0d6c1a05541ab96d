/*
 * Each test loads the Prefs module again to stand for a new launch, after the storage has been
 * emptied. Values written by one launch can then only reach the next through AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Prefs as PrefsClass } from '../Prefs';
import type { BoolPrefKey, IntPrefKey } from '../prefKeys';

/**
 * A new evaluation of the module starts with Prefs.instance at null, so getInstance opens the
 * store again.
 */
function freshPrefs(): Promise<PrefsClass> {
  let Prefs!: typeof PrefsClass;
  jest.isolateModules(() => {
    Prefs = require('../Prefs').Prefs;
  });
  return Prefs.getInstance();
}

beforeEach(() => AsyncStorage.clear());

test('a write is visible to the next read at once and kept for the next launch', async () => {
  const prefs = await freshPrefs();
  expect(prefs.getInt('rate_counter')).toBeNull();

  // Left unawaited on purpose: write fills the memory copy before it calls the store, so 4 must
  // already read back.
  const written = prefs.setInt('rate_counter', 4);
  expect(prefs.getInt('rate_counter')).toBe(4);
  await written;
  await prefs.setBool('rate', true);

  const next = await freshPrefs();
  expect(next.getInt('rate_counter')).toBe(4);
  expect(next.getBool('rate')).toBe(true);
  // A value of another type reads as absent: the stored file may come from another build.
  expect(next.getBool('rate_counter' as BoolPrefKey)).toBeNull();
  expect(next.getInt('rate' as IntPrefKey)).toBeNull();
});

test('a failed write rejects, and the value still reads in this process', async () => {
  const prefs = await freshPrefs();
  // Only the next setItem rejects.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(prefs.setInt('rate_counter', 2)).rejects.toThrow('disk full');
  expect(prefs.getInt('rate_counter')).toBe(2);
});
