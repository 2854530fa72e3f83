import type { AudioEngineChanges } from '../../audio-engine-state/audio-engine-streams.ts';
import type { AudioEngineState, PlaybackFailure } from '../../audio-engine.ts';
import type { RelayMetadata } from './relay/relay-metadata.ts';
import type { LiveStream, LiveStreamHost } from './reconnection/live-stream.ts';
import { STREAM_ENDED_TEXT, type MediaElementLoads } from './media-element-loads.ts';
import type { TimedMetadata } from './sources/timed-metadata.ts';
import type { MediaElementEventSink } from './media-element-events.ts';
import { MEDIA_ERR_NETWORK, type SourceFailure } from './sources/attached-source.ts';

/** What the player and its reactions need of the engine around them. */
export interface MediaElementPlayerHost<Tag> {
  /** The engine's latest state. */
  state(): AudioEngineState<Tag>;
  /** Publishes the state with `changes` applied, in one step. */
  update(changes: AudioEngineChanges<Tag>): void;
  reportFailure(failure: PlaybackFailure): void;
  /** The current item, one with an end, reached it. */
  ended(): void;
}

/** The player's parts, which its reactions act on. */
export interface PlayerParts<Tag> {
  readonly host: MediaElementPlayerHost<Tag>;
  readonly loads: MediaElementLoads;
  readonly live: LiveStream;
  readonly metadata: RelayMetadata;
  readonly timedMetadata: TimedMetadata;
  /** Asks the element to play the current stream (a refusal is reported there). */
  playElement(): Promise<void>;
  /** Lets go of the current stream. */
  release(): void;
}

/**
 * What the player does about what it is told rather than asked: the media element's events, a
 * live stream's reconnect attempts, the relay's end of a station, and failures of the stream.
 * The parts are handed over lazily, since they are made with these reactions as their listeners.
 */
export class PlayerReactions<Tag> {
  constructor(private readonly parts: () => PlayerParts<Tag>) {}

  /** The stream failed: reconnecting rides it out, or it fails the waiting load or playback. */
  sourceFailed(failure: SourceFailure): void {
    const { loads, live, host, release } = this.parts();
    const load = loads.current;
    if (!load || live.takeFailure(failure, load.loaded)) return;
    // A load of `setPlaylist` fails through its promise; any other is a playback failure.
    if (load.loaded || !load.awaited) return this.failPlayback(failure);
    loads.reject(new Error(failure.message));
    release();
    host.update({ processingState: 'idle' });
  }

  /** Playback fails: the stream and its side channel go. */
  failPlayback({ code, message }: SourceFailure): void {
    const { metadata, host, release } = this.parts();
    release();
    metadata.close();
    host.update({ playing: false, processingState: 'idle' });
    host.reportFailure({ kind: 'platform', code, message });
  }

  /** The relay says the station's upstream ended: its audio ends too, so the stream broke. */
  relayEnded(message: string): void {
    const { loads, live } = this.parts();
    if (loads.current?.loaded) live.broken({ code: MEDIA_ERR_NETWORK, message });
  }

  readonly liveHost: LiveStreamHost = {
    isPlaying: () => this.parts().host.state().playing,
    isLive: () => this.parts().loads.currentIsLive,
    buffering: () => this.parts().host.update({ processingState: 'buffering' }),
    refetch: () => {
      const { metadata, loads, playElement } = this.parts();
      metadata.open();
      loads.refetch();
      playElement().catch(() => undefined);
    },
    fail: (failure) => this.failPlayback(failure),
  };

  /** What the element's events mean; the player passes them on only while a stream is current. */
  readonly mediaEvents: MediaElementEventSink = {
    durationChanged: (duration) => this.parts().loads.noteDuration(duration),
    loaded: () => this.parts().loads.markLoaded(),
    data: (bufferedPosition) => {
      const { live, host } = this.parts();
      live.noteData();
      host.update({ bufferedPosition });
    },
    position: (position) => {
      const { host, metadata, timedMetadata } = this.parts();
      host.update({ position });
      metadata.reached(position / 1000);
      timedMetadata.reached(position / 1000);
    },
    speed: (speed) => this.parts().host.update({ speed }),
    starved: () => this.parts().live.starved(),
    playing: () => {
      const { live, loads } = this.parts();
      loads.notePlaying();
      live.playing();
    },
    ended: () => {
      const { loads, live, host } = this.parts();
      // A live stream has no end: its response ended, or its encoder stopped.
      if (!loads.currentIsLive) return host.ended();
      live.broken({ code: MEDIA_ERR_NETWORK, message: STREAM_ENDED_TEXT });
    },
    paused: () => {
      const { live, host } = this.parts();
      // The browser paused on its own (headphones out, another app took the audio).
      if (live.reconnecting || !host.state().playing) return;
      live.suspend();
      host.update({ playing: false });
    },
    played: () => this.parts().host.update({ playing: true }),
    failed: (failure) => this.sourceFailed(failure),
    processingState: (processingState) => {
      const { live, host } = this.parts();
      // While reconnecting the stream stays buffering until it plays again.
      if (!live.reconnecting) host.update({ processingState });
    },
  };
}
