// Remote Config client. Reads return the stored text of a key from the values the last
// successful fetch activated, else its in-app default, else the empty text; typing the text
// (truth values, integers) is the caller's business so that every platform reads alike.
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** The in-app defaults: what a key reads as while the activated values do not hold it. */
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches and activates in one step; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getText(key: string): string;
}

export interface RemoteConfigPlatform {
  /** The service's default client; throws when the Firebase app is missing. */
  getRemoteConfigClient(): RemoteConfigClient;
}
