/**
 * Gathers a station's audio into blocks of at least `minBytes`, or of whatever came within
 * `maxDelayMs`, so that the work of relaying it (the burst, one write per listener) is per
 * block, however small the pieces the station sends.
 */
export class BlockCoalescer {
  #pieces: Buffer[] = [];
  #bytes = 0;
  #timer: NodeJS.Timeout | undefined;

  readonly #minBytes: number;
  readonly #maxDelayMs: number;
  readonly #onBlock: (block: Buffer) => void;

  constructor(minBytes: number, maxDelayMs: number, onBlock: (block: Buffer) => void) {
    this.#minBytes = minBytes;
    this.#maxDelayMs = maxDelayMs;
    this.#onBlock = onBlock;
  }

  /** Takes the next audio; `bytes` is kept until its block leaves, so it must not change. */
  push(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.#pieces.push(bytes);
    this.#bytes += bytes.length;
    if (this.#bytes >= this.#minBytes) this.flush();
    else if (!this.#timer) this.#timer = setTimeout(() => this.flush(), this.#maxDelayMs).unref();
  }

  /** Sends what is gathered now, as one block. */
  flush(): void {
    this.#cancelTimer();
    if (this.#bytes === 0) return;
    // A copy of its own, so that a kept block holds no larger buffer it came from.
    const block = Buffer.allocUnsafeSlow(this.#bytes);
    let at = 0;
    for (const piece of this.#pieces) at += piece.copy(block, at);
    this.#pieces = [];
    this.#bytes = 0;
    this.#onBlock(block);
  }

  #cancelTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
