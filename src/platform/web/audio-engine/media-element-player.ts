import type { AudioEngineChanges as StateChanges } from '../../shared/audio-engine-streams.ts';
import type { AudioSource } from '../../audio-engine.ts';
import { RelayMetadata } from './relay/relay-metadata.ts';
import { MediaElementLoads, type LoadSettle } from './media-element-loads.ts';
import { LiveStream } from './reconnection/live-stream.ts';
import { TimedMetadata } from './sources/timed-metadata.ts';
import type { EngineStatePublisher } from './engine-state-publisher.ts';
import { StreamEventHandler, type PlayingStream } from './stream-event-handler.ts';
import { MediaElementEvents } from './media-element-events.ts';
import { activateAudioSession, messageOf } from './media-element-play.ts';
import { newRelayListenerName } from './relay/relay-listener-name.ts';

/** The player's settings. */
export interface MediaElementPlayerOptions {
  /** How long a broken live stream is reconnected before playback fails, in milliseconds. */
  readonly reconnectWindowMs?: number;
  /** How long a waiting live stream (or a reconnect attempt) may receive nothing, in milliseconds. */
  readonly stallTimeoutMs?: number;
  /** The player's name on the relay; a random one unless given. */
  readonly listenerName?: string;
}

/**
 * Plays the engine's current item on one media element: loads it (through the relay path the
 * item carries, with the relay's metadata) and asks the element to play, pause or stop.
 * What the element and the stream report in return is its stream event handler's part.
 */
export class MediaElementPlayer<Tag> {
  readonly #loads: MediaElementLoads;
  readonly #live: LiveStream;
  readonly #relayMetadata: RelayMetadata;
  readonly #timedMetadata: TimedMetadata;
  readonly #events: MediaElementEvents;
  #disposed = false;

  readonly #element: HTMLMediaElement;
  readonly #engine: EngineStatePublisher<Tag>;

  constructor(
    element: HTMLMediaElement,
    options: MediaElementPlayerOptions,
    engine: EngineStatePublisher<Tag>,
  ) {
    this.#element = element;
    this.#engine = engine;
    const handler = new StreamEventHandler<Tag>(() => stream);
    const listenerName = options.listenerName ?? newRelayListenerName();
    this.#loads = new MediaElementLoads(element, listenerName, {
      attached: () => this.playIfWanted(),
      failed: (failure) => handler.sourceFailed(failure),
      title: (atSeconds, info) => this.#timedMetadata.add(atSeconds, info),
      playWanted: () => engine.state().playing,
    });
    const { reconnectWindowMs, stallTimeoutMs } = options;
    this.#live = new LiveStream(element, handler.livePlayback, reconnectWindowMs, stallTimeoutMs);
    this.#relayMetadata = new RelayMetadata(listenerName, {
      changed: (inBandMetadata) => engine.update({ inBandMetadata }),
      ended: (message) => handler.relayEnded(message),
    });
    this.#timedMetadata = new TimedMetadata((metadata) =>
      engine.update({ inBandMetadata: metadata }),
    );
    const stream: PlayingStream<Tag> = {
      engine,
      loads: this.#loads,
      live: this.#live,
      relayMetadata: this.#relayMetadata,
      timedMetadata: this.#timedMetadata,
      playElement: () => this.#playElement(),
      release: () => this.#release(),
    };
    this.#events = new MediaElementEvents(element, handler.mediaEvents, () => this.#listening);
  }

  /** Whether a stream is current: false before the first load, once stopped and after a failure. */
  get active(): boolean {
    return this.#loads.current !== undefined;
  }

  /** Points the element at `source`, publishing `changes` with the load, and plays if wanted. */
  load(source: AudioSource<Tag>, startMs: number, changes: StateChanges<Tag>, settle?: LoadSettle) {
    this.#load(source, startMs, changes, settle);
    this.playIfWanted();
  }

  /** Nothing is left to play: the stream and its side channel go, and the engine idles. */
  empty(changes: StateChanges<Tag>): void {
    this.#release();
    this.#relayMetadata.use(undefined);
    this.#timedMetadata.stop();
    this.#engine.update({ ...changes, processingState: 'idle', inBandMetadata: undefined });
  }

  /** Plays; a stopped or failed engine loads `current` again (a live stream from its live edge). */
  play(current: AudioSource<Tag> | undefined): Promise<void> {
    activateAudioSession();
    // A paused element fetches little or nothing; the time without data counts from now.
    this.#live.noteData();
    if (!this.active && current) {
      const startMs = this.#loads.live ? 0 : this.#engine.state().position;
      this.#load(current, startMs, { playing: true });
      return this.#playElement();
    }
    this.#engine.update({ playing: true });
    if (!this.active || this.#live.resume() || this.#live.reconnecting) return Promise.resolve();
    return this.#playElement();
  }

  pause(): void {
    this.#live.suspend();
    this.#engine.update({ playing: false });
    this.#loads.pause();
  }

  stop(): void {
    this.#live.reset();
    // A stopped load has not failed: nothing should fall back to another source.
    this.#loads.resolve();
    this.#release();
    this.#element.pause();
    this.#relayMetadata.close();
    this.#engine.update({ playing: false, processingState: 'idle' });
  }

  /** Moves within the current stream, once it has loaded (a load starts at its own position). */
  seek(positionMs: number): void {
    if (this.#loads.current?.loaded) this.#element.currentTime = positionMs / 1000;
  }

  /** Plays the current item again from its start. */
  restart(): void {
    this.#element.currentTime = 0;
    this.playIfWanted();
  }

  playIfWanted(): void {
    if (this.#engine.state().playing) this.#playElement().catch(() => undefined);
  }

  dispose(): void {
    this.#disposed = true;
    this.#live.dispose();
    this.#loads.reject(new Error('The engine was disposed while loading.'));
    this.#release();
    this.#element.pause();
    this.#relayMetadata.close();
    this.#events.dispose();
  }

  #load(
    source: AudioSource<Tag>,
    startMs: number,
    changes: StateChanges<Tag>,
    settle?: LoadSettle,
  ) {
    this.#live.reset();
    this.#live.noteData();
    const load = this.#loads.start(source, startMs, settle);
    // Progressive streams' titles come on the relay's side channel, adaptive ones' in the stream.
    const progressive = load.kind === 'progressive';
    this.#relayMetadata.use(progressive ? load.relayPath : undefined);
    const inBandMetadata = progressive ? this.#relayMetadata.current : this.#timedMetadata.start();
    if (progressive) this.#timedMetadata.stop();
    this.#engine.update({
      ...changes,
      inBandMetadata,
      bufferedPosition: 0,
      processingState: 'loading',
    });
  }

  #release(): void {
    this.#live.stop();
    this.#loads.release();
  }

  /** Asks the element to play; a refusal is a failure of its own, an interruption is not. */
  #playElement(): Promise<void> {
    const load = this.#loads.current;
    // A library still loading plays once it is attached.
    if (!load?.attached) return Promise.resolve();
    return this.#loads.play().catch((error: unknown) => {
      if (this.#disposed) return;
      if (this.#loads.current === load && this.#engine.state().playing) {
        this.#live.suspend();
        this.#engine.update({ playing: false });
      }
      this.#engine.reportFailure({ kind: 'other', message: messageOf(error) });
      throw error;
    });
  }

  get #listening(): boolean {
    return !this.#disposed && this.active;
  }
}
