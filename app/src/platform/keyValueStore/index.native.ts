/*
 * Keeps the app's entries in AsyncStorage under a common prefix, which `write` adds and `readAll`
 * filters by and removes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEY_PREFIX } from './keyPrefix';
import type { KeyValueStore, KeyValueStorePlatform } from './types';

export type { KeyValueStore, KeyValueStorePlatform } from './types';

const store: KeyValueStore = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const entries = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      // Callers get back the keys they passed to `write`; a key whose value is null is left out of
      // the map.
      if (value !== null) values.set(key.slice(KEY_PREFIX.length), value);
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(KEY_PREFIX + key, value),
};

export const openKeyValueStore: KeyValueStorePlatform['openKeyValueStore'] = async () => store;
