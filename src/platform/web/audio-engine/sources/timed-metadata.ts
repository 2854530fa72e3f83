import type { StreamInfo, InBandMetadata } from '../../../audio-engine.ts';

/** Titles waiting for playback to reach them; a player parses segments well ahead of playback. */
const MAX_PENDING = 64;

interface PendingTitle {
  /** The media time the title starts at, in seconds. */
  readonly at: number;
  readonly info: StreamInfo;
}

/**
 * The in-band metadata of an HLS or DASH stream: titles its library found in the stream, each
 * stamped with the media time it belongs to, published once playback reaches that time.
 */
export class TimedMetadata {
  #pending: PendingTitle[] = [];
  #current: InBandMetadata | undefined;

  readonly #changed: (metadata: InBandMetadata) => void;

  constructor(changed: (metadata: InBandMetadata) => void) {
    this.#changed = changed;
  }

  /** The stream's metadata so far, or undefined while no adaptive stream plays. */
  get current(): InBandMetadata | undefined {
    return this.#current;
  }

  /** A new adaptive stream starts: nothing of the last one is kept. */
  start(): InBandMetadata {
    this.#pending = [];
    this.#current = { timed: true };
    return this.#current;
  }

  /** No adaptive stream plays. */
  stop(): void {
    this.#pending = [];
    this.#current = undefined;
  }

  /** A title found in the stream for media time `atSeconds`. */
  add(atSeconds: number, info: StreamInfo): void {
    if (!this.#current || !Number.isFinite(atSeconds)) return;
    const pending = this.#pending;
    let index = pending.length;
    while (index > 0 && pending[index - 1]!.at > atSeconds) index--;
    pending.splice(index, 0, { at: atSeconds, info });
    if (pending.length > MAX_PENDING) pending.shift();
  }

  /** Playback reached media time `seconds`: the latest title due by then goes out. */
  reached(seconds: number): void {
    const current = this.#current;
    if (!current) return;
    let due: PendingTitle | undefined;
    while (this.#pending.length > 0 && this.#pending[0]!.at <= seconds) due = this.#pending.shift();
    if (!due || due.info.title === current.info?.title) return;
    this.#current = { ...current, info: due.info };
    this.#changed(this.#current);
  }
}
