import { BehaviorSubject, type Observable } from 'rxjs';

/** Where the app's data-protection notice stands. */
export type ConsentGateState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'noticeRequired' }
  | { readonly kind: 'settled' };

const CHECKING: ConsentGateState = Object.freeze({ kind: 'checking' });
const SETTLED: ConsentGateState = Object.freeze({ kind: 'settled' });

/**
 * Holds back what must wait for the data-protection notice (the splash page's delay).
 * Until the notice itself is built, checking settles at once.
 */
export class ConsentGate {
  readonly #state = new BehaviorSubject<ConsentGateState>(CHECKING);

  get state$(): Observable<ConsentGateState> {
    return this.#state.asObservable();
  }

  get state(): ConsentGateState {
    return this.#state.value;
  }

  check(): void {
    if (this.state.kind === 'checking') this.#state.next(SETTLED);
  }
}
