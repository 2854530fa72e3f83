// Byte rates the estimate keeps to: 16 to 640 kbit/s.
const MIN_BYTE_RATE = 2_000;
/** The highest byte rate a station is taken to send (640 kbit/s). */
export const MAX_BYTE_RATE = 80_000;
// The station's own burst on connect is left out of the measured rate.
const RATE_SETTLE_MS = 2_000;
const RATE_WINDOW_MS = 3_000;

/**
 * A station's byte rate, which sizes its burst: the bit rate it declares (`icy-br`), or else
 * measured once over a few seconds after its connection settled.
 */
export class ByteRateMeter {
  #known: number | undefined;
  #bytes = 0;
  readonly #startedAt = Date.now();
  #mark: { readonly at: number; readonly bytes: number } | undefined;

  constructor(declaredKbps: number | undefined) {
    this.#known = declaredKbps ? clampRate(declaredKbps * 125) : undefined;
  }

  /** The rate known so far: declared, measured, or undefined while being measured. */
  get rate(): number | undefined {
    return this.#known;
  }

  /** Counts bytes the station sent; answers the rate when this count made it known. */
  count(bytes: number): number | undefined {
    if (this.#known !== undefined) return undefined;
    this.#bytes += bytes;
    const now = Date.now();
    if (!this.#mark) {
      if (now - this.#startedAt >= RATE_SETTLE_MS) this.#mark = { at: now, bytes: this.#bytes };
      return undefined;
    }
    const elapsed = now - this.#mark.at;
    if (elapsed < RATE_WINDOW_MS) return undefined;
    this.#known = clampRate(((this.#bytes - this.#mark.bytes) * 1000) / elapsed);
    return this.#known;
  }
}

function clampRate(bytesPerSecond: number): number {
  return Math.min(MAX_BYTE_RATE, Math.max(MIN_BYTE_RATE, Math.round(bytesPerSecond)));
}
