import type { Observable } from 'rxjs';

/** What the engine is doing with the current item. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** How the engine repeats: not at all, the current item, or the whole playlist. */
export type LoopMode = 'off' | 'one' | 'all';

/** One playable item of the playlist. */
export interface AudioSource<Tag> {
  /** The stream address; the engine picks progressive, HLS or DASH from it. */
  readonly uri: URL;
  /** The path of the app's relay the engine fetches the stream through; absent: from `uri`. */
  readonly relayPath?: string;
  /** The value the app attached to the item, if any. */
  readonly tag?: Tag;
}

/** The playlist together with its play order. */
export interface AudioSequence<Tag> {
  /** The items in playlist order. */
  readonly sources: readonly AudioSource<Tag>[];
  /** Playlist indices in shuffled play order. */
  readonly shuffleIndices: readonly number[];
  /** Whether play follows `shuffleIndices` instead of playlist order. */
  readonly shuffleModeEnabled: boolean;
}

/** One report of the engine's playback state. */
export interface PlaybackEvent {
  /** The processing state at the time of the event. */
  readonly processingState: ProcessingState;
  /** The position in the current item, in milliseconds. */
  readonly updatePosition: number;
  /** How far the current item is buffered, in milliseconds. */
  readonly bufferedPosition: number;
  /** The playlist index of the current item, or undefined when there is none. */
  readonly currentIndex: number | undefined;
}

/** A failure raised by the platform's native player while playing. */
export interface PlatformPlaybackFailure {
  /** Marks a native player failure. */
  readonly kind: 'platform';
  /** The native player's error code. */
  readonly code: number;
  /** The native player's message. */
  readonly message: string;
}

/** Any other failure of playback (for example a play request the platform refused). */
export interface OtherPlaybackFailure {
  /** Marks a failure that is not the native player's. */
  readonly kind: 'other';
  /** What went wrong. */
  readonly message: string;
}

/** A failure reported on the playback-event stream. */
export type PlaybackFailure = PlatformPlaybackFailure | OtherPlaybackFailure;

/** The stream-info part of in-band metadata (one per title change). */
export interface StreamInfo {
  /** The stream title, as the station sent it. */
  readonly title?: string;
  /** The address the station sent with the title. */
  readonly url?: string;
}

/** The header part of in-band metadata (the ICY response headers). */
export interface IcyHeaders {
  /** Bit rate in kbit/s. */
  readonly bitrate?: number;
  /** The station's genre. */
  readonly genre?: string;
  /** The station's name. */
  readonly name?: string;
  /** Bytes of audio between two metadata blocks; 0 or absent when the stream sends none. */
  readonly metadataInterval?: number;
  /** The station's web address. */
  readonly url?: string;
  /** Whether the station is listed publicly. */
  readonly isPublic?: boolean;
  /** Whether the stream carries its titles inside itself (Ogg comment headers), with no interval. */
  readonly titlesInStream?: boolean;
}

/** In-band metadata of the current stream. */
export interface InBandMetadata {
  /** The latest stream info, when one has arrived. */
  readonly info?: StreamInfo;
  /** The stream's headers, when it sent any. */
  readonly headers?: IcyHeaders;
  /**
   * Whether the titles are timed metadata of an HLS or DASH stream (ID3 tags, manifest events),
   * which sends no headers.
   */
  readonly timed?: boolean;
}

/**
 * Everything the engine publishes about its playback, as one value: it changes as a whole, so
 * that no reader sees one part updated and another not yet.
 */
export interface AudioEngineState<Tag> {
  /** The playlist and its play order, or undefined before the first playlist. */
  readonly sequence: AudioSequence<Tag> | undefined;
  /** The playlist index of the current item, or undefined when there is none. */
  readonly currentIndex: number | undefined;
  /** What the engine is doing with the current item. */
  readonly processingState: ProcessingState;
  /** Whether playback runs (true after play until pause, stop or a failure). */
  readonly playing: boolean;
  /** The position in the current item, in milliseconds. */
  readonly position: number;
  /** How far the current item is buffered, in milliseconds. */
  readonly bufferedPosition: number;
  /** The playback speed (1 is normal). */
  readonly speed: number;
  /** The loop mode. */
  readonly loopMode: LoopMode;
  /** In-band metadata of the current stream, when it sent any. */
  readonly inBandMetadata: InBandMetadata | undefined;
}

