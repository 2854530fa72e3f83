import { BehaviorSubject, distinctUntilChanged, map, Subject, type Observable } from 'rxjs';
import type {
  AudioEngineState,
  AudioSequence,
  InBandMetadata,
  LoopMode,
  PlaybackEvent,
  PlaybackFailure,
  ProcessingState,
} from '../audio-engine.ts';

/** Changes to an engine's state, made in one step. */
export type AudioEngineChanges<Tag> = Partial<AudioEngineState<Tag>>;

/** The state of an engine that has played nothing yet. */
export const INITIAL_ENGINE_STATE: AudioEngineState<never> = Object.freeze({
  sequence: undefined,
  currentIndex: undefined,
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  loopMode: 'off',
  inBandMetadata: undefined,
});

/** The playback event of `state`. */
export function playbackEventOf(state: AudioEngineState<unknown>): PlaybackEvent {
  return {
    processingState: state.processingState,
    updatePosition: state.position,
    bufferedPosition: state.bufferedPosition,
    currentIndex: state.currentIndex,
  };
}

/** Whether a playback event's reader (who also reads playing, speed and modes) sees no change. */
function sameForPlaybackEvent(a: AudioEngineState<unknown>, b: AudioEngineState<unknown>): boolean {
  return (
    a.processingState === b.processingState &&
    a.position === b.position &&
    a.bufferedPosition === b.bufferedPosition &&
    a.currentIndex === b.currentIndex &&
    a.playing === b.playing &&
    a.speed === b.speed &&
    a.loopMode === b.loopMode &&
    (a.sequence?.shuffleModeEnabled ?? false) === (b.sequence?.shuffleModeEnabled ?? false)
  );
}

/** The error of a call made on a disposed engine. */
export function engineDisposedError(method: string): Error {
  return new Error(`The engine is disposed; ${method} cannot run.`);
}

/**
 * The published state of a playback engine, shared by the browser engine and the fake: one
 * state value, replaced as a whole by `update`; every stream of the contract is a part of it.
 */
export abstract class AudioEngineStreams<Tag> {
  #latest: AudioEngineState<Tag> = INITIAL_ENGINE_STATE;
  #publishing = false;
  readonly #published = new BehaviorSubject<AudioEngineState<Tag>>(INITIAL_ENGINE_STATE);
  readonly #failures = new Subject<PlaybackFailure>();

  // The parts subscribe here, in this order, so a change reaches their subscribers in it,
  // whoever subscribed first: the playlist before the index into it, the playback event last.
  readonly sequence$ = this.#part((state) => state.sequence);
  readonly currentIndex$ = this.#part((state) => state.currentIndex);
  readonly inBandMetadata$ = this.#part((state) => state.inBandMetadata);
  readonly playing$ = this.#part((state) => state.playing);
  readonly processingState$ = this.#part((state) => state.processingState);
  readonly position$ = this.#part((state) => state.position);
  readonly bufferedPosition$ = this.#part((state) => state.bufferedPosition);
  readonly speed$ = this.#part((state) => state.speed);
  readonly playbackEvents$ = this.#replayed(
    this.#published.pipe(distinctUntilChanged(sameForPlaybackEvent), map(playbackEventOf)),
    playbackEventOf(INITIAL_ENGINE_STATE),
  );
  readonly state$ = this.#published.asObservable();
  readonly playbackFailures$ = this.#failures.asObservable();

  get state(): AudioEngineState<Tag> {
    return this.#latest;
  }
  get sequence(): AudioSequence<Tag> | undefined {
    return this.#latest.sequence;
  }
  get currentIndex(): number | undefined {
    return this.#latest.currentIndex;
  }
  get processingState(): ProcessingState {
    return this.#latest.processingState;
  }
  get playing(): boolean {
    return this.#latest.playing;
  }
  get position(): number {
    return this.#latest.position;
  }
  get bufferedPosition(): number {
    return this.#latest.bufferedPosition;
  }
  get speed(): number {
    return this.#latest.speed;
  }
  get loopMode(): LoopMode {
    return this.#latest.loopMode;
  }
  get inBandMetadata(): InBandMetadata | undefined {
    return this.#latest.inBandMetadata;
  }

  /**
   * Replaces the state with `changes` applied, and publishes it unless nothing changed. A change
   * made by a subscriber while a state is being published goes out after it, so every subscriber
   * hears the states in the order they were made; the getters already tell the latest.
   */
  protected update(changes: AudioEngineChanges<Tag>): void {
    const latest = this.#latest;
    const keys = Object.keys(changes) as (keyof AudioEngineState<Tag>)[];
    if (keys.every((key) => Object.is(latest[key], changes[key]))) return;
    this.#latest = Object.freeze({ ...latest, ...changes });
    if (this.#publishing) return;
    this.#publishing = true;
    try {
      let sent: AudioEngineState<Tag>;
      do {
        sent = this.#latest;
        this.#published.next(sent);
      } while (sent !== this.#latest);
    } finally {
      this.#publishing = false;
    }
  }

  /** Reports a failure of playback (after updating the state it leaves). */
  protected reportFailure(failure: PlaybackFailure): void {
    this.#failures.next(failure);
  }

  /** Ends every stream: the engine is gone. */
  protected completeStreams(): void {
    this.#published.complete();
    this.#failures.complete();
  }

  #part<T>(select: (state: AudioEngineState<Tag>) => T): Observable<T> {
    return this.#replayed(
      this.#published.pipe(map(select), distinctUntilChanged()),
      select(INITIAL_ENGINE_STATE),
    );
  }

  /** `source`, subscribed now (which fixes its place among the parts), replaying its latest. */
  #replayed<T>(source: Observable<T>, initial: T): Observable<T> {
    const latest = new BehaviorSubject<T>(initial);
    source.subscribe(latest);
    return latest.asObservable();
  }
}
