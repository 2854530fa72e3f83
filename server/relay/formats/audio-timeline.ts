import type { RelayMetadataPayload } from '../../../protocol/relay.ts';
import type { AudioClock } from './audio-clock.ts';
import { BlockCoalescer } from './block-coalescer.ts';
import type { FormatSink } from './station-format.ts';

// Audio is relayed in blocks of at least this size, or of what came within the delay: the
// work per listener is per block, whatever pieces the station sends.
const MIN_BLOCK_BYTES = 8192;
const MAX_BLOCK_DELAY_MS = 250;

/**
 * A station's audio on its way to the sink: gathered into blocks, counted on the clock, each
 * block handed on with the second it starts at, and each title handed on in its place.
 */
export class AudioTimeline {
  readonly #blocks: BlockCoalescer;
  // Titles whose places the clock has not reached yet, by audio byte, in order.
  readonly #placing: { readonly byte: number; readonly info: RelayMetadataPayload }[] = [];

  readonly #clock: AudioClock;
  readonly #sink: FormatSink;

  constructor(clock: AudioClock, sink: FormatSink) {
    this.#clock = clock;
    this.#sink = sink;
    this.#blocks = new BlockCoalescer(MIN_BLOCK_BYTES, MAX_BLOCK_DELAY_MS, (block) =>
      this.#onBlock(block),
    );
  }

  /** Seconds of audio handed on so far. */
  get seconds(): number {
    return this.#clock.seconds;
  }

  /** Takes the next audio; `bytes` is kept until its block leaves, so it must not change. */
  push(bytes: Buffer): void {
    this.#blocks.push(bytes);
  }

  /** A title standing after `byte` bytes of the audio: handed on once the clock reaches it. */
  placeTitle(byte: number, info: RelayMetadataPayload): void {
    this.#placing.push({ byte, info });
  }

  /** A title standing here, after all the audio taken so far. */
  titleHere(info: RelayMetadataPayload): void {
    this.#blocks.flush();
    this.#sink.title(info, this.#clock.seconds);
  }

  /** Counts a page that goes out apart from the blocks, after those taken so far. */
  passApart(page: Buffer): void {
    this.#blocks.flush();
    this.#clock.push(page);
  }

  /** Hands on the block being gathered. */
  flush(): void {
    this.#blocks.flush();
  }

  #onBlock(block: Buffer): void {
    const seconds = this.#clock.seconds;
    this.#count(block);
    this.#sink.audio(block, seconds);
  }

  /** Counts the audio of `block` on the clock, handing on each title whose place it passes. */
  #count(block: Buffer): void {
    let rest = block;
    const clock = this.#clock;
    const placing = this.#placing;
    while (placing.length > 0 && placing[0]!.byte <= clock.bytes + rest.length) {
      const { byte, info } = placing.shift()!;
      const before = Math.max(0, byte - clock.bytes);
      clock.push(rest.subarray(0, before));
      rest = rest.subarray(before);
      this.#sink.title(info, clock.seconds);
    }
    clock.push(rest);
  }
}
