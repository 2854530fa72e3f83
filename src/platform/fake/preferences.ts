import type { PreferenceStore, PreferenceValue, Preferences } from '../preferences.ts';

/** One call made on the fake store or its preferences. */
export type PreferenceCall =
  | { readonly op: 'load' }
  | { readonly op: 'set'; readonly key: string; readonly value: PreferenceValue }
  | { readonly op: 'remove'; readonly key: string };

export interface FakePreferenceStoreOptions {
  /** Values stored before the process started. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** When true the load waits for `__finishLoad()`. */
  readonly holdLoad?: boolean;
}

/** An in-memory preference store with the real one's shared, cached load. */
export class FakePreferenceStore implements PreferenceStore {
  /** Every call, in order. */
  readonly calls: PreferenceCall[] = [];
  /** What is stored; tests may read and seed it. */
  readonly stored: Map<string, PreferenceValue>;
  /** When true every write rejects and leaves the stored value as it was. */
  failWrites = false;
  /** How many loads have started (the shared load starts once). */
  loadsStarted = 0;

  #loading: Promise<Preferences> | undefined;
  #releaseLoad: (() => void) | undefined;
  readonly #loadHeld: Promise<void>;

  constructor({ stored = {}, holdLoad = false }: FakePreferenceStoreOptions = {}) {
    this.stored = new Map(Object.entries(stored));
    this.#loadHeld = holdLoad
      ? new Promise((resolve) => (this.#releaseLoad = resolve))
      : Promise.resolve();
  }

  load(): Promise<Preferences> {
    this.calls.push({ op: 'load' });
    this.#loading ??= this.#read();
    return this.#loading;
  }

  /** Lets a held load finish. */
  __finishLoad(): void {
    this.#releaseLoad?.();
  }

  async #read(): Promise<Preferences> {
    this.loadsStarted++;
    await this.#loadHeld;
    return {
      get: (key) => this.stored.get(key),
      set: async (key, value) => {
        this.calls.push({ op: 'set', key, value });
        this.#checkWrite(key);
        this.stored.set(key, value);
      },
      remove: async (key) => {
        this.calls.push({ op: 'remove', key });
        this.#checkWrite(key);
        this.stored.delete(key);
      },
    };
  }

  #checkWrite(key: string): void {
    if (this.failWrites) throw new Error(`The preference "${key}" could not be written.`);
  }
}
