import { relayListenerPath } from '../../../../protocol/relay.ts';
import { streamKindOf, type StreamKind } from '../../../../protocol/stream-kind.ts';
import type { AudioSource, StreamInfo } from '../../audio-engine.ts';
import { requestPlay } from './media-element-play.ts';
import {
  attachFailureOf,
  MEDIA_ERR_NETWORK,
  type AttachedSource,
  type SourceFailure,
} from './sources/attached-source.ts';
import { attachSource } from './sources/media-element-source.ts';

/** What a live stream that came to an end failed with. */
export const STREAM_ENDED_TEXT = 'The stream ended.';

/** The promise of a `setPlaylist` that waits for its load's outcome. */
export interface LoadSettle {
  resolve(): void;
  reject(error: Error): void;
}

/** One stream being played: the element fetches `fetchedAddress` while it is the current load. */
class CurrentLoad {
  source: AttachedSource | undefined;
  /** Whether the stream's metadata arrived. */
  loaded = false;
  /** Counts the times the stream was attached: only the latest attach may report. */
  attaches = 0;
  /** Whether a reconnect attached it afresh, and it has not played since. */
  reattached = false;

  constructor(
    readonly kind: StreamKind,
    /** The relay path the stream comes through, when the relay serves it. */
    readonly relayPath: string | undefined,
    /** What the element fetches: the relay path (naming the player), or the stream's own address. */
    readonly fetchedAddress: string,
    readonly startMs: number,
    public settle: LoadSettle | undefined,
  ) {}

  /** Whether the stream is attached (a library may still be loading). */
  get attached(): boolean {
    return this.source !== undefined;
  }

  /** Whether a `setPlaylist` waits for this load's outcome. */
  get awaited(): boolean {
    return this.settle !== undefined;
  }
}

/** A load, as the player reads it. */
export type Load = Readonly<Omit<CurrentLoad, 'source' | 'settle' | 'attaches' | 'reattached'>>;

/** What becomes of a load after it started. */
export interface LoadEvents {
  /** A library finished loading and attached the stream: it can play now. */
  attached(): void;
  /** The stream failed to attach, or its library reported a fatal error. */
  failed(failure: SourceFailure): void;
  /** The stream carries a title for media time `atSeconds`. */
  title(atSeconds: number, info: StreamInfo): void;
  /** Whether playback is wanted now. */
  playWanted(): boolean;
}

/**
 * The media element's current stream: attaches it (through the relay path its source carries,
 * if any), settles the `setPlaylist` waiting for it, and lets it go.
 */
export class MediaElementLoads {
  #current: CurrentLoad | undefined;
  #live = false;

  readonly #element: HTMLMediaElement;
  readonly #listenerName: string;
  readonly #events: LoadEvents;

  constructor(
    element: HTMLMediaElement,
    /** The player's name on the relay. */
    listenerName: string,
    events: LoadEvents,
  ) {
    this.#element = element;
    this.#listenerName = listenerName;
    this.#events = events;
  }

  get current(): Load | undefined {
    return this.#current;
  }

  /** Whether the latest stream showed itself live (no end); it stays known once released. */
  get live(): boolean {
    return this.#live;
  }

  /** Whether the current stream is live: the kind that is reconnected when it breaks or ends. */
  get currentIsLive(): boolean {
    return this.#current !== undefined && this.#live;
  }

