import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle.ts';

/** Life-cycle notifications that a test sends with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = (state: AppLifecycleState) => listener(state);
    this.listeners.push(subscription);
    return () => {
      this.listeners = this.listeners.filter((other) => other !== subscription);
    };
  }

  /** Tells every listener that the app went to `state`. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.length;
  }
}
