import { AudioEngineStreams } from '../audio-engine-streams.ts';
import type {
  AudioEngine,
  AudioSequence,
  AudioSource,
  IcyHeaders,
  IcyInfo,
  LoopMode,
  ProcessingState,
} from '../audio-engine.ts';
import { ReconnectWindow } from './audio-engine-reconnect-window.ts';
import { RelayEvents } from './audio-engine-relay-events.ts';
import { streamKindOf, type StreamKind } from './audio-engine-stream-kind.ts';
import { processingStateOnEvent } from './media-element-processing-state.ts';
import {
  attachSource,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  type AttachedSource,
  type SourceFailure,
} from './media-element-source.ts';
import { MediaElementStallWatch, type StallVerdict } from './media-element-stall-watch.ts';

/** How long a broken live stream is reconnected before playback fails, unless set otherwise. */
export const DEFAULT_RECONNECT_WINDOW_MS = 30_000;
/** How long a waiting live stream may receive nothing before it counts as broken, unless set otherwise. */
export const DEFAULT_STALL_TIMEOUT_MS = 6_000;

/** Settings of the browser engine. */
export interface WebAudioEngineOptions {
  /** The relay path that serves a progressive stream (given as `URL.href`), or undefined to play it directly. */
  readonly relayPathFor: (address: string) => string | undefined;
  /** How long a broken live stream is reconnected before playback fails, in milliseconds. */
  readonly reconnectWindowMs?: number;
  /** How long a waiting live stream (or a reconnect attempt) may receive nothing, in milliseconds. */
  readonly stallTimeoutMs?: number;
  /** Makes the media element; tests hand in a fake one. */
  readonly createElement?: () => HTMLAudioElement;
}

const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'stalled',
  'progress',
  'timeupdate',
  'seeking',
  'seeked',
  'ratechange',
  'ended',
  'pause',
  'play',
  'error',
] as const;

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'Fetching the audio was aborted.',
  2: 'A network error stopped the audio.',
  3: 'The audio could not be decoded.',
  4: 'The audio format or address is not supported.',
};

/** One stream being played: the element points at `address` while it is the current load. */
interface Load {
  readonly kind: StreamKind;
  readonly address: string;
  readonly startMs: number;
  attached: AttachedSource | undefined;
  loaded: boolean;
  /** The waiting `setPlaylist`, settled by the outcome of this load. */
  settle: { resolve(): void; reject(error: Error): void } | undefined;
}

/** A broken live stream being given its window to come back. */
interface Reconnect {
  readonly window: ReconnectWindow;
  lastFailure: SourceFailure;
  /** The wait before the next attempt; none while an attempt runs. */
  wait: ReturnType<typeof setTimeout> | undefined;
  deadline: ReturnType<typeof setTimeout>;
}

/** The Audio Session API of some browsers, which lets a page say it plays music. */
interface AudioSessionNavigator {
  readonly audioSession?: { type: string };
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function messageOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}

/**
 * The browser's playback engine: one media element plays the current item of a playlist; HLS and
 * DASH go through their libraries, loaded when a station needs them; progressive streams go through
 * the server's relay when it serves them, with their titles on the relay's side channel; a live
 * progressive stream that breaks is reconnected for a while before playback fails.
 */
export class WebAudioEngine<Tag> extends AudioEngineStreams<Tag> implements AudioEngine<Tag> {
  readonly #relayPathFor: (address: string) => string | undefined;
  readonly #reconnectWindowMs: number;
  readonly #element: HTMLAudioElement;
  readonly #stallWatch: MediaElementStallWatch;

  #sources: readonly AudioSource<Tag>[] = [];
  #load: Load | undefined;
  /** Whether the current item has shown itself a live stream (no end). */
  #live = false;
  /** A live stream that broke while paused; the next play reconnects it. */
  #broken: SourceFailure | undefined;
  #reconnect: Reconnect | undefined;
  #relayEvents: RelayEvents | undefined;
  #icyHeaders: IcyHeaders | undefined;
  #icyInfo: IcyInfo | undefined;
  #disposed = false;

