/** Waits between reconnect attempts, in milliseconds; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];

/**
 * The time a broken live stream is given to come back. It is counted on the wall clock, since
 * timers of a page in the background run late.
 */
export class ReconnectWindow {
  readonly #endsAt: number;
  #attempts = 0;

  readonly #now: () => number;

  constructor(windowMs: number, now: () => number = Date.now) {
    this.#now = now;
    this.#endsAt = now() + windowMs;
  }

  /** Whether the window has run out. */
  get expired(): boolean {
    return this.#now() >= this.#endsAt;
  }

  /** What is left of the window, in milliseconds. */
  get remainingMs(): number {
    return Math.max(0, this.#endsAt - this.#now());
  }

  /** The wait before the next attempt: the next back-off step, cut to what is left. */
  nextDelayMs(): number {
    const step = RECONNECT_DELAYS_MS[Math.min(this.#attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.#attempts++;
    return Math.min(step ?? 0, this.remainingMs);
  }
}