  /**
   * Points the element at `source`, through the relay path it carries or at its own address; a
   * load still waiting for its outcome is given up.
   */
  start(source: AudioSource<unknown>, startMs: number, settle?: LoadSettle): Load {
    this.reject(new Error('Loading was interrupted by another load.'));
    this.#current?.source?.detach();
    const kind = streamKindOf(source.uri);
    const { relayPath } = source;
    // The relay's side channel tells where a named player's progressive stream starts.
    const fetchedAddress =
      relayPath === undefined
        ? source.uri.href
        : kind === 'progressive'
          ? relayListenerPath(relayPath, this.#listenerName)
          : relayPath;
    const load = new CurrentLoad(kind, relayPath, fetchedAddress, startMs, settle);
    this.#current = load;
    this.#live = false;
    this.#attach(load);
    return load;
  }

  /** The stream's length became known: a progressive stream without an end is live. */
  noteDuration(duration: number): void {
    if (this.#current?.kind === 'progressive' && duration === Infinity) this.#live = true;
  }

  /** The stream's metadata arrived: it starts at its position and the waiting load resolves. */
  markLoaded(): void {
    const load = this.#current;
    if (!load || load.loaded) return;
    load.loaded = true;
    if (load.kind === 'progressive' && !Number.isFinite(this.#element.duration)) this.#live = true;
    if (load.startMs > 0) this.#element.currentTime = load.startMs / 1000;
    this.resolve();
  }

  /**
   * Makes the element fetch the current stream anew (setting even the same address does); a
   * library's stream is attached afresh, and must show itself live again.
   */
  refetch(): void {
    const load = this.#current;
    if (!load) return;
    if (load.kind === 'progressive') {
      this.#element.src = load.fetchedAddress;
      return;
    }
    load.source?.detach();
    load.source = undefined;
    load.reattached = true;
    this.#attach(load);
  }

  /** The stream plays. */
  notePlaying(): void {
    if (this.#current) this.#current.reattached = false;
  }

  /** Asks the current stream to play: through its library where it must be asked. */
  play(): Promise<void> {
    const source = this.#current?.source;
    return source?.play ? source.play() : requestPlay(this.#element);
  }

  pause(): void {
    const source = this.#current?.source;
    if (source?.pause) source.pause();
    else this.#element.pause();
  }

  /** Settles the waiting `setPlaylist` of the current load successfully. */
  resolve(): void {
    this.#settle()?.resolve();
  }

  /** Fails the waiting `setPlaylist` of the current load. */
  reject(error: Error): void {
    this.#settle()?.reject(error);
  }

  /** Lets go of the current stream: the element fetches nothing more, a waiting load is given up. */
  release(): void {
    this.reject(new Error('Loading was interrupted.'));
    const load = this.#current;
    if (!load) return;
    this.#current = undefined;
    load.source?.detach();
    this.#element.removeAttribute('src');
    this.#element.load();
  }

  #settle(): LoadSettle | undefined {
    const load = this.#current;
    const settle = load?.settle;
    if (load) load.settle = undefined;
    return settle;
  }

  #attach(load: CurrentLoad): void {
    const attach = ++load.attaches;
    const latest = () => this.#current === load && load.attaches === attach;
    let attached: AttachedSource | Promise<AttachedSource>;
    try {
      attached = attachSource(this.#element, load.kind, load.fetchedAddress, {
        playWanted: () => this.#events.playWanted(),
        failed: (failure) => {
          if (latest()) this.#events.failed(failure);
        },
        title: (atSeconds, info) => {
          if (latest()) this.#events.title(atSeconds, info);
        },
        live: (live) => {
          if (latest()) this.#noteLive(load, live);
        },
      });
    } catch (error) {
      attached = Promise.reject(error);
    }
    if (!(attached instanceof Promise)) {
      load.source = attached;
      return;
    }
    attached.then(
      (library) => {
        if (!latest()) return library.detach();
        load.source = library;
        this.#events.attached();
      },
      (error: unknown) => {
        if (latest()) this.#events.failed(attachFailureOf(error));
      },
    );
  }

  #noteLive(load: CurrentLoad, live: boolean): void {
    if (live) {
      this.#live = true;
      return;
    }
    if (!load.reattached) return;
    // A reconnect found the stream's last playlist (an encoder that stopped): not back yet, and
    // what it still names must not play.
    load.attaches++;
    load.source?.detach();
    load.source = undefined;
    this.#events.failed({ code: MEDIA_ERR_NETWORK, message: STREAM_ENDED_TEXT });
  }
}
