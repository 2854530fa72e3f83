import type { Clock } from '../../../core/clock.ts';

/**
 * A stream lost while the listener wanted it to play, to be started again once the device is
 * back online, within a window after the loss.
 */
export class StreamRecovery {
  #pending: { readonly until: number; readonly index: number } | undefined;

  readonly #clock: Clock;
  readonly #windowMs: number;

  constructor(
    clock: Clock,
    /** How long after the loss the stream is started again, in milliseconds; 0 never. */
    windowMs: number,
  ) {
    this.#clock = clock;
    this.#windowMs = windowMs;
  }

  get armed(): boolean {
    return this.#pending !== undefined;
  }

  /** Remembers to start item `index` of the station's tracks again. */
  arm(index: number): void {
    if (this.#windowMs <= 0) return;
    this.#pending = { until: this.#clock.now() + this.#windowMs, index };
  }

  /** The item to start again, while the window is open; forgotten either way. */
  take(): number | undefined {
    const pending = this.#pending;
    this.#pending = undefined;
    return pending && this.#clock.now() <= pending.until ? pending.index : undefined;
  }

  cancel(): void {
    this.#pending = undefined;
  }
}
