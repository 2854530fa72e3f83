import { AudioEngineStreams, engineDisposedError } from '../shared/audio-engine-streams.ts';
import type {
  AudioEngine,
  AudioSource,
  InBandMetadata,
  LoopMode,
  PlaybackFailure,
  ProcessingState,
} from '../audio-engine.ts';
import {
  checkItemIndex,
  checkStartIndex,
  playlistOf,
  withItemAppended,
  withItemRemoved,
  withShuffleMode,
  withShuffleOrder,
} from '../shared/audio-playlist.ts';

/** One call made on the engine. */
/** How a load ended: failed (true) or not (false), or stopped before it ended. */
type LoadOutcome = boolean | 'stopped';

export interface AudioEngineCall {
  /** The operation's name, such as "setPlaylist". */
  readonly method: string;
  /** Its arguments. */
  readonly args: readonly unknown[];
}

/** Engine state a test may change in one step with `__emitPlaybackEvent`. */
export interface FakeAudioEngineChanges {
  readonly processingState?: ProcessingState;
  readonly playing?: boolean;
  readonly position?: number;
  readonly bufferedPosition?: number;
  readonly speed?: number;
}

/** A playback engine without sound: it keeps the state a real one would and records every call. */
export class FakeAudioEngine<Tag> extends AudioEngineStreams<Tag> implements AudioEngine<Tag> {
  /** Every call, in order. */
  readonly calls: AudioEngineCall[] = [];
  /** How many of the coming playlist loads fail. */
  failingLoads = 0;
  /** How many of the coming play requests the platform refuses (as an autoplay policy does). */
  refusedPlays = 0;
  /** When true, playlist loads wait for `__finishLoad`. */
  holdLoads = false;
  /** The order `shuffle` draws for a playlist of `length` items (reversed unless a test says otherwise). */
  shuffleOrder: (length: number) => number[] = (length) =>
    Array.from({ length }, (_, i) => length - 1 - i);
  /** Whether `dispose` was called. */
  disposed = false;
  /**
   * The processing state once the last item is removed: idle here, completed on players that
   * end an emptied playlist.
   */
  emptiedState: ProcessingState = 'idle';

  #heldLoads: ((outcome: LoadOutcome) => void)[] = [];

  /** The playlist's tags in playlist order. */
  get tags(): (Tag | undefined)[] {
    return (this.sequence?.sources ?? []).map((source) => source.tag);
  }

  async setPlaylist(
    sources: readonly AudioSource<Tag>[],
    index: number,
    positionMs: number,
  ): Promise<void> {
    this.#record('setPlaylist', sources, index, positionMs);
    checkStartIndex(index, sources.length);
    this.update({
      sequence: playlistOf(sources, this.sequence),
      currentIndex: sources.length > 0 ? index : undefined,
      position: positionMs,
      bufferedPosition: 0,
      processingState: 'loading',
    });
    const outcome = await this.#loadOutcome();
    // A stopped load settles without a failure, and leaves the engine idle.
    if (outcome === 'stopped') return;
    this.update({ processingState: outcome ? 'idle' : 'ready' });
    if (outcome) throw new Error(`The source at ${index} could not be loaded.`);
  }

  async add(source: AudioSource<Tag>): Promise<void> {
    this.#record('add', source);
    this.update({ sequence: withItemAppended(this.sequence, source) });
  }

  async removeAt(index: number): Promise<void> {
    this.#record('removeAt', index);
    const { sequence, currentIndex, removedCurrent } = withItemRemoved(
      this.sequence,
      index,
      this.currentIndex,
    );
    // The only item, the current one, is gone: the engine ends as its platform does.
    const emptied = removedCurrent && currentIndex === undefined;
    this.update({ sequence, currentIndex, ...(emptied && { processingState: this.emptiedState }) });
  }