  constructor(options: WebAudioEngineOptions) {
    super();
    this.#relayPathFor = options.relayPathFor;
    this.#reconnectWindowMs = options.reconnectWindowMs ?? DEFAULT_RECONNECT_WINDOW_MS;
    this.#element = (options.createElement ?? (() => document.createElement('audio')))();
    this.#element.preload = 'auto';
    this.#element.hidden = true;
    this.#stallWatch = new MediaElementStallWatch(
      this.#element,
      options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS,
      this.#onStallTimeout,
    );
    for (const type of MEDIA_EVENTS) this.#element.addEventListener(type, this.#onMediaEvent);
    globalThis.addEventListener('online', this.#onOnline);
    // In the document, so that browser tests and tools can find what plays.
    document.body.append(this.#element);
  }

  async setPlaylist(
    sources: readonly AudioSource<Tag>[],
    index: number,
    positionMs: number,
  ): Promise<void> {
    this.#assertUsable('setPlaylist');
    if (!Number.isInteger(index) || index < 0 || index >= Math.max(sources.length, 1)) {
      throw new RangeError(`No item ${index} in a playlist of ${sources.length}.`);
    }
    this.#sources = [...sources];
    this.sequenceSubject.next({
      sources: this.#sources,
      shuffleIndices: this.#sources.map((_, i) => i),
      shuffleModeEnabled: this.sequence?.shuffleModeEnabled ?? false,
    });
    this.currentIndexSubject.next(sources.length > 0 ? index : undefined);
    this.positionSubject.next(positionMs);
    this.bufferedPositionSubject.next(0);
    if (sources.length === 0) {
      this.#release();
      this.#useRelayEvents(undefined);
      this.#setProcessingState('idle');
      return;
    }
    // Everything up to here runs in the caller's task, so a play right after it keeps the gesture.
    return new Promise<void>((resolve, reject) => {
      this.#startLoad(index, positionMs, { resolve, reject });
      this.#playIfWanted();
    });
  }

  async add(source: AudioSource<Tag>): Promise<void> {
    this.#assertUsable('add');
    const sequence = this.#currentSequence();
    this.#sources = [...this.#sources, source];
    this.sequenceSubject.next({
      ...sequence,
      sources: this.#sources,
      shuffleIndices: [...sequence.shuffleIndices, sequence.sources.length],
    });
  }

  async removeAt(index: number): Promise<void> {
    this.#assertUsable('removeAt');
    const sequence = this.#currentSequence();
    this.#checkIndex(index, sequence.sources.length);
    this.#sources = sequence.sources.filter((_, i) => i !== index);
    this.sequenceSubject.next({
      ...sequence,
      sources: this.#sources,
      shuffleIndices: sequence.shuffleIndices
        .filter((i) => i !== index)
        .map((i) => (i > index ? i - 1 : i)),
    });
    const current = this.currentIndex;
    if (current === undefined) return;
    // The item after a removed current one takes its place.
    const next =
      this.#sources.length === 0
        ? undefined
        : index < current
          ? current - 1
          : Math.min(current, this.#sources.length - 1);
    if (next !== current) this.currentIndexSubject.next(next);
    if (index === current) {
      if (next === undefined) {
        this.#release();
        this.#useRelayEvents(undefined);
        this.#setProcessingState('idle', false);
      } else if (this.#load) {
        // A stopped or failed engine stays so; a working one goes on with the new current item.
        this.#startLoad(next, 0);
        this.#playIfWanted();
      }
    }
    this.emitPlaybackEvent();
  }

  async play(): Promise<void> {
    this.#assertUsable('play');
    this.#activateAudioSession();
    // A paused element fetches little or nothing; the time without data counts from now.
    this.#stallWatch.noteData();
    if (!this.playingSubject.value) {
      this.playingSubject.next(true);
      this.emitPlaybackEvent();
    }
    const index = this.currentIndex;
    if (this.#load === undefined) {
      // Stopped or failed: load the current item again (a live stream from its live edge).
      if (index === undefined) return;
      this.#startLoad(index, this.#live ? 0 : this.position);
      return this.#playElement();
    }
    const broken = this.#broken;
    if (broken) {
      this.#broken = undefined;
      this.#startReconnect(broken, true);
      return;
    }
    if (this.#reconnect) return;
    return this.#playElement();
  }

  async pause(): Promise<void> {
    this.#assertUsable('pause');
    this.#stallWatch.stop();
    const reconnect = this.#reconnect;
    if (reconnect) {
      this.#broken = reconnect.lastFailure;
      this.#endReconnect();
    }
    if (this.playingSubject.value) {
      this.playingSubject.next(false);
      this.emitPlaybackEvent();
    }
    this.#element.pause();
  }

  async stop(): Promise<void> {
    this.#assertUsable('stop');
    this.#endReconnect();
    this.#broken = undefined;
    this.playingSubject.next(false);
    this.#element.pause();
    // A stopped load has not failed: nothing should fall back to another source.
    this.#settleLoad((settle) => settle.resolve());
    this.#release();
    this.#relayEvents?.close();
    this.#setProcessingState('idle', false);
    this.emitPlaybackEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#assertUsable('seek');
    if (index !== undefined) this.#checkIndex(index, this.#sources.length);
    this.positionSubject.next(positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      this.currentIndexSubject.next(index);
      if (this.#load) {
        this.#startLoad(index, positionMs);
        this.#playIfWanted();
      }
    } else if (this.#load?.loaded) {
      this.#element.currentTime = positionMs / 1000;
    }
    this.emitPlaybackEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#assertUsable('setLoopMode');
    this.loopModeValue = mode;
    this.emitPlaybackEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#assertUsable('setShuffleModeEnabled');
    this.sequenceSubject.next({ ...this.#currentSequence(), shuffleModeEnabled: enabled });
    this.emitPlaybackEvent();
  }

  async shuffle(): Promise<void> {
    this.#assertUsable('shuffle');
    const sequence = this.#currentSequence();
    const order = sequence.sources.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    this.sequenceSubject.next({ ...sequence, shuffleIndices: order });
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#endReconnect();
    this.#element.pause();
    this.#settleLoad((settle) =>
      settle.reject(new Error('The engine was disposed while loading.')),
    );
    this.#release();
    this.#relayEvents?.close();
    for (const type of MEDIA_EVENTS) this.#element.removeEventListener(type, this.#onMediaEvent);
    globalThis.removeEventListener('online', this.#onOnline);
    this.#element.remove();
    this.playingSubject.next(false);
    this.#setProcessingState('idle', false);
    this.emitPlaybackEvent();
    this.completeStreams();
  }

  // Loading.

  /** Points the element at item `index`; a load still waiting for its outcome is given up. */
  #startLoad(index: number, startMs: number, settle?: Load['settle']): void {
    this.#endReconnect();
    this.#broken = undefined;
    this.#stallWatch.stop();
    this.#stallWatch.noteData();
    this.#settleLoad((settle) =>
      settle.reject(new Error('Loading was interrupted by another load.')),
    );
    this.#load?.attached?.detach();
    const source = this.#sources[index];
    if (!source) throw new RangeError(`No item ${index} in a playlist of ${this.#sources.length}.`);
    const kind = streamKindOf(source.uri);
    const relayPath = kind === 'progressive' ? this.#relayPathFor(source.uri.href) : undefined;
    this.#useRelayEvents(relayPath);
    const load: Load = {
      kind,
      address: relayPath ?? source.uri.href,
      startMs,
      attached: undefined,
      loaded: false,
      settle,
    };
    this.#load = load;
    this.#live = false;
    this.bufferedPositionSubject.next(0);
    this.#setProcessingState('loading');
    let attached: AttachedSource | Promise<AttachedSource>;
    try {
      attached = attachSource(this.#element, kind, load.address, (failure) => {
        if (this.#load === load) this.#onSourceFailure(failure);
      });
    } catch (error) {
      attached = Promise.reject(error);
    }
    if (!(attached instanceof Promise)) {
      load.attached = attached;
      return;
    }
    attached.then(
      (library) => {
        if (this.#load !== load) {
          library.detach();
          return;
        }
        load.attached = library;
        this.#playIfWanted();
      },
      (error: unknown) => {
        if (this.#load !== load) return;
        const code =
          error instanceof Error && 'code' in error && typeof error.code === 'number'
            ? error.code
            : MEDIA_ERR_NETWORK;
        this.#onSourceFailure({ code, message: messageOf(error) });
      },
    );
  }

  /** Settles the waiting `setPlaylist` of the current load, if there is one. */
  #settleLoad(outcome: (settle: NonNullable<Load['settle']>) => void): void {
    const load = this.#load;
    const settle = load?.settle;
    if (!load || !settle) return;
    load.settle = undefined;
    outcome(settle);
  }

  /** Lets go of the current stream: the element fetches nothing more, a waiting load is given up. */
  #release(): void {
    this.#stallWatch.stop();
    this.#settleLoad((settle) => settle.reject(new Error('Loading was interrupted.')));
    const load = this.#load;
    if (!load) return;
    this.#load = undefined;
    load.attached?.detach();
    this.#element.removeAttribute('src');
    this.#element.load();
  }

  #onLoaded(): void {
    const load = this.#load;
    if (!load || load.loaded) return;
    load.loaded = true;
    if (load.kind === 'progressive' && !Number.isFinite(this.#element.duration)) this.#live = true;
    if (load.startMs > 0) this.#element.currentTime = load.startMs / 1000;
    this.#settleLoad((settle) => settle.resolve());
  }

  // Playing.

  #playIfWanted(): void {
    if (this.playingSubject.value) this.#playElement().catch(() => undefined);
  }

  /** Asks the element to play; a refusal is a failure of its own, an interruption is not. */
  #playElement(): Promise<void> {
    const load = this.#load;
    // A library still loading plays once it is attached.
    if (!load?.attached) return Promise.resolve();
    let request: Promise<void>;
    try {
      request = this.#element.play() ?? Promise.resolve();
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.catch((error: unknown) => {
      // Our own pause or a new load interrupted the request; a broken stream reports itself.
      if (isDomError(error, 'AbortError') || isDomError(error, 'NotSupportedError')) return;
      if (this.#disposed) return;
      if (this.#load === load && this.playingSubject.value) {
        const reconnect = this.#reconnect;
        if (reconnect) this.#broken = reconnect.lastFailure;
        this.#endReconnect();
        this.#stallWatch.stop();
        this.playingSubject.next(false);
        this.emitPlaybackEvent();
      }
      this.failuresSubject.next({ kind: 'other', message: messageOf(error) });
      throw error;
    });
  }

  /** Asks the browser, where it lets a page, for the music audio session. */
  #activateAudioSession(): void {
    const session = (globalThis.navigator as AudioSessionNavigator | undefined)?.audioSession;
    if (session && session.type !== 'playback') session.type = 'playback';
  }

  /** The item that follows the current one at its end, in play order. */
  #nextIndex(): number | undefined {
    const current = this.currentIndex;
    if (current === undefined) return undefined;
    if (this.loopModeValue === 'one') return current;
    const sequence = this.#currentSequence();
    const order = sequence.shuffleModeEnabled
      ? sequence.shuffleIndices
      : sequence.sources.map((_, i) => i);
    const at = order.indexOf(current);
    return order[at + 1] ?? (this.loopModeValue === 'all' ? order[0] : undefined);
  }

  #onEnded(): void {
    const load = this.#load;
    if (!load) return;
    // A live stream has no end: its response ended.
    if (load.kind === 'progressive' && this.#live) {
      this.#onStreamBroken({ code: MEDIA_ERR_NETWORK, message: 'The stream ended.' });
      return;
    }
    const next = this.#nextIndex();
    if (next === undefined) {
      this.#setProcessingState('completed');
    } else if (next === this.currentIndex) {
      this.#element.currentTime = 0;
      this.#playIfWanted();
    } else {
      this.currentIndexSubject.next(next);
      this.positionSubject.next(0);
      this.#startLoad(next, 0);
      this.#playIfWanted();
      this.emitPlaybackEvent();
    }
  }

