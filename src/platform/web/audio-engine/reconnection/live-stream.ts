import { DEFAULT_RECONNECT_WINDOW_MS, Reconnector } from './reconnector.ts';
import { MEDIA_ERR_NETWORK, type SourceFailure } from '../sources/attached-source.ts';
import { MediaElementStallWatch, type StallVerdict } from './media-element-stall-watch.ts';

/** How long a waiting live stream may receive nothing before it counts as broken, unless set otherwise. */
export const DEFAULT_STALL_TIMEOUT_MS = 6_000;

/** What keeping a live stream going needs of the player. */
export interface LiveStreamPlayback {
  /** Whether playback runs. */
  isPlaying(): boolean;
  /** Whether the current item is a live stream, the kind that is reconnected. */
  isLive(): boolean;
  /** The stream broke while playing: it counts as buffering until it plays again. */
  buffering(): void;
  /** Asks for the stream afresh and plays it. */
  refetch(): void;
  /** The stream did not come back in time. */
  fail(failure: SourceFailure): void;
}

/**
 * Keeps a live stream going: watches it for stalls, and reconnects it when it breaks while
 * playing; a stream that breaks while paused is reconnected on the next play.
 */
export class LiveStream {
  readonly #stallWatch: MediaElementStallWatch;
  readonly #reconnector: Reconnector;
  /** A live stream that broke while paused; the next play reconnects it. */
  #held: SourceFailure | undefined;

  readonly #playback: LiveStreamPlayback;

  constructor(
    element: Pick<HTMLMediaElement, 'readyState'>,
    playback: LiveStreamPlayback,
    windowMs = DEFAULT_RECONNECT_WINDOW_MS,
    stallTimeoutMs = DEFAULT_STALL_TIMEOUT_MS,
  ) {
    this.#playback = playback;
    this.#stallWatch = new MediaElementStallWatch(element, stallTimeoutMs, this.#onStallTimeout);
    this.#reconnector = new Reconnector(windowMs, {
      attempt: () => {
        // The stall watch tells when the attempt receives nothing.
        this.#stallWatch.stop();
        playback.refetch();
        this.#stallWatch.restart();
      },
      giveUp: (failure) => playback.fail(failure),
    });
  }

  /** Whether the stream is being reconnected. */
  get reconnecting(): boolean {
    return this.#reconnector.running;
  }

  /** Data arrived, or a play starts: the time without data counts from now. */
  noteData(): void {
    this.#stallWatch.noteData();
  }

  /** Data stopped coming: a playing live stream is watched for how long. */
  starved(): void {
    if (this.#playback.isPlaying() && this.#playback.isLive()) this.#stallWatch.start();
  }

  /** The stream plays again: the watch and any reconnect end. */
  playing(): void {
    this.stop();
  }

  /**
   * Takes a failure of the stream when reconnecting rides it out: one of an attempt, or a
   * network failure of a live stream that had loaded. False when playback must fail instead.
   */
  takeFailure(failure: SourceFailure, loaded: boolean): boolean {
    if (this.reconnecting) this.#attemptFailed(failure);
    else if (loaded && this.#playback.isLive() && failure.code === MEDIA_ERR_NETWORK)
      this.broken(failure);
    else return false;
    return true;
  }

  /** The live stream broke: reconnect it while playing, or on the next play. */
  broken(failure: SourceFailure): void {
    if (this.reconnecting) this.#attemptFailed(failure);
    else if (this.#playback.isPlaying()) this.#startReconnect(failure, false);
    else this.#held = failure;
  }

  /** Playback stops for now: a running reconnect waits for the next play. */
  suspend(): void {
    this.#stallWatch.stop();
    this.#held = this.#reconnector.lastFailure ?? this.#held;
    this.#reconnector.end();
  }

  /** A play starts; true when it reconnects a stream that broke while paused. */
  resume(): boolean {
    const held = this.#held;
    if (!held) return false;
    this.#held = undefined;
    this.#startReconnect(held, true);
    return true;
  }

  /** The stream ended or failed: the watch and any reconnect end. */
  stop(): void {
    this.#stallWatch.stop();
    this.#reconnector.end();
  }

  /** Another stream starts, or none plays: nothing of the last one is kept. */
  reset(): void {
    this.stop();
    this.#held = undefined;
  }

  dispose(): void {
    this.reset();
    this.#reconnector.dispose();
  }

  #startReconnect(failure: SourceFailure, atOnce: boolean): void {
    this.#stallWatch.stop();
    this.#playback.buffering();
    this.#reconnector.start(failure, atOnce);
  }

  #attemptFailed(failure: SourceFailure): void {
    if (this.#reconnector.attemptFailed(failure)) this.#stallWatch.stop();
  }

  readonly #onStallTimeout = (verdict: StallVerdict): void => {
    if (this.reconnecting) {
      this.#attemptFailed({ code: MEDIA_ERR_NETWORK, message: 'The stream sent nothing.' });
    } else if (verdict === 'stuck') {
      // Still playing from the buffer: the `waiting` when it runs dry is judged at once.
      this.broken({ code: MEDIA_ERR_NETWORK, message: 'The stream stopped sending audio.' });
    }
  };
}
