// The device's key-value preference store, kept across runs.

export interface PreferenceStore {
  /** The integer stored under the key, or undefined when there is none. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesPort {
  /** Rejects when the store cannot be reached; the next call tries again. */
  open(): Promise<PreferenceStore>;
}
