import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream for one listener at a time: values added before anyone has listened are kept and
 * handed to the first listener; once that one has left, values nobody hears are dropped.
 */
export class SplashDelayStream {
  readonly #waiting: number[] = [];
  #listener: Subscriber<number> | undefined;
  #heard = false;
  #closed = false;

  /** The delays, in ms. */
  readonly delays: Observable<number> = new Observable<number>((subscriber) => {
    if (this.#listener) {
      subscriber.error(new Error('The splash delays have a listener already.'));
      return;
    }
    this.#listener = subscriber;
    this.#heard = true;
    for (const delay of this.#waiting.splice(0)) subscriber.next(delay);
    if (this.#closed) subscriber.complete();
    return () => {
      if (this.#listener === subscriber) this.#listener = undefined;
    };
  });

  add(delay: number): void {
    if (this.#closed) return;
    if (this.#listener) this.#listener.next(delay);
    else if (!this.#heard) this.#waiting.push(delay);
  }

  close(): void {
    this.#closed = true;
    this.#listener?.complete();
  }
}
