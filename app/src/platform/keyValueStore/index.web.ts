import { KEY_PREFIX } from './keyPrefix';
import type { KeyValueStore, KeyValueStorePlatform } from './types';

export type { KeyValueStore, KeyValueStorePlatform } from './types';

// localStorage is synchronous; it throws when storage is disabled or full, which surfaces as a
// rejected open or write.
const store: KeyValueStore = {
  async readAll() {
    const values = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key === null || !key.startsWith(KEY_PREFIX)) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) values.set(key.slice(KEY_PREFIX.length), value);
    }
    return values;
  },
  async write(key, value) {
    window.localStorage.setItem(KEY_PREFIX + key, value);
  },
};

export const openKeyValueStore: KeyValueStorePlatform['openKeyValueStore'] = async () => store;
