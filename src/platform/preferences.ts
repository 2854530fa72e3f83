/** A value the preference store keeps. */
export type PreferenceValue = string | number | boolean;

/** The loaded key-value store of the app's preferences. */
export interface Preferences {
  /** The stored value of a key, or undefined when it is absent. */
  get(key: string): PreferenceValue | undefined;
  /** Stores a value; resolves once it is written, rejects when it could not be (the value is then kept for this run only). */
  set(key: string, value: PreferenceValue): Promise<void>;
  /** Removes a key; settles like `set`. */
  remove(key: string): Promise<void>;
}

/** The process-wide preference store: one shared, cached load. */
export interface PreferenceStore {
  /** Starts the load on first call; every later call answers the same promise. Never rejects. */
  load(): Promise<Preferences>;
}
