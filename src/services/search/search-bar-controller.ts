import { BehaviorSubject, type Observable } from 'rxjs';
import type { StateHolder } from '../../core/use-holder.ts';
import { SearchFieldFocus } from './search-field-focus.ts';

/** Whether the search bar of a page is shown; either way with the focus of its field. */
export interface SearchBarState {
  readonly kind: 'open' | 'closed';
  readonly focus: SearchFieldFocus;
}

/** The search bar of one page: created closed, lives as long as the page. */
export class SearchBarController implements StateHolder<SearchBarState> {
  readonly #state: BehaviorSubject<SearchBarState>;

  constructor(focus: SearchFieldFocus = new SearchFieldFocus()) {
    this.#state = new BehaviorSubject<SearchBarState>(Object.freeze({ kind: 'closed', focus }));
  }

  get state(): SearchBarState {
    return this.#state.value;
  }

  get state$(): Observable<SearchBarState> {
    return this.#state.asObservable();
  }

  get isOpen(): boolean {
    return this.state.kind === 'open';
  }

  /** Shows the bar and gives its field the keyboard focus. */
  open(): void {
    if (this.#publish('open')) this.state.focus.request();
  }

  /** Hides the bar and takes the focus from its field. */
  close(): void {
    if (this.#publish('closed')) this.state.focus.release();
  }

  dispose(): void {
    this.#state.complete();
  }

  #publish(kind: SearchBarState['kind']): boolean {
    if (this.state.kind === kind || this.#state.closed) return false;
    this.#state.next(Object.freeze({ ...this.state, kind }));
    return true;
  }
}
