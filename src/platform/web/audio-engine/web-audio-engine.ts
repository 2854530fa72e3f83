import {
  AudioEngineStreams,
  engineDisposedError,
  type AudioEngineChanges,
} from '../../shared/audio-engine-streams.ts';
import type { AudioEngine, AudioSource, LoopMode } from '../../audio-engine.ts';
import {
  checkItemIndex,
  checkStartIndex,
  indexAfter,
  noItemError,
  playlistOf,
  randomOrder,
  withItemAppended,
  withItemRemoved,
  withShuffleMode,
  withShuffleOrder,
} from '../../shared/audio-playlist.ts';
import { MediaElementPlayer, type MediaElementPlayerOptions } from './media-element-player.ts';

/** Settings of the browser engine. */
export interface WebAudioEngineOptions extends MediaElementPlayerOptions {
  /** Makes the media element; tests hand in a fake one. */
  readonly createElement?: () => HTMLAudioElement;
}

/**
 * The browser's playback engine: one media element plays the current item of a playlist; HLS and
 * DASH go through their libraries, loaded when a station needs them, with the titles they carry
 * as timed metadata (an HLS station whose origin sends no CORS headers comes through the relay's
 * rewritten playlists); progressive streams go through the relay path their item carries,
 * with their titles on the relay's side channel; a live progressive stream that breaks is
 * reconnected for a while before playback fails. This class keeps the playlist and publishes the
 * state; its player does the media element's part.
 */
export class WebAudioEngine<Tag> extends AudioEngineStreams<Tag> implements AudioEngine<Tag> {
  readonly #element: HTMLAudioElement;
  readonly #player: MediaElementPlayer<Tag>;
  #disposed = false;

  constructor(options: WebAudioEngineOptions) {
    super();
    const element = (options.createElement ?? (() => document.createElement('audio')))();
    element.preload = 'auto';
    element.hidden = true;
    this.#element = element;
    this.#player = new MediaElementPlayer<Tag>(element, options, {
      state: () => this.state,
      update: (changes) => this.update(changes),
      reportFailure: (failure) => this.reportFailure(failure),
      ended: () => this.#onEnded(),
    });
    // In the document, so that browser tests and tools can find what plays.
    document.body.append(element);
  }

  async setPlaylist(
    sources: readonly AudioSource<Tag>[],
    index: number,
    positionMs: number,
  ): Promise<void> {
    this.#assertUsable('setPlaylist');
    checkStartIndex(index, sources.length);
    const changes: AudioEngineChanges<Tag> = {
      sequence: playlistOf(sources, this.sequence),
      currentIndex: sources.length > 0 ? index : undefined,
      position: positionMs,
      bufferedPosition: 0,
    };
    if (sources.length === 0) return this.#player.empty(changes);
    // Everything up to here runs in the caller's task, so a play right after it keeps the gesture.
    const source = this.#sourceAt(index, changes.sequence);
    return new Promise<void>((resolve, reject) =>
      this.#player.load(source, positionMs, changes, { resolve, reject }),
    );
  }

  async add(source: AudioSource<Tag>): Promise<void> {
    this.#assertUsable('add');
    this.update({ sequence: withItemAppended(this.sequence, source) });
  }

  async removeAt(index: number): Promise<void> {
    this.#assertUsable('removeAt');
    const removal = withItemRemoved(this.sequence, index, this.currentIndex);
    const { sequence, currentIndex } = removal;
    if (!removal.removedCurrent) return this.update({ sequence, currentIndex });
    if (currentIndex === undefined) return this.#player.empty({ sequence, currentIndex });
    // A stopped or failed engine stays so; a working one goes on with the new current item.
    if (!this.#player.active) return this.update({ sequence, currentIndex });
    this.#player.load(this.#sourceAt(currentIndex, sequence), 0, { sequence, currentIndex });
  }

  async play(): Promise<void> {
    this.#assertUsable('play');
    const index = this.currentIndex;
    return this.#player.play(index === undefined ? undefined : this.#sourceAt(index));
  }

  async pause(): Promise<void> {
    this.#assertUsable('pause');
    this.#player.pause();
  }

  async stop(): Promise<void> {
    this.#assertUsable('stop');
    this.#player.stop();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#assertUsable('seek');
    if (index !== undefined) checkItemIndex(index, this.sequence?.sources.length ?? 0);
    const other = index !== undefined && index !== this.currentIndex;
    const changes = { position: positionMs, currentIndex: other ? index : this.currentIndex };
    // Another item loads at the position; a stopped or failed engine only moves to it.
    if (other && this.#player.active) {
      return this.#player.load(this.#sourceAt(index), positionMs, changes);
    }
    if (!other) this.#player.seek(positionMs);
    this.update(changes);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#assertUsable('setLoopMode');
    this.update({ loopMode: mode });
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#assertUsable('setShuffleModeEnabled');
    this.update({ sequence: withShuffleMode(this.sequence, enabled) });
  }

  async shuffle(): Promise<void> {
    this.#assertUsable('shuffle');
    const order = randomOrder(this.sequence?.sources.length ?? 0);
    this.update({ sequence: withShuffleOrder(this.sequence, order) });
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#player.dispose();
    this.#element.remove();
    this.update({ playing: false, processingState: 'idle' });
    this.completeStreams();
  }

  /** The current item reached its end: the next one in play order follows, if any. */
  #onEnded(): void {
    const next = indexAfter(this.sequence, this.currentIndex, this.loopMode);
    if (next === undefined) this.update({ processingState: 'completed' });
    else if (next === this.currentIndex) this.#player.restart();
    else this.#player.load(this.#sourceAt(next), 0, { currentIndex: next, position: 0 });
  }

  /** Item `index` of the playlist (the current one unless another is given). */
  #sourceAt(index: number, sequence = this.sequence): AudioSource<Tag> {
    const sources = sequence?.sources ?? [];
    const source = sources[index];
    if (!source) throw noItemError(index, sources.length);
    return source;
  }

  #assertUsable(method: string): void {
    if (this.#disposed) throw engineDisposedError(method);
  }
}
