import type { StartFinder } from './burst-start-finder.ts';
import { parseMetadataBlock } from './icy-metadata-block.ts';
import { IcyStreamSplitter } from './icy-stream-splitter.ts';
import type { FormatTimeline, StationFormat } from './station-format.ts';
import type { TitleDecoder } from './title-decoder.ts';

/**
 * A stream with ICY metadata blocks (`icy-metaint`) between runs of its audio: the blocks are
 * taken out, each changed title placed where it stands, and the audio read as `audio`'s format.
 */
export class IcyFormat implements StationFormat {
  readonly #splitter: IcyStreamSplitter;
  #latestBlock: Buffer | undefined;

  readonly #audio: StationFormat;
  readonly #decode: TitleDecoder;

  constructor(
    audio: StationFormat,
    metaint: number,
    maxMetadataBytes: number,
    decode: TitleDecoder,
  ) {
    this.#audio = audio;
    this.#decode = decode;
    this.#splitter = new IcyStreamSplitter(metaint, maxMetadataBytes, {
      audio: (bytes) => audio.push(bytes),
      metadata: (block) => this.#onMetadata(block),
    });
  }

  get contentType(): string {
    return this.#audio.contentType;
  }

  get titlesInStream(): boolean {
    return this.#audio.titlesInStream;
  }

  get findStart(): StartFinder | undefined {
    return this.#audio.findStart;
  }

  get timeline(): FormatTimeline {
    return this.#audio.timeline;
  }

  push(chunk: Buffer): void {
    this.#splitter.push(chunk);
  }

  flush(): void {
    this.#audio.flush();
  }

  #onMetadata(block: Buffer): void {
    // Stations repeat the same block; only a change is news.
    if (this.#latestBlock?.equals(block)) return;
    this.#latestBlock = block;
    const info = parseMetadataBlock(block, this.#decode);
    if (info) this.#audio.timeline.placeTitle(this.#splitter.audioBytes, info);
  }
}
