import { BehaviorSubject, type Observable } from 'rxjs';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { valueEquals } from '../../core/value-equality.ts';

/** What the search of one page shows. */
export type ActivitySearchState =
  /** No query: the page shows its own content. */
  | { readonly kind: 'idle'; readonly results: readonly ActivityRecord[]; readonly loading: false }
  /** While `loading`, `results` is the previous result list; then the list of the last query. */
  | {
      readonly kind: 'results';
      readonly results: readonly ActivityRecord[];
      readonly loading: boolean;
    }
  /** The last search threw. */
  | {
      readonly kind: 'failed';
      readonly results: readonly ActivityRecord[];
      readonly loading: false;
    };

/** Runs `callback` before the next frame is painted; returns what cancels it. */
export type BeforeNextFrame = (callback: () => void) => () => void;

const beforeNextFrame: BeforeNextFrame = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/** Finds the activities matching a query, in display order. */
export type CatalogueSearch = (
  query: string,
  entries: readonly CatalogueEntry[],
) => readonly ActivityRecord[] | Promise<readonly ActivityRecord[]>;

let loadedSearch: CatalogueSearch | undefined;

/**
 * The catalogue search, whose code loads with the first search: most visits never search. Once
 * loaded it answers at once, so that the answer is ready in the keystroke's own task: waiting
 * for the module again, the browser would first paint a frame without it.
 */
export const searchCatalogueOnDemand: CatalogueSearch = (query, entries) => {
  if (loadedSearch) return loadedSearch(query, entries);
  return import('./catalogue-search.ts').then(({ catalogueSearch }) => {
    loadedSearch = catalogueSearch;
    return catalogueSearch(query, entries);
  });
};

const EMPTY: readonly ActivityRecord[] = Object.freeze([]);
const IDLE: ActivitySearchState = Object.freeze({ kind: 'idle', results: EMPTY, loading: false });
const FAILED: ActivitySearchState = Object.freeze({
  kind: 'failed',
  results: EMPTY,
  loading: false,
});

/** The keyword search of one page; created with the page and disposed with it. */
export class ActivitySearch {
  readonly #state = new BehaviorSubject<ActivitySearchState>(IDLE);
  #previousResults: readonly ActivityRecord[] = EMPTY;
  // Searches run one after another, so their states arrive in the order they were started.
  #queue: Promise<void> = Promise.resolve();
  #disposed = false;

  readonly #runSearch: CatalogueSearch;
  readonly #nextFrame: BeforeNextFrame;

  constructor(
    runSearch: CatalogueSearch = searchCatalogueOnDemand,
    nextFrame: BeforeNextFrame = beforeNextFrame,
  ) {
    this.#runSearch = runSearch;
    this.#nextFrame = nextFrame;
  }

  get state(): ActivitySearchState {
    return this.#state.value;
  }

  get state$(): Observable<ActivitySearchState> {
    return this.#state.asObservable();
  }

  /** The last completed result list. */
  get previousResults(): readonly ActivityRecord[] {
    return this.#previousResults;
  }

  /** Searches `entries` for `query`; resolves once this search has published its states. */
  search(query: string, entries: readonly CatalogueEntry[]): Promise<void> {
    const run = this.#queue.then(() => this.#run(query, entries));
    this.#queue = run;
    return run;
  }

  dispose(): void {
    this.#disposed = true;
    this.#state.complete();
  }

  async #run(query: string, entries: readonly CatalogueEntry[]): Promise<void> {
    if (query === '') {
      this.#publish(IDLE);
      return;
    }
    // A word just finished with a space changes nothing yet; a lone space is still searched.
    if (query.length > 1 && query.endsWith(' ')) return;
    // The previous list shows as loading only when the answer misses the frame the keystroke
    // is painted in: an answer within it goes straight to the screen.
    const loading = { kind: 'results', results: this.#previousResults, loading: true } as const;
    const cancelLoading = this.#nextFrame(() => this.#publish(loading));
    try {
      const answer = this.#runSearch(query, entries);
      const results = Object.freeze([...(answer instanceof Promise ? await answer : answer)]);
      cancelLoading();
      this.#previousResults = results;
      this.#publish({ kind: 'results', results, loading: false });
    } catch {
      cancelLoading();
      this.#publish(FAILED);
    }
  }

  #publish(next: ActivitySearchState): void {
    if (this.#disposed || valueEquals(next, this.#state.value)) return;
    this.#state.next(Object.isFrozen(next) ? next : Object.freeze(next));
  }
}
