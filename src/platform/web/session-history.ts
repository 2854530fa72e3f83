/*
 * Writes entry states to the browser's history and reads them back, from the current entry or a
 * popstate event, through one shape check. State of another shape, such as null or an index stored
 * as text, reads as undefined.
 */
import type { HistoryEntryState, SessionHistory } from '../session-history.ts';

function asEntryState(value: unknown): HistoryEntryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { session, index } = value as Record<string, unknown>;
  return typeof session === 'string' && typeof index === 'number' ? { session, index } : undefined;
}

/** The page's `history`; each entry's address names its page. */
export class BrowserSessionHistory implements SessionHistory {
  get #history(): History {
    return window.history;
  }

  current(): HistoryEntryState | undefined {
    return asEntryState(this.#history.state);
  }

  currentPath(): string {
    return window.location.pathname;
  }

  push(state: HistoryEntryState, path?: string): void {
    this.#history.pushState(state, '', path);
  }

  replace(state: HistoryEntryState, path?: string): void {
    this.#history.replaceState(state, '', path);
  }

  go(delta: number): void {
    this.#history.go(delta);
  }

  /**
   * pushState and replaceState fire no popstate, so the listener hears moves between entries, such
   * as back or `go`, but not `push` or `replace`.
   */
  subscribe(listener: (state: HistoryEntryState | undefined) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(asEntryState(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
