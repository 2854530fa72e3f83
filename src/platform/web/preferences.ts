import type { PreferenceStore, PreferenceValue, Preferences } from '../preferences.ts';

/** Stored keys are the preference keys behind this prefix, so they stay readable in dev tools. */
const KEY_PREFIX = 'app:';

/** Preferences in localStorage, read once into memory; memory alone when the browser refuses storage. */
export class WebPreferenceStore implements PreferenceStore {
  #loading: Promise<Preferences> | undefined;
  #warned = false;

  load(): Promise<Preferences> {
    this.#loading ??= this.#read();
    return this.#loading;
  }

  async #read(): Promise<Preferences> {
    const values = new Map<string, PreferenceValue>();
    try {
      const storage = this.#storage;
      if (!storage) throw new Error('localStorage is missing');
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (!key?.startsWith(KEY_PREFIX)) continue;
        const value = parseStored(storage.getItem(key));
        if (value !== undefined) values.set(key.slice(KEY_PREFIX.length), value);
      }
      return new WebPreferences(values, storage, this.#warnMemoryOnly);
    } catch (error) {
      this.#warnMemoryOnly(error);
      return new WebPreferences(values, undefined, this.#warnMemoryOnly);
    }
  }

  /** The one place that reaches localStorage: some web views have none, some throw on access. */
  get #storage(): Storage | null | undefined {
    return globalThis.localStorage;
  }

  readonly #warnMemoryOnly = (reason: unknown): void => {
    if (this.#warned) return;
    this.#warned = true;
    console.warn('Preferences are kept in memory only: the browser refused local storage.', reason);
  };
}

class WebPreferences implements Preferences {
  readonly #values: Map<string, PreferenceValue>;
  #storage: Storage | undefined;
  readonly #warnMemoryOnly: (reason: unknown) => void;

  constructor(
    values: Map<string, PreferenceValue>,
    /** Undefined once the browser has refused storage: from then on values live in memory only. */
    storage: Storage | undefined,
    warnMemoryOnly: (reason: unknown) => void,
  ) {
    this.#values = values;
    this.#storage = storage;
    this.#warnMemoryOnly = warnMemoryOnly;
  }

  get(key: string): PreferenceValue | undefined {
    return this.#values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.#values.set(key, value);
    this.#write(key, (storage) => storage.setItem(KEY_PREFIX + key, JSON.stringify(value)));
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    this.#write(key, (storage) => storage.removeItem(KEY_PREFIX + key));
  }

  /** Writes through to storage; throws when the change lives in memory only, so callers know. */
  #write(key: string, change: (storage: Storage) => void): void {
    if (!this.#storage) throw new Error(`The preference "${key}" is kept for this run only.`);
    try {
      change(this.#storage);
    } catch (error) {
      // Quota, or a private mode that refuses writes: go on in memory.
      this.#storage = undefined;
      this.#warnMemoryOnly(error);
      throw new Error(`The preference "${key}" is kept for this run only.`, { cause: error });
    }
  }
}

/** A stored JSON text as a preference value; anything else (foreign or damaged) counts as absent. */
function parseStored(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}