/** The audio playback engine: plays a playlist of live streams. */
export interface AudioEngine<Tag> {
  /** Replaces the playlist and loads item `index` at `positionMs`; rejects when that load fails. */
  setPlaylist(
    sources: readonly AudioSource<Tag>[],
    index: number,
    positionMs: number,
  ): Promise<void>;
  /** Appends an item to the playlist. */
  add(source: AudioSource<Tag>): Promise<void>;
  /** Removes the item at `index` of the playlist. */
  removeAt(index: number): Promise<void>;
  /** Starts or resumes playback; rejects when the platform refuses to play. */
  play(): Promise<void>;
  /** Pauses playback, keeping the position. */
  pause(): Promise<void>;
  /** Stops playback and releases the stream; the processing state becomes idle. */
  stop(): Promise<void>;
  /** Seeks to `positionMs` in item `index` (the current item when absent); rejects outside the playlist. */
  seek(positionMs: number, index?: number): Promise<void>;
  /** Sets the loop mode. */
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Turns play in shuffled order on or off. */
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Releases the engine; every stream completes and no call works afterwards. */
  dispose(): Promise<void>;

  /** Whether playback runs (true after play until pause, stop or a failure). */
  readonly playing: boolean;
  /** The current processing state. */
  readonly processingState: ProcessingState;
  /** The position in the current item, in milliseconds. */
  readonly position: number;
  /** How far the current item is buffered, in milliseconds. */
  readonly bufferedPosition: number;
  /** The playback speed (1 is normal). */
  readonly speed: number;
  /** The playlist index of the current item, or undefined when there is none. */
  readonly currentIndex: number | undefined;
  /** The loop mode. */
  readonly loopMode: LoopMode;
  /** The playlist and its play order, or undefined before the first playlist. */
  readonly sequence: AudioSequence<Tag> | undefined;

  /** The whole state on every change of it; replays the latest. The streams below are parts of it. */
  readonly state$: Observable<AudioEngineState<Tag>>;
  /** The latest state. */
  readonly state: AudioEngineState<Tag>;
  /**
   * An event on every change of processing state, playing, position, buffered position, index,
   * speed, loop mode or shuffle mode; replays the latest.
   */
  readonly playbackEvents$: Observable<PlaybackEvent>;
  /** Failures of playback, as they happen (not replayed). */
  readonly playbackFailures$: Observable<PlaybackFailure>;
  /** The current index; replays the latest. */
  readonly currentIndex$: Observable<number | undefined>;
  /** In-band metadata of the current stream; replays the latest. */
  readonly inBandMetadata$: Observable<InBandMetadata | undefined>;
  /** The playlist and its play order on every change of either; replays the latest. */
  readonly sequence$: Observable<AudioSequence<Tag> | undefined>;
  /** The playing flag; replays the latest. */
  readonly playing$: Observable<boolean>;
  /** The processing state; replays the latest. */
  readonly processingState$: Observable<ProcessingState>;
  /** The position in milliseconds; replays the latest. */
  readonly position$: Observable<number>;
  /** The buffered position in milliseconds; replays the latest. */
  readonly bufferedPosition$: Observable<number>;
  /** The speed; replays the latest. */
  readonly speed$: Observable<number>;
}

/**
 * Makes an engine with the platform's defaults: it activates the music audio session on play,
 * pauses when an interruption begins and resumes after a pause-type one it caused, leaves the
 * volume to the system when ducked, and pauses when the output becomes noisy.
 */
export type AudioEngineFactory = <Tag>() => AudioEngine<Tag>;
