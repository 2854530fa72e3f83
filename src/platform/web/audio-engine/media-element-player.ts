import type { AudioEngineChanges as StateChanges } from '../../audio-engine-state/audio-engine-streams.ts';
import type { AudioSource } from '../../audio-engine.ts';
import { RelayMetadata } from './relay/relay-metadata.ts';
import { MediaElementLoads, type LoadSettle } from './media-element-loads.ts';
import { LiveStream } from './reconnection/live-stream.ts';
import { TimedMetadata } from './sources/timed-metadata.ts';
import {
  PlayerReactions,
  type MediaElementPlayerHost,
  type PlayerParts,
} from './stream-event-handler.ts';
import { MediaElementEvents } from './media-element-events.ts';
import { activateAudioSession, messageOf } from './media-element-play.ts';
import { newRelayListenerName } from './relay/relay-listener-name.ts';

/** The player's settings. */
export interface MediaElementPlayerOptions {
  /** The relay path that serves a stream (given as `URL.href`), or undefined to play it directly. */
  readonly relayPathFor: (address: string) => string | undefined;
  /** How long a broken live stream is reconnected before playback fails, in milliseconds. */
  readonly reconnectWindowMs?: number;
  /** How long a waiting live stream (or a reconnect attempt) may receive nothing, in milliseconds. */
  readonly stallTimeoutMs?: number;
  /** The player's name on the relay; a random one unless given. */
  readonly listenerName?: string;
}

/**
 * Plays the engine's current item on one media element: loads it (through the relay when it
 * serves the address, with the relay's metadata) and asks the element to play, pause or stop.
 * What the element and the stream report in return is its reactions' part.
 */
export class MediaElementPlayer<Tag> {
  readonly #loads: MediaElementLoads;
  readonly #live: LiveStream;
  readonly #metadata: RelayMetadata;
  readonly #timedMetadata: TimedMetadata;
  readonly #events: MediaElementEvents;
  #disposed = false;

  constructor(
    private readonly element: HTMLMediaElement,
    options: MediaElementPlayerOptions,
    private readonly host: MediaElementPlayerHost<Tag>,
  ) {
    const reactions = new PlayerReactions<Tag>(() => parts);
    const listenerName = options.listenerName ?? newRelayListenerName();
    this.#loads = new MediaElementLoads(element, options.relayPathFor, listenerName, {
      attached: () => this.playIfWanted(),
      failed: (failure) => reactions.sourceFailed(failure),
      title: (atSeconds, info) => this.#timedMetadata.add(atSeconds, info),
      playWanted: () => host.state().playing,
    });
    const { reconnectWindowMs, stallTimeoutMs } = options;
    this.#live = new LiveStream(element, reactions.liveHost, reconnectWindowMs, stallTimeoutMs);
    this.#metadata = new RelayMetadata(listenerName, {
      changed: (icyMetadata) => host.update({ icyMetadata }),
      ended: (message) => reactions.relayEnded(message),
    });
    this.#timedMetadata = new TimedMetadata((icyMetadata) => host.update({ icyMetadata }));
    const parts: PlayerParts<Tag> = {
      host,
      loads: this.#loads,
      live: this.#live,
      metadata: this.#metadata,
      timedMetadata: this.#timedMetadata,
      playElement: () => this.#playElement(),
      release: () => this.#release(),
    };
    this.#events = new MediaElementEvents(element, reactions.mediaEvents, () => this.#listening);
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
    this.#metadata.use(undefined);
    this.#timedMetadata.stop();
    this.host.update({ ...changes, processingState: 'idle', icyMetadata: undefined });
  }

  /** Plays; a stopped or failed engine loads `current` again (a live stream from its live edge). */
  play(current: AudioSource<Tag> | undefined): Promise<void> {
    activateAudioSession();
    // A paused element fetches little or nothing; the time without data counts from now.
    this.#live.noteData();
    if (!this.active && current) {
      const startMs = this.#loads.live ? 0 : this.host.state().position;
      this.#load(current, startMs, { playing: true });
      return this.#playElement();
    }
    this.host.update({ playing: true });
    if (!this.active || this.#live.resume() || this.#live.reconnecting) return Promise.resolve();
    return this.#playElement();
  }

  pause(): void {
    this.#live.suspend();
    this.host.update({ playing: false });
    this.#loads.pause();
  }

  stop(): void {
    this.#live.reset();
    // A stopped load has not failed: nothing should fall back to another source.
    this.#loads.resolve();
    this.#release();
    this.element.pause();
    this.#metadata.close();
    this.host.update({ playing: false, processingState: 'idle' });
  }

  /** Moves within the current stream, once it has loaded (a load starts at its own position). */
  seek(positionMs: number): void {
    if (this.#loads.current?.loaded) this.element.currentTime = positionMs / 1000;
  }

  /** Plays the current item again from its start. */
  restart(): void {
    this.element.currentTime = 0;
    this.playIfWanted();
  }

  playIfWanted(): void {
    if (this.host.state().playing) this.#playElement().catch(() => undefined);
  }

  dispose(): void {
    this.#disposed = true;
    this.#live.dispose();
    this.#loads.reject(new Error('The engine was disposed while loading.'));
    this.#release();
    this.element.pause();
    this.#metadata.close();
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
    this.#metadata.use(progressive ? load.relayPath : undefined);
    const icyMetadata = progressive ? this.#metadata.current : this.#timedMetadata.start();
    if (progressive) this.#timedMetadata.stop();
    this.host.update({ ...changes, icyMetadata, bufferedPosition: 0, processingState: 'loading' });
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
      if (this.#loads.current === load && this.host.state().playing) {
        this.#live.suspend();
        this.host.update({ playing: false });
      }
      this.host.reportFailure({ kind: 'other', message: messageOf(error) });
      throw error;
    });
  }

  get #listening(): boolean {
    return !this.#disposed && this.active;
  }
}
