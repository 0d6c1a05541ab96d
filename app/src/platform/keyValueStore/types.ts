// The platform's persistent store for small settings. Values are strings; the typed view with
// its in-memory copy is `Prefs` (@/settings/Prefs).
export interface KeyValueStore {
  /** Every stored entry of the app. */
  readAll(): Promise<Map<string, string>>;
  /** Resolves when the value is on storage. */
  write(key: string, value: string): Promise<void>;
}

export interface KeyValueStorePlatform {
  openKeyValueStore(): Promise<KeyValueStore>;
}
