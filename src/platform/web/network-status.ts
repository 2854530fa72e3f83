import type { NetworkStatus } from '../network-status.ts';

/**
 * The browser's own idea of the network (`navigator.onLine` and the window's "online" and
 * "offline" events), and a request to the app's server for when that idea is in doubt.
 */
export class WebNetworkStatus implements NetworkStatus {
  readonly #probeAddress: string;

  constructor(
    /** An address of the app's server that no service worker answers. */
    probeAddress: string,
  ) {
    this.#probeAddress = probeAddress;
  }

  get online(): boolean {
    return this.#window.navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    return this.#on('online', listener);
  }

  onOffline(listener: () => void): () => void {
    return this.#on('offline', listener);
  }

  async reachesServer(timeoutMs: number): Promise<boolean> {
    try {
      await this.#window.fetch(this.#probeAddress, {
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }

  #on(type: 'online' | 'offline', listener: () => void): () => void {
    const window = this.#window;
    const onEvent = () => listener();
    window.addEventListener(type, onEvent);
    return () => window.removeEventListener(type, onEvent);
  }

  /** The one place that reaches the browser. */
  get #window(): Window {
    return globalThis.window;
  }
}
