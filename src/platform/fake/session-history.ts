import type { HistoryEntryState, SessionHistory } from '../session-history.ts';

/** An in-memory session history; `go` reports asynchronously, as browsers do. */
export class FakeSessionHistory implements SessionHistory {
  /** Entries of the app's document; entries before it are outside the app. */
  entries: (HistoryEntryState | undefined)[] = [undefined];
  /** The address path of each entry. */
  paths: string[];
  position = 0;
  /** Set when a move went back past the app's first entry. */
  leftApp = false;
  readonly #listeners = new Set<(state: HistoryEntryState | undefined) => void>();

  constructor(
    /** The address the app was opened at. */
    initialPath = '/',
  ) {
    this.paths = [initialPath];
  }

  current(): HistoryEntryState | undefined {
    return this.entries[this.position];
  }

  currentPath(): string {
    return this.paths[this.position]!;
  }

  push(state: HistoryEntryState, path = this.currentPath()): void {
    this.entries = [...this.entries.slice(0, this.position + 1), state];
    this.paths = [...this.paths.slice(0, this.position + 1), path];
    this.position += 1;
  }

  replace(state: HistoryEntryState, path = this.currentPath()): void {
    this.entries[this.position] = state;
    this.paths[this.position] = path;
  }

  go(delta: number): void {
    queueMicrotask(() => this.#move(delta));
  }

  /** How many listeners follow the history. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The user presses the browser's back button. */
  back(): void {
    this.#move(-1);
  }

  subscribe(listener: (state: HistoryEntryState | undefined) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #move(delta: number): void {
    const target = this.position + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.position = target;
    for (const l of this.#listeners) l(this.entries[target]);
  }
}
