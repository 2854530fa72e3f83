import { looksLikeMetadata } from './icy-metadata-block.ts';

/** The stream's metadata framing no longer lines up: audio would be corrupted from here on. */
export class IcyFramingError extends Error {
  constructor() {
    super('metadata framing lost');
    this.name = 'IcyFramingError';
  }
}

/** Where the splitter hands the two parts of the stream. */
export interface IcySplitterSink {
  /** A run of audio bytes (a view into the chunk pushed). */
  audio(bytes: Buffer): void;
  /** One non-empty metadata block, its zero padding included. */
  metadata(block: Buffer): void;
}

/**
 * Separates the metadata blocks from the audio of an ICY stream: after every `metaint` bytes
 * of audio comes a length byte (× 16) and a block of that many bytes, often none.
 */
export class IcyStreamSplitter {
  private audioLeft: number;
  private readingLength = false;
  private blockLeft = 0;
  private block: Buffer | undefined;
  private blockFill = 0;

  constructor(
    private readonly metaint: number,
    private readonly maxBlockBytes: number,
    private readonly sink: IcySplitterSink,
  ) {
    this.audioLeft = metaint;
  }

  /** Takes the next bytes of the stream; throws `IcyFramingError` when a block is not metadata. */
  push(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.audioLeft > 0) {
        const n = Math.min(this.audioLeft, chunk.length - at);
        this.sink.audio(chunk.subarray(at, at + n));
        at += n;
        this.audioLeft -= n;
        this.readingLength = this.audioLeft === 0;
      } else if (this.readingLength) {
        this.readingLength = false;
        this.blockLeft = chunk[at++]! * 16;
        if (this.blockLeft === 0) {
          this.audioLeft = this.metaint;
        } else {
          // A block longer than allowed is skipped unread; the audio after it stays in step.
          this.block =
            this.blockLeft <= this.maxBlockBytes ? Buffer.allocUnsafe(this.blockLeft) : undefined;
          this.blockFill = 0;
        }
      } else {
        const n = Math.min(this.blockLeft, chunk.length - at);
        this.block?.set(chunk.subarray(at, at + n), this.blockFill);
        this.blockFill += n;
        at += n;
        this.blockLeft -= n;
        if (this.blockLeft === 0) this.finishBlock();
      }
    }
  }

  private finishBlock(): void {
    const block = this.block;
    this.block = undefined;
    this.audioLeft = this.metaint;
    if (!block) return;
    if (!looksLikeMetadata(block)) throw new IcyFramingError();
    this.sink.metadata(block);
  }
}
