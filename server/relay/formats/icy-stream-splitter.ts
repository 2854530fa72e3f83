import { looksLikeMetadata } from './icy-metadata-block.ts';

/** The stream's metadata framing no longer lines up, or costs more than the audio it frames. */
export class IcyFramingError extends Error {
  constructor(message = 'metadata framing lost') {
    super(message);
    this.name = 'IcyFramingError';
  }
}

/** Where the splitter hands the two parts of the stream. */
export interface IcySplitterSink {
  /** The audio of one pushed chunk, at most one call per push (a view into it, or a copy). */
  audio(bytes: Buffer): void;
  /** One non-empty metadata block, its zero padding included. */
  metadata(block: Buffer): void;
}

// The longest block there can be, with its length byte: a station may start with one.
const FRAMING_ALLOWANCE = 1 + 255 * 16;

/**
 * Separates the metadata blocks from the audio of an ICY stream: after every `metaint` bytes
 * of audio comes a length byte (× 16) and a block of that many bytes, often none. The audio of
 * each pushed chunk leaves in one piece, so the work after the splitter does not grow with the
 * number of blocks in a chunk.
 */
export class IcyStreamSplitter {
  #audioLeft: number;
  #readingLength = false;
  #blockLeft = 0;
  #block: Buffer | undefined;
  #blockFill = 0;
  #audioSoFar = 0;
  #framingBytes = 0;

  readonly #metaint: number;
  readonly #maxBlockBytes: number;
  readonly #sink: IcySplitterSink;

  constructor(metaint: number, maxBlockBytes: number, sink: IcySplitterSink) {
    this.#metaint = metaint;
    this.#maxBlockBytes = maxBlockBytes;
    this.#sink = sink;
    this.#audioLeft = metaint;
  }

  /**
   * Audio bytes read so far, those of the chunk being read included: where a block handed to
   * the sink stands in the audio, which leaves only when the chunk is read.
   */
  get audioBytes(): number {
    return this.#audioSoFar;
  }

  /**
   * Takes the next bytes of the stream. Throws `IcyFramingError` when a block is not metadata,
   * or when the blocks outweigh the audio; the audio before that point is handed on first.
   */
  push(chunk: Buffer): void {
    // The first run of audio is a view; a second one copies both into `joined`.
    let first: Buffer | undefined;
    let joined: Buffer | undefined;
    let fill = 0;
    try {
      let at = 0;
      while (at < chunk.length) {
        if (this.#audioLeft > 0) {
          const n = Math.min(this.#audioLeft, chunk.length - at);
          if (!first) first = chunk.subarray(at, at + n);
          else {
            if (!joined) {
              joined = Buffer.allocUnsafe(first.length + chunk.length - at);
              first.copy(joined);
            }
            chunk.copy(joined, fill, at, at + n);
          }
          fill += n;
          at += n;
          this.#audioLeft -= n;
          this.#audioSoFar += n;
          this.#readingLength = this.#audioLeft === 0;
        } else if (this.#readingLength) {
          this.#readingLength = false;
          this.#blockLeft = chunk[at++]! * 16;
          this.#framingBytes += 1 + this.#blockLeft;
          if (this.#framingBytes > this.#audioSoFar + FRAMING_ALLOWANCE) {
            throw new IcyFramingError('the station sends more metadata than audio');
          }
          if (this.#blockLeft === 0) {
            this.#audioLeft = this.#metaint;
          } else {
            // A block longer than allowed is skipped unread; the audio after it stays in step.
            this.#block =
              this.#blockLeft <= this.#maxBlockBytes
                ? Buffer.allocUnsafe(this.#blockLeft)
                : undefined;
            this.#blockFill = 0;
          }
        } else {
          const n = Math.min(this.#blockLeft, chunk.length - at);
          this.#block?.set(chunk.subarray(at, at + n), this.#blockFill);
          this.#blockFill += n;
          at += n;
          this.#blockLeft -= n;
          if (this.#blockLeft === 0) this.#finishBlock();
        }
      }
    } finally {
      if (fill > 0) this.#sink.audio(joined ? joined.subarray(0, fill) : first!);
    }
  }

  #finishBlock(): void {
    const block = this.#block;
    this.#block = undefined;
    this.#audioLeft = this.#metaint;
    if (!block) return;
    if (!looksLikeMetadata(block)) throw new IcyFramingError();
    this.#sink.metadata(block);
  }
}
