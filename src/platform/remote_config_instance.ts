// The one shape every Remote Config adapter has (phones, web, the local template).

export type RemoteConfigSettings = {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
};

export interface RemoteConfigInstance {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the remote values; they take effect only on activate(). */
  fetch(): Promise<void>;
  activate(): Promise<boolean>;
  /** Whether a set of values is active: fetched and activated in this run or an earlier one. */
  hasActiveValues(): Promise<boolean>;
  /** The stored text of the key in the active set; undefined when the set lacks the key. */
  getValue(key: string): string | undefined;
}
