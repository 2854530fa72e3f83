import type { NetworkStatus } from '../network-status.ts';

/** The browser's own idea of the network: `navigator.onLine` and the window's "online" event. */
export class WebNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return this.window.navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    const window = this.window;
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }

  /** The one place that reaches the browser. */
  private get window(): Window {
    return globalThis.window;
  }
}
