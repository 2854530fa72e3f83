/** What the collector touches of the browser. */
export interface CollectorWindow {
  readonly navigator: Pick<Navigator, 'sendBeacon'>;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  addEventListener(type: 'pagehide', listener: () => void): void;
  fetch(input: string, init: RequestInit): Promise<unknown>;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** How long lines wait for company before they are sent, in ms. */
export const BATCH_DELAY_MS = 1000;
// Browsers refuse a beacon or keep-alive request above 64 KiB; stay well below.
const MAX_BATCH_BYTES = 32 * 1024;

/**
 * Sends JSON lines to a collector address in batches: one line per event, posted as a beacon
 * so that a batch still goes out when the page is being hidden or unloaded.
 */
export class AnalyticsCollector {
  #lines: string[] = [];
  #bytes = 0;
  #timer: number | undefined;

  readonly #url: string;
  readonly #target: CollectorWindow;

  constructor(url: string, target: CollectorWindow = window) {
    this.#url = url;
    this.#target = target;
    const flushIfHidden = () => {
      if (this.#window.document.visibilityState === 'hidden') this.flush();
    };
    this.#window.document.addEventListener('visibilitychange', flushIfHidden);
    this.#window.addEventListener('pagehide', () => this.flush());
  }

  /** Queues one value as a JSON line. */
  add(value: unknown): void {
    const line = JSON.stringify(value) + '\n';
    const bytes = new TextEncoder().encode(line).length;
    if (this.#bytes + bytes > MAX_BATCH_BYTES) this.flush();
    this.#lines.push(line);
    this.#bytes += bytes;
    this.#timer ??= this.#window.setTimeout(() => this.flush(), BATCH_DELAY_MS);
  }

  /** Sends what is queued, now. */
  flush(): void {
    if (this.#timer !== undefined) this.#window.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#lines.length === 0) return;
    const body = this.#lines.join('');
    this.#lines = [];
    this.#bytes = 0;
    // A plain-text body needs no preflight, so the beacon leaves even while the page unloads.
    const blob = new Blob([body], { type: 'text/plain;charset=utf-8' });
    if (this.#window.navigator.sendBeacon?.(this.#url, blob)) return;
    void this.#window
      .fetch(this.#url, {
        method: 'POST',
        body,
        keepalive: true,
        mode: 'no-cors',
        credentials: 'omit',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
      })
      .catch((error: unknown) => console.warn('Analytics collector unreachable:', error));
  }

  /** The one seam to the browser. */
  get #window(): CollectorWindow {
    return this.#target;
  }
}
