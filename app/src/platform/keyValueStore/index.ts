import type { KeyValueStorePlatform } from './types';

export type { KeyValueStore, KeyValueStorePlatform } from './types';

/** The fallback for platforms without storage: entries live as long as the process. */
export const openKeyValueStore: KeyValueStorePlatform['openKeyValueStore'] = async () => {
  const memory = new Map<string, string>();
  return {
    readAll: async () => new Map(memory),
    write: async (key, value) => {
      memory.set(key, value);
    },
  };
};
