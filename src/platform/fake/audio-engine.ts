import { AudioEngineStreams } from '../audio-engine-streams.ts';
import type {
  AudioEngine,
  AudioSequence,
  AudioSource,
  IcyMetadata,
  LoopMode,
  PlaybackFailure,
  ProcessingState,
} from '../audio-engine.ts';

/** One call made on the engine. */
export interface AudioEngineCall {
  /** The operation's name, such as "setPlaylist". */
  readonly method: string;
  /** Its arguments. */
  readonly args: readonly unknown[];
}

/** Engine state a test may change in one step with `__emitPlaybackEvent`. */
export interface FakeAudioEngineChanges {
  readonly processingState?: ProcessingState;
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

  #heldLoads: ((failed: boolean) => void)[] = [];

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
    if (index < 0 || index >= Math.max(sources.length, 1)) {
      throw new RangeError(`No item ${index} in a playlist of ${sources.length}.`);
    }
    this.sequenceSubject.next({
      sources: [...sources],
      shuffleIndices: sources.map((_, i) => i),
      shuffleModeEnabled: this.sequence?.shuffleModeEnabled ?? false,
    });
    this.currentIndexSubject.next(sources.length > 0 ? index : undefined);
    this.positionSubject.next(positionMs);
    this.bufferedPositionSubject.next(0);
    this.processingStateSubject.next('loading');
    this.emitPlaybackEvent();
    const failed = await this.#loadOutcome();
    this.processingStateSubject.next(failed ? 'idle' : 'ready');
    this.emitPlaybackEvent();
    if (failed) throw new Error(`The source at ${index} could not be loaded.`);
  }

  async add(source: AudioSource<Tag>): Promise<void> {
    this.#record('add', source);
    const sequence = this.#currentSequence();
    this.sequenceSubject.next({
      ...sequence,
      sources: [...sequence.sources, source],
      shuffleIndices: [...sequence.shuffleIndices, sequence.sources.length],
    });
  }

  async removeAt(index: number): Promise<void> {
    this.#record('removeAt', index);
    const sequence = this.#currentSequence();
    this.#checkIndex(index, sequence.sources.length);
    const sources = sequence.sources.filter((_, i) => i !== index);
    this.sequenceSubject.next({
      ...sequence,
      sources,
      shuffleIndices: sequence.shuffleIndices
        .filter((i) => i !== index)
        .map((i) => (i > index ? i - 1 : i)),
    });
    const current = this.currentIndex;
    if (current === undefined) return;
    // The item after a removed current one takes its place.
    const next =
      sources.length === 0
        ? undefined
        : index < current
          ? current - 1
          : Math.min(current, sources.length - 1);
    if (next !== current) this.currentIndexSubject.next(next);
    if (next === undefined) this.processingStateSubject.next(this.emptiedState);
    this.emitPlaybackEvent();
  }

  async play(): Promise<void> {
    this.#record('play');
    if (this.refusedPlays > 0) {
      this.refusedPlays--;
      this.playingSubject.next(false);
      this.emitPlaybackEvent();
      const message = 'The platform refused to play.';
      this.failuresSubject.next({ kind: 'other', message });
      throw new Error(message);
    }
    this.playingSubject.next(true);
    this.emitPlaybackEvent();
    // A stopped or failed engine loads its current item again, as the browser engine does.
    if (this.processingState !== 'idle' || this.currentIndex === undefined) return;
    this.processingStateSubject.next('loading');
    this.emitPlaybackEvent();
    const failed = await this.#loadOutcome();
    if (failed) {
      this.__emitFailure({ kind: 'platform', code: 4, message: 'The source could not be loaded.' });
      return;
    }
    this.processingStateSubject.next('ready');
    this.emitPlaybackEvent();
  }

  async pause(): Promise<void> {
    this.#record('pause');
    this.playingSubject.next(false);
    this.emitPlaybackEvent();
  }

  async stop(): Promise<void> {
    this.#record('stop');
    this.playingSubject.next(false);
    this.processingStateSubject.next('idle');
    this.emitPlaybackEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#record('seek', positionMs, index);
    if (index !== undefined) {
      this.#checkIndex(index, this.sequence?.sources.length ?? 0);
      if (index !== this.currentIndex) this.currentIndexSubject.next(index);
    }
    this.positionSubject.next(positionMs);
    this.emitPlaybackEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#record('setLoopMode', mode);
    this.loopModeValue = mode;
    this.emitPlaybackEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#record('setShuffleModeEnabled', enabled);
    this.sequenceSubject.next({ ...this.#currentSequence(), shuffleModeEnabled: enabled });
    this.emitPlaybackEvent();
  }

  async shuffle(): Promise<void> {
    this.#record('shuffle');
    const sequence = this.#currentSequence();
    this.sequenceSubject.next({
      ...sequence,
      shuffleIndices: this.shuffleOrder(sequence.sources.length),
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.#record('dispose');
    this.disposed = true;
    this.playingSubject.next(false);
    this.processingStateSubject.next('idle');
    this.emitPlaybackEvent();
    this.completeStreams();
  }

  /** The engine's state changes (a stream buffers, the position moves) and it reports an event. */
  __emitPlaybackEvent(changes: FakeAudioEngineChanges = {}): void {
    if (changes.processingState !== undefined)
      this.processingStateSubject.next(changes.processingState);
    if (changes.position !== undefined) this.positionSubject.next(changes.position);
    if (changes.bufferedPosition !== undefined) {
      this.bufferedPositionSubject.next(changes.bufferedPosition);
    }
    if (changes.speed !== undefined) this.speedSubject.next(changes.speed);
    this.emitPlaybackEvent();
  }

  /** The stream sends in-band metadata. */
  __emitIcyMetadata(metadata: IcyMetadata | undefined): void {
    this.icyMetadataSubject.next(metadata);
  }

  /**
   * Playback fails; a native player failure also stops playing, as on a real device. It leaves
   * the processing state `stateAfter`: idle on most native players, while a media element that
   * gave up on a stalled stream stays where it was (pass `'buffering'`).
   */
  __emitFailure(failure: PlaybackFailure, stateAfter: ProcessingState = 'idle'): void {
    if (failure.kind === 'platform') {
      this.playingSubject.next(false);
      this.processingStateSubject.next(stateAfter);
      this.emitPlaybackEvent();
    }
    this.failuresSubject.next(failure);
  }

  /** Lets the oldest held playlist load finish, failing it when `failed` is true. */
  __finishLoad(failed = false): void {
    this.#heldLoads.shift()?.(failed);
  }

  #loadOutcome(): Promise<boolean> {
    if (this.holdLoads) return new Promise((resolve) => this.#heldLoads.push(resolve));
    const failed = this.failingLoads > 0;
    if (failed) this.failingLoads--;
    return Promise.resolve(failed);
  }

  #currentSequence(): AudioSequence<Tag> {
    return this.sequence ?? { sources: [], shuffleIndices: [], shuffleModeEnabled: false };
  }

  #checkIndex(index: number, length: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`No item ${index} in a playlist of ${length}.`);
    }
  }

  #record(method: string, ...args: unknown[]): void {
    if (this.disposed) throw new Error(`The engine is disposed; ${method} cannot run.`);
    this.calls.push({ method, args });
  }
}

/** Makes fake engines and keeps them, newest last, for tests to drive. */
export class FakeAudioEngines {
  /** Every engine made, in order. */
  readonly made: FakeAudioEngine<unknown>[] = [];

  /** The factory to hand to the code under test. */
  readonly create = <Tag>(): FakeAudioEngine<Tag> => {
    const engine = new FakeAudioEngine<Tag>();
    this.made.push(engine as FakeAudioEngine<unknown>);
    return engine;
  };

  /** The newest engine. */
  get latest(): FakeAudioEngine<unknown> | undefined {
    return this.made.at(-1);
  }
}