  // Failures and reconnecting.

  #onSourceFailure(failure: SourceFailure): void {
    const load = this.#load;
    if (!load) return;
    if (this.#reconnect) {
      this.#onAttemptFailed(failure);
    } else if (!load.loaded) {
      this.#failLoad(load, failure);
    } else if (load.kind === 'progressive' && this.#live && failure.code === MEDIA_ERR_NETWORK) {
      this.#onStreamBroken(failure);
    } else {
      this.#failPlayback(failure);
    }
  }

  /** A load of `setPlaylist` fails through its promise; any other is a playback failure. */
  #failLoad(load: Load, failure: SourceFailure): void {
    if (!load.settle) {
      this.#failPlayback(failure);
      return;
    }
    this.#settleLoad((settle) => settle.reject(new Error(failure.message)));
    this.#release();
    this.#setProcessingState('idle');
  }

  #failPlayback(failure: SourceFailure): void {
    this.#endReconnect();
    this.#release();
    this.#relayEvents?.close();
    this.playingSubject.next(false);
    this.#setProcessingState('idle', false);
    this.emitPlaybackEvent();
    this.failuresSubject.next({ kind: 'platform', code: failure.code, message: failure.message });
  }

  /** The live stream broke: reconnect it while playing, or on the next play. */
  #onStreamBroken(failure: SourceFailure): void {
    if (this.#reconnect) {
      this.#onAttemptFailed(failure);
    } else if (this.playingSubject.value) {
      this.#startReconnect(failure, false);
    } else {
      this.#broken = failure;
    }
  }

  #startReconnect(failure: SourceFailure, atOnce: boolean): void {
    const window = new ReconnectWindow(this.#reconnectWindowMs);
    const reconnect: Reconnect = {
      window,
      lastFailure: failure,
      wait: undefined,
      deadline: setTimeout(() => this.#onDeadline(), this.#reconnectWindowMs),
    };
    this.#reconnect = reconnect;
    this.#stallWatch.stop();
    this.#setProcessingState('buffering');
    if (atOnce) this.#attempt();
    else this.#scheduleAttempt(reconnect);
  }

  #scheduleAttempt(reconnect: Reconnect): void {
    if (reconnect.window.expired) {
      this.#giveUp(reconnect);
      return;
    }
    reconnect.wait = setTimeout(() => {
      reconnect.wait = undefined;
      this.#attempt();
    }, reconnect.window.nextDelayMs());
  }

  /** Asks for the stream afresh; the stall watch tells when the attempt receives nothing. */
  #attempt(): void {
    const reconnect = this.#reconnect;
    const load = this.#load;
    if (!reconnect || !load) return;
    if (reconnect.window.expired) {
      this.#giveUp(reconnect);
      return;
    }
    this.#relayEvents?.open();
    this.#stallWatch.stop();
    // Setting the address again, even the same one, makes the element fetch it anew.
    this.#element.src = load.address;
    this.#stallWatch.restart();
    this.#playElement().catch(() => undefined);
  }

  #onAttemptFailed(failure: SourceFailure): void {
    const reconnect = this.#reconnect;
    // Waiting already: the failure belongs to the attempt that failed before.
    if (!reconnect || reconnect.wait !== undefined) return;
    reconnect.lastFailure = failure;
    this.#stallWatch.stop();
    this.#scheduleAttempt(reconnect);
  }

  #onDeadline(): void {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    if (reconnect.window.expired) this.#giveUp(reconnect);
    else reconnect.deadline = setTimeout(() => this.#onDeadline(), reconnect.window.remainingMs);
  }

  #giveUp(reconnect: Reconnect): void {
    const seconds = Math.round(this.#reconnectWindowMs / 1000);
    this.#failPlayback({
      code: reconnect.lastFailure.code,
      message: `${reconnect.lastFailure.message} The stream did not come back within ${seconds} s.`,
    });
  }

  #endReconnect(): void {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    this.#reconnect = undefined;
    clearTimeout(reconnect.wait);
    clearTimeout(reconnect.deadline);
  }

  readonly #onOnline = (): void => {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    clearTimeout(reconnect.wait);
    reconnect.wait = undefined;
    this.#attempt();
  };

  readonly #onStallTimeout = (verdict: StallVerdict): void => {
    if (this.#reconnect) {
      this.#onAttemptFailed({ code: MEDIA_ERR_NETWORK, message: 'The stream sent nothing.' });
    } else if (verdict === 'stuck') {
      // Still playing from the buffer: the `waiting` when it runs dry is judged at once.
      this.#onStreamBroken({
        code: MEDIA_ERR_NETWORK,
        message: 'The stream stopped sending audio.',
      });
    }
  };

  #watchStall(): void {
    if (this.playingSubject.value && this.#load?.kind === 'progressive' && this.#live) {
      this.#stallWatch.start();
    }
  }

  // Media element events.

  readonly #onMediaEvent = (event: Event): void => {
    if (this.#disposed || !this.#load) return;
    const element = this.#element;
    switch (event.type) {
      case 'durationchange':
        if (this.#load.kind === 'progressive' && element.duration === Infinity) this.#live = true;
        return;
      case 'loadedmetadata':
        this.#onLoaded();
        break;
      case 'progress':
        this.#stallWatch.noteData();
        this.#updateBufferedPosition();
        return;
      case 'timeupdate':
        this.#updatePosition();
        return;
      case 'ratechange':
        if (element.playbackRate !== this.speedSubject.value) {
          this.speedSubject.next(element.playbackRate);
          this.emitPlaybackEvent();
        }
        return;
      case 'stalled':
        this.#watchStall();
        return;
      case 'waiting':
        this.#watchStall();
        break;
      case 'playing':
        this.#stallWatch.stop();
        this.#endReconnect();
        break;
      case 'ended':
        this.#onEnded();
        return;
      case 'pause':
        // The browser paused on its own (headphones out, another app took the audio).
        if (!element.ended && !this.#reconnect && this.playingSubject.value) {
          this.#stallWatch.stop();
          this.playingSubject.next(false);
          this.emitPlaybackEvent();
        }
        return;
      case 'play':
        if (!this.playingSubject.value) {
          this.playingSubject.next(true);
          this.emitPlaybackEvent();
        }
        return;
      case 'error': {
        const error = element.error;
        const code = error?.code ?? MEDIA_ERR_SRC_NOT_SUPPORTED;
        this.#onSourceFailure({
          code,
          message: error?.message || MEDIA_ERROR_TEXTS[code] || `Media error ${code}.`,
        });
        return;
      }
    }
    // While reconnecting the stream stays buffering until it plays again.
    if (this.#reconnect) return;
    const state = processingStateOnEvent(event.type, element);
    if (state) this.#setProcessingState(state);
  };

  #updatePosition(): void {
    const position = Math.round(this.#element.currentTime * 1000);
    if (position === this.positionSubject.value) return;
    this.positionSubject.next(position);
    this.emitPlaybackEvent();
  }

  #updateBufferedPosition(): void {
    const { buffered, currentTime } = this.#element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) end = buffered.end(i);
    }
    const position = Math.round(end * 1000);
    if (position === this.bufferedPositionSubject.value) return;
    this.bufferedPositionSubject.next(position);
    this.emitPlaybackEvent();
  }

  // In-band metadata.

  /** Listens to the relay's side channel at `path`; another station's metadata is forgotten. */
  #useRelayEvents(path: string | undefined): void {
    if (path !== undefined && this.#relayEvents?.path === path) {
      this.#relayEvents.open();
      return;
    }
    this.#relayEvents?.close();
    this.#relayEvents = undefined;
    this.#icyHeaders = undefined;
    this.#icyInfo = undefined;
    if (this.icyMetadataSubject.value !== undefined) this.icyMetadataSubject.next(undefined);
    if (path === undefined) return;
    const relayEvents = new RelayEvents(path, {
      headers: (headers) => {
        this.#icyHeaders = headers;
        this.#publishIcyMetadata();
      },
      metadata: (info) => {
        this.#icyInfo = info;
        this.#publishIcyMetadata();
      },
      ended: (reason) => {
        if (this.#load?.loaded) this.#onStreamBroken({ code: MEDIA_ERR_NETWORK, message: reason });
      },
    });
    this.#relayEvents = relayEvents;
    relayEvents.open();
  }

  #publishIcyMetadata(): void {
    const info = this.#icyInfo;
    const headers = this.#icyHeaders;
    this.icyMetadataSubject.next({ ...(info && { info }), ...(headers && { headers }) });
  }

  // State.

  #setProcessingState(state: ProcessingState, emit = true): void {
    if (state === this.processingStateSubject.value) return;
    this.processingStateSubject.next(state);
    if (emit) this.emitPlaybackEvent();
  }

  #currentSequence(): AudioSequence<Tag> {
    return this.sequence ?? { sources: [], shuffleIndices: [], shuffleModeEnabled: false };
  }

  #checkIndex(index: number, length: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`No item ${index} in a playlist of ${length}.`);
    }
  }

  #assertUsable(method: string): void {
    if (this.#disposed) throw new Error(`The engine is disposed; ${method} cannot run.`);
  }
}
