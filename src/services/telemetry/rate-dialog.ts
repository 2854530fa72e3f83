import { BehaviorSubject, type Observable } from 'rxjs';
import type { StateHolder } from '../../core/use-holder.ts';
import type { RatePromptPage } from './rate-prompt-hook.ts';

/** The button the user chose; undefined when the dialog was closed otherwise. */
export type RateDialogChoice = 'rate' | 'later' | 'no' | undefined;

/** The dialog on screen: its message and the page it was asked for. */
export interface RateDialogRequest {
  readonly message: string;
  readonly page: RatePromptPage;
}

/** What the rate dialog shows: a request, or nothing. */
export type RateDialogState = RateDialogRequest | undefined;

/**
 * The rate dialog between the prompt and the view: the prompt asks and waits for a choice; the
 * view shows the request and passes the user's choice on. A button leaves the dialog open until
 * the prompt has saved the choice and closes it; a tap outside or back closes it at once.
 */
export class RateDialog implements StateHolder<RateDialogState> {
  readonly #state = new BehaviorSubject<RateDialogState>(undefined);
  #answer: ((choice: RateDialogChoice) => void) | undefined;

  get state(): RateDialogState {
    return this.#state.value;
  }

  get state$(): Observable<RateDialogState> {
    return this.#state.asObservable();
  }

  /** Shows the dialog; settles with the first choice made. */
  ask(message: string, page: RatePromptPage): Promise<RateDialogChoice> {
    this.#answer?.(undefined);
    this.#state.next(Object.freeze({ message, page }));
    return new Promise((resolve) => (this.#answer = resolve));
  }

  /** The user's choice; later ones are ignored. */
  choose(choice: RateDialogChoice): void {
    const answer = this.#answer;
    if (!answer) return;
    this.#answer = undefined;
    if (choice === undefined) this.close();
    answer(choice);
  }

  /** Takes the dialog off the screen. */
  close(): void {
    if (this.#state.value !== undefined) this.#state.next(undefined);
  }
}
