/** Shortest time between two titles sent to a station's side-channel clients, in ms. */
export const TITLE_INTERVAL_MS = 250;

/**
 * Paces a station's title changes: one is sent at once, the next no sooner than `intervalMs`
 * after it. Titles that come sooner wait, and only the latest of them is sent when the time is
 * up, so a station that floods titles costs its clients a few messages a second and the last
 * title still arrives.
 */
export class TitleThrottle {
  #lastSentAt = -Infinity;
  #pending: string | undefined;
  #timer: NodeJS.Timeout | undefined;

  readonly #send: (message: string) => void;
  readonly #intervalMs;

  constructor(send: (message: string) => void, intervalMs = TITLE_INTERVAL_MS) {
    this.#send = send;
    this.#intervalMs = intervalMs;
  }

  /** A new title message: sent now, or when the interval since the last one is over. */
  offer(message: string): void {
    const wait = this.#lastSentAt + this.#intervalMs - Date.now();
    if (wait <= 0 && !this.#timer) return this.#sendNow(message);
    this.#pending = message;
    this.#timer ??= setTimeout(() => this.flush(), Math.max(wait, 0)).unref();
  }

  /** Sends the waiting title now, if there is one. */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const message = this.#pending;
    this.#pending = undefined;
    if (message !== undefined) this.#sendNow(message);
  }

  #sendNow(message: string): void {
    this.#lastSentAt = Date.now();
    this.#send(message);
  }
}
