import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle.ts';

/** Life-cycle notifications that a test sends with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  #listeners: ((state: AppLifecycleState) => void)[] = [];

  #state: AppLifecycleState;

  /** The state the app is in: `emit` changes it; "paused" is told to each new listener. */
  constructor(state: AppLifecycleState = 'resumed') {
    this.#state = state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = (state: AppLifecycleState) => listener(state);
    this.#listeners.push(subscription);
    if (this.#state === 'paused') listener('paused');
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== subscription);
    };
  }

  /** Tells every listener that the app went to `state`. */
  emit(state: AppLifecycleState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.#listeners.length;
  }
}
