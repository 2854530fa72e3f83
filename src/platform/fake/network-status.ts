import type { NetworkStatus } from '../network-status.ts';

/**
 * A network a test takes away with `__goOffline` and gives back with `__goOnline`; the app's
 * server answers unless `serverAnswers` says otherwise.
 */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  /** Whether `reachesServer` finds the server. */
  serverAnswers = true;
  /** The time limits `reachesServer` was asked with, in order. */
  readonly probes: number[] = [];
  readonly #online = new Set<() => void>();
  readonly #offline = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    return subscribe(this.#online, listener);
  }

  onOffline(listener: () => void): () => void {
    return subscribe(this.#offline, listener);
  }

  async reachesServer(timeoutMs: number): Promise<boolean> {
    this.probes.push(timeoutMs);
    return this.serverAnswers;
  }

  /** Offline: every listener is told. */
  __goOffline(): void {
    this.online = false;
    for (const listener of [...this.#offline]) listener();
  }

  /** Back online: every listener is told. */
  __goOnline(): void {
    this.online = true;
    for (const listener of [...this.#online]) listener();
  }

  /** How many listeners are subscribed, to either change. */
  get listenerCount(): number {
    return this.#online.size + this.#offline.size;
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  const subscription = () => listener();
  listeners.add(subscription);
  return () => listeners.delete(subscription);
}
