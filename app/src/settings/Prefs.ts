import { openKeyValueStore, type KeyValueStore } from '@/platform/keyValueStore';

import type { BoolPrefKey, IntPrefKey, PrefKey, TextPrefKey } from './prefKeys';

/**
 * Typed view of the app's key/value store. Reads come from an in-memory copy taken when the
 * store is opened; a write updates the copy at once and completes when it is on storage.
 */
export class Prefs {
  private static instance: Promise<Prefs> | null = null;

  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, string>,
  ) {}

  /** The app's store, opened once per process. A failed open is retried by the next call. */
  static getInstance(): Promise<Prefs> {
    Prefs.instance ??= Prefs.open().catch((error: unknown) => {
      Prefs.instance = null;
      throw error;
    });
    return Prefs.instance;
  }

  /**
   * A store that keeps its values for this process only, for a launch whose persistent store
   * could not be opened: the screens after the start keep working, nothing is persisted.
   */
  static inMemory(): Prefs {
    const values = new Map<string, string>();
    return new Prefs({ readAll: async () => new Map(values), write: async () => {} }, values);
  }

  private static async open(): Promise<Prefs> {
    const store = await openKeyValueStore();
    return new Prefs(store, await store.readAll());
  }

  getInt(key: IntPrefKey): number | null {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: BoolPrefKey): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setInt(key: IntPrefKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    }
    return this.write(key, value);
  }

  setBool(key: BoolPrefKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getText(key: TextPrefKey): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setText(key: TextPrefKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  private read(key: PrefKey): unknown {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  private write(key: PrefKey, value: number | boolean | string): Promise<void> {
    const raw = JSON.stringify(value);
    this.values.set(key, raw);
    return this.store.write(key, raw);
  }
}
