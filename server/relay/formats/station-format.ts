import type { RelayMetadataPayload } from '../../../protocol/relay.ts';
import type { StartFinder } from './burst-start-finder.ts';

/** Where a station's format hands what it made of the station's bytes, in stream order. */
export interface FormatSink {
  /** A block of audio for the listeners and the burst; it starts `seconds` into the station's audio. */
  audio(block: Buffer, seconds: number): void;
  /** A page every listener needs before the audio after it (an Ogg header page): sent now, kept apart from the burst. */
  header(page: Buffer): void;
  /**
   * A new stream of a chain begins: a listener who joins gets `headers` before its audio, and
   * with `fresh` none of the audio before it.
   */
  newStream(headers: readonly Buffer[], fresh: boolean): void;
  /** A title, which starts `seconds` into the station's audio. */
  title(info: RelayMetadataPayload, seconds: number): void;
}

/** Where a stream's audio stands as it is handed on. */
export interface FormatTimeline {
  /** Seconds of audio handed on so far. */
  readonly seconds: number;
  /** A title sent apart from the audio (an ICY block), standing after `byte` bytes of it. */
  placeTitle(byte: number, info: RelayMetadataPayload): void;
}

/** One kind of station stream, read from the station's bytes into audio blocks and titles. */
export interface StationFormat {
  /** The type the listeners' answers carry. */
  readonly contentType: string;
  /** Whether the titles travel inside the audio itself (Ogg comments), so none are added in-band. */
  readonly titlesInStream: boolean;
  /** Where a joining listener's burst may start; undefined where any byte will do. */
  readonly findStart: StartFinder | undefined;
  /** The stream's audio as it is handed on: its seconds so far, and titles placed in it. */
  readonly timeline: FormatTimeline;
  /** Takes the station's next bytes; throws when their framing is lost. */
  push(chunk: Buffer): void;
  /** Hands on what is held back: the stream has ended. */
  flush(): void;
}
