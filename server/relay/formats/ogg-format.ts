import { audioClock } from './audio-clock.ts';
import { AudioTimeline } from './audio-timeline.ts';
import { OggCommentReader } from './ogg-comment-reader.ts';
import { OggStreamHeaders } from './ogg-stream-headers.ts';
import { OggOpusChainJoiner } from './ogg-opus-chain-joiner.ts';
import { OggPageSplitter, isOpusStart } from './ogg-page-splitter.ts';
import type { StationFormat, FormatSink } from './station-format.ts';
import type { TitleDecoder } from './title-decoder.ts';

/**
 * An Ogg Vorbis or Opus stream, relayed in whole pages: each chained stream's header pages go
 * to every listener and lead its audio in the burst, and its comments give the title.
 */
export class OggFormat implements StationFormat {
  readonly titlesInStream = true;
  // Every block starts on a page.
  readonly findStart = undefined;
  readonly #pages = new OggPageSplitter((page) => this.#onPage(page));
  readonly #headers = new OggStreamHeaders();
  readonly #comments: OggCommentReader;
  readonly #joiner = new OggOpusChainJoiner();
  readonly timeline: AudioTimeline;

  readonly #sink: FormatSink;

  constructor(
    readonly contentType: string,
    decode: TitleDecoder,
    sink: FormatSink,
  ) {
    this.#sink = sink;
    this.#comments = new OggCommentReader(decode);
    this.timeline = new AudioTimeline(audioClock(contentType), sink);
  }

  push(chunk: Buffer): void {
    this.#pages.push(chunk);
  }

  flush(): void {
    for (const page of this.#joiner.flush()) this.#onJoinedPage(page);
    this.timeline.flush();
  }

  #onPage(sent: Buffer): void {
    const info = this.#comments.accept(sent);
    // A chained stream's title stands where its pages begin, after all relayed so far.
    if (info) this.timeline.titleHere(info);
    for (const page of this.#joiner.accept(sent)) this.#onJoinedPage(page);
  }

  #onJoinedPage(page: Buffer): void {
    const { header, newStream } = this.#headers.accept(page);
    // Whole pages make up each block, so every block starts on a page.
    if (!header) return this.timeline.push(page);
    // What came before a header page goes out before it.
    this.timeline.passApart(page);
    if (newStream) {
      // Chromium ends playback at a new stream of an Opus chain (those it could not join into
      // one): a listener who comes after it gets none of the stream before. Each stream's
      // audio in the burst goes out after its own header pages.
      this.#sink.newStream(this.#headers.pages(), isOpusStart(page));
    }
    this.#sink.header(page);
  }
}