  async play(): Promise<void> {
    this.#record('play');
    if (this.refusedPlays > 0) {
      this.refusedPlays--;
      this.update({ playing: false });
      const message = 'The platform refused to play.';
      this.reportFailure({ kind: 'other', message });
      throw new Error(message);
    }
    this.update({ playing: true });
    // A stopped or failed engine loads its current item again, as the browser engine does.
    if (this.processingState !== 'idle' || this.currentIndex === undefined) return;
    this.update({ processingState: 'loading' });
    const outcome = await this.#loadOutcome();
    if (outcome === 'stopped') return;
    if (outcome) {
      this.__emitFailure({ kind: 'platform', code: 4, message: 'The source could not be loaded.' });
      return;
    }
    this.update({ processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this.#record('pause');
    this.update({ playing: false });
  }

  async stop(): Promise<void> {
    this.#record('stop');
    this.update({ playing: false, processingState: 'idle' });
    for (const settle of this.#heldLoads.splice(0)) settle('stopped');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#record('seek', positionMs, index);
    if (index !== undefined) checkItemIndex(index, this.sequence?.sources.length ?? 0);
    this.update({ currentIndex: index ?? this.currentIndex, position: positionMs });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#record('setLoopMode', mode);
    this.update({ loopMode: mode });
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#record('setShuffleModeEnabled', enabled);
    this.update({ sequence: withShuffleMode(this.sequence, enabled) });
  }

  async shuffle(): Promise<void> {
    this.#record('shuffle');
    const length = this.sequence?.sources.length ?? 0;
    this.update({ sequence: withShuffleOrder(this.sequence, this.shuffleOrder(length)) });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.#record('dispose');
    this.disposed = true;
    this.update({ playing: false, processingState: 'idle' });
    this.completeStreams();
  }

  /** The engine's state changes (a stream buffers, the position moves) in one step. */
  __emitPlaybackEvent(changes: FakeAudioEngineChanges = {}): void {
    this.update(changes);
  }

  /** The stream sends in-band metadata. */
  __emitInBandMetadata(metadata: InBandMetadata | undefined): void {
    this.update({ inBandMetadata: metadata });
  }

  /**
   * Playback fails; a native player failure also stops playing, as on a real device. It leaves
   * the processing state `stateAfter`: idle on most native players, while a media element that
   * gave up on a stalled stream stays where it was (pass `'buffering'`).
   */
  __emitFailure(failure: PlaybackFailure, stateAfter: ProcessingState = 'idle'): void {
    if (failure.kind === 'platform') this.update({ playing: false, processingState: stateAfter });
    this.reportFailure(failure);
  }

  /** Lets the oldest held playlist load finish, failing it when `failed` is true. */
  __finishLoad(failed = false): void {
    this.#heldLoads.shift()?.(failed);
  }

  /** Whether the load failed, or `'stopped'` when a stop ended it first. */
  #loadOutcome(): Promise<LoadOutcome> {
    if (this.holdLoads) return new Promise((resolve) => this.#heldLoads.push(resolve));
    const failed = this.failingLoads > 0;
    if (failed) this.failingLoads--;
    return Promise.resolve(failed);
  }

  #record(method: string, ...args: unknown[]): void {
    if (this.disposed) throw engineDisposedError(method);
    this.calls.push({ method, args });
  }
}

/** Makes fake engines and keeps them, newest last, for tests to drive. */
export class FakeAudioEngines {
  /** Every engine made, in order. */
  readonly made: FakeAudioEngine<unknown>[] = [];
  /** How many playlist loads fail on each engine made from now on. */
  failingLoads = 0;

  /** The factory to hand to the code under test. */
  readonly create = <Tag>(): FakeAudioEngine<Tag> => {
    const engine = new FakeAudioEngine<Tag>();
    engine.failingLoads = this.failingLoads;
    this.made.push(engine as FakeAudioEngine<unknown>);
    return engine;
  };

  /** The newest engine. */
  get latest(): FakeAudioEngine<unknown> | undefined {
    return this.made.at(-1);
  }
}
