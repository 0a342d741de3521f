/** Firebase Remote Config as the app uses it: settings, defaults, one fetch-and-activate, reads. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  /** Fetches and, on success, makes the fetched values the active ones. */
  fetchAndActivate(): Promise<void>;
  /**
   * The active value of a key as text, synchronously: the fetched value once activated, else the
   * default, else undefined when the key has neither.
   */
  getActiveString(key: string): string | undefined;
}
