/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough data to play on from the playhead. */
const HAVE_FUTURE_DATA = 3;

/** Whether a media element that receives nothing still plays buffered audio, or is stuck. */
export type StallVerdict = 'playingFromBuffer' | 'stuck';

/**
 * Tells once a media element has received no data (`progress` events) for `timeoutMs` whether it
 * still plays from its buffer or is stuck. Data that arrives meanwhile pushes the verdict back; a
 * stream that stopped receiving long before its buffer ran dry is judged at once.
 */
export class MediaElementStallWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastDataAt: number;

  readonly #element: Pick<HTMLMediaElement, 'readyState'>;
  readonly #timeoutMs: number;
  readonly #onTimeout: (verdict: StallVerdict) => void;
  readonly #now: () => number;

  constructor(
    element: Pick<HTMLMediaElement, 'readyState'>,
    timeoutMs: number,
    onTimeout: (verdict: StallVerdict) => void,
    now: () => number = Date.now,
  ) {
    this.#element = element;
    this.#timeoutMs = timeoutMs;
    this.#onTimeout = onTimeout;
    this.#now = now;
    this.#lastDataAt = now();
  }

  /** Starts watching, unless the watch already runs. */
  start(): void {
    if (this.#timer === undefined) this.#schedule();
  }

  /** Starts watching afresh, as if data had just arrived (a new request). */
  restart(): void {
    this.stop();
    this.noteData();
    this.start();
  }

  /** Data arrived. */
  noteData(): void {
    this.#lastDataAt = this.#now();
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    const due = this.#lastDataAt + this.#timeoutMs - this.#now();
    this.#timer = setTimeout(
      () => {
        this.#timer = undefined;
        if (this.#now() - this.#lastDataAt < this.#timeoutMs) {
          this.#schedule();
          return;
        }
        this.#onTimeout(
          this.#element.readyState >= HAVE_FUTURE_DATA ? 'playingFromBuffer' : 'stuck',
        );
      },
      Math.max(0, due),
    );
  }
}
