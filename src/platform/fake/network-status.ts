import type { NetworkStatus } from '../network-status.ts';

/** A network a test takes away with `__goOffline` and gives back with `__goOnline`. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  readonly #listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    const subscription = () => listener();
    this.#listeners.add(subscription);
    return () => this.#listeners.delete(subscription);
  }

  __goOffline(): void {
    this.online = false;
  }

  /** Back online: every listener is told. */
  __goOnline(): void {
    this.online = true;
    for (const listener of [...this.#listeners]) listener();
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}
