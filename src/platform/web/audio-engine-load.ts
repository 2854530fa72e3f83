import { streamKindOf, type StreamKind } from '../../../protocol/stream-kind.ts';
import type { AudioSource, IcyInfo } from '../audio-engine.ts';
import {
  attachFailureOf,
  attachSource,
  type AttachedSource,
  type SourceFailure,
} from './media-element-source.ts';

/** The promise of a `setPlaylist` that waits for its load's outcome. */
export interface LoadSettle {
  resolve(): void;
  reject(error: Error): void;
}

/** One stream being played: the element points at `address` while it is the current load. */
class CurrentLoad {
  source: AttachedSource | undefined;
  /** Whether the stream's metadata arrived. */
  loaded = false;

  constructor(
    readonly kind: StreamKind,
    /** The relay path the stream comes through, when the relay serves it. */
    readonly relayPath: string | undefined,
    /** What the element fetches: the relay path, or the stream's own address. */
    readonly address: string,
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
export type Load = Readonly<Omit<CurrentLoad, 'source' | 'settle'>>;

/** What becomes of a load after it started. */
export interface LoadEvents {
  /** A library finished loading and attached the stream: it can play now. */
  attached(): void;
  /** The stream failed to attach, or its library reported a fatal error. */
  failed(failure: SourceFailure): void;
  /** The stream carries a title for media time `atSeconds`. */
  title(atSeconds: number, info: IcyInfo): void;
}

/**
 * The media element's current stream: attaches it (through the relay when it serves the
 * address), settles the `setPlaylist` waiting for it, and lets it go.
 */
export class MediaElementLoads {
  #current: CurrentLoad | undefined;
  #live = false;

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly relayPathFor: (address: string) => string | undefined,
    private readonly events: LoadEvents,
  ) {}

  get current(): Load | undefined {
    return this.#current;
  }

  /** Whether the latest stream showed itself live (no end); it stays known once released. */
  get live(): boolean {
    return this.#live;
  }

  /** Whether the current stream is a live progressive one: the kind that is reconnected. */
  get liveProgressive(): boolean {
    return this.#current?.kind === 'progressive' && this.#live;
  }

  /** Points the element at `source`; a load still waiting for its outcome is given up. */
  start(source: AudioSource<unknown>, startMs: number, settle?: LoadSettle): Load {
    this.reject(new Error('Loading was interrupted by another load.'));
    this.#current?.source?.detach();
    const kind = streamKindOf(source.uri);
    const relayPath = this.relayPathFor(source.uri.href);
    const address = relayPath ?? source.uri.href;
    const load = new CurrentLoad(kind, relayPath, address, startMs, settle);
    this.#current = load;
    this.#live = false;
    let attached: AttachedSource | Promise<AttachedSource>;
    try {
      attached = attachSource(this.element, kind, address, {
        failed: (failure) => {
          if (this.#current === load) this.events.failed(failure);
        },
        title: (atSeconds, info) => {
          if (this.#current === load) this.events.title(atSeconds, info);
        },
      });
    } catch (error) {
      attached = Promise.reject(error);
    }
    if (!(attached instanceof Promise)) load.source = attached;
    else this.#attachLater(load, attached);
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
    if (load.kind === 'progressive' && !Number.isFinite(this.element.duration)) this.#live = true;
    if (load.startMs > 0) this.element.currentTime = load.startMs / 1000;
    this.resolve();
  }

  /** Makes the element fetch the current stream anew (setting even the same address does). */
  refetch(): void {
    if (this.#current) this.element.src = this.#current.address;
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
    this.element.removeAttribute('src');
    this.element.load();
  }

  #settle(): LoadSettle | undefined {
    const load = this.#current;
    const settle = load?.settle;
    if (load) load.settle = undefined;
    return settle;
  }

  #attachLater(load: CurrentLoad, attached: Promise<AttachedSource>): void {
    attached.then(
      (library) => {
        if (this.#current !== load) return library.detach();
        load.source = library;
        this.events.attached();
      },
      (error: unknown) => {
        if (this.#current === load) this.events.failed(attachFailureOf(error));
      },
    );
  }
}
