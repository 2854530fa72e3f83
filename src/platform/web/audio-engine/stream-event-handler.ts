import type { EngineStatePublisher } from './engine-state-publisher.ts';
import type { RelayMetadata } from './relay/relay-metadata.ts';
import type { LiveStream, LiveStreamPlayback } from './reconnection/live-stream.ts';
import { STREAM_ENDED_TEXT, type MediaElementLoads } from './media-element-loads.ts';
import type { TimedMetadata } from './sources/timed-metadata.ts';
import type { MediaElementEventSink } from './media-element-events.ts';
import { MEDIA_ERR_NETWORK, type SourceFailure } from './sources/attached-source.ts';

/** The stream the player plays, with what keeps it going: what the handler acts on. */
export interface PlayingStream<Tag> {
  readonly engine: EngineStatePublisher<Tag>;
  readonly loads: MediaElementLoads;
  readonly live: LiveStream;
  readonly relayMetadata: RelayMetadata;
  readonly timedMetadata: TimedMetadata;
  /** Asks the element to play the current stream (a refusal is reported there). */
  playElement(): Promise<void>;
  /** Lets go of the current stream. */
  release(): void;
}

/**
 * What the player does about what it is told rather than asked: the media element's events, a
 * live stream's reconnect attempts, the relay's end of a station, and failures of the stream.
 * The stream is handed over lazily, since its parts are made with this handler as their listener.
 */
export class StreamEventHandler<Tag> {
  readonly #stream: () => PlayingStream<Tag>;

  constructor(stream: () => PlayingStream<Tag>) {
    this.#stream = stream;
  }

  /** The stream failed: reconnecting rides it out, or it fails the waiting load or playback. */
  sourceFailed(failure: SourceFailure): void {
    const { loads, live, engine, release } = this.#stream();
    const load = loads.current;
    if (!load || live.takeFailure(failure, load.loaded)) return;
    // A load of `setPlaylist` fails through its promise; any other is a playback failure.
    if (load.loaded || !load.awaited) return this.failPlayback(failure);
    loads.reject(new Error(failure.message));
    release();
    engine.update({ processingState: 'idle' });
  }

  /** Playback fails: the stream and its side channel go. */
  failPlayback({ code, message }: SourceFailure): void {
    const { relayMetadata, engine, release } = this.#stream();
    release();
    relayMetadata.close();
    engine.update({ playing: false, processingState: 'idle' });
    engine.reportFailure({ kind: 'platform', code, message });
  }

  /** The relay says the station's upstream ended: its audio ends too, so the stream broke. */
  relayEnded(message: string): void {
    const { loads, live } = this.#stream();
    if (loads.current?.loaded) live.broken({ code: MEDIA_ERR_NETWORK, message });
  }

  readonly livePlayback: LiveStreamPlayback = {
    isPlaying: () => this.#stream().engine.state().playing,
    isLive: () => this.#stream().loads.currentIsLive,
    buffering: () => this.#stream().engine.update({ processingState: 'buffering' }),
    refetch: () => {
      const { relayMetadata, loads, playElement } = this.#stream();
      relayMetadata.open();
      loads.refetch();
      playElement().catch(() => undefined);
    },
    fail: (failure) => this.failPlayback(failure),
  };

  /** What the element's events mean; the player passes them on only while a stream is current. */
  readonly mediaEvents: MediaElementEventSink = {
    durationChanged: (duration) => this.#stream().loads.noteDuration(duration),
    loaded: () => this.#stream().loads.markLoaded(),
    data: (bufferedPosition) => {
      const { live, engine } = this.#stream();
      live.noteData();
      engine.update({ bufferedPosition });
    },
    position: (position) => {
      const { engine, relayMetadata, timedMetadata } = this.#stream();
      engine.update({ position });
      relayMetadata.reached(position / 1000);
      timedMetadata.reached(position / 1000);
    },
    speed: (speed) => this.#stream().engine.update({ speed }),
    starved: () => this.#stream().live.starved(),
    playing: () => {
      const { live, loads } = this.#stream();
      loads.notePlaying();
      live.playing();
    },
    ended: () => {
      const { loads, live, engine } = this.#stream();
      // A live stream has no end: its response ended, or its encoder stopped.
      if (!loads.currentIsLive) return engine.ended();
      live.broken({ code: MEDIA_ERR_NETWORK, message: STREAM_ENDED_TEXT });
    },
    paused: () => {
      const { live, engine } = this.#stream();
      // The browser paused on its own (headphones out, another app took the audio).
      if (live.reconnecting || !engine.state().playing) return;
      live.suspend();
      engine.update({ playing: false });
    },
    played: () => this.#stream().engine.update({ playing: true }),
    failed: (failure) => this.sourceFailed(failure),
    processingState: (processingState) => {
      const { live, engine } = this.#stream();
      // While reconnecting the stream stays buffering until it plays again.
      if (!live.reconnecting) engine.update({ processingState });
    },
  };
}
