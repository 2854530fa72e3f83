/** What the app keeps in each of its session-history entries. */
export interface HistoryEntryState {
  /** Identifies the run of the app that made the entry. */
  readonly session: string;
  /** Position of the entry's page in the page stack. */
  readonly index: number;
}

/** The browser's session history, as the page stack uses it. */
export interface SessionHistory {
  /** The state of the current entry, or undefined when it is not the app's. */
  current(): HistoryEntryState | undefined;
  /** The path of the current entry's address, such as "/about". */
  currentPath(): string;
  /** Adds an entry after the current one (dropping any forward entries), showing `path` when given. */
  push(state: HistoryEntryState, path?: string): void;
  /** Replaces the current entry's state, and its address with `path` when given. */
  replace(state: HistoryEntryState, path?: string): void;
  /** Moves by `delta` entries; the move is reported later through `subscribe`. */
  go(delta: number): void;
  /** Calls `listener` whenever the user or `go` moves to another entry; answers the unsubscriber. */
  subscribe(listener: (state: HistoryEntryState | undefined) => void): () => void;
}
