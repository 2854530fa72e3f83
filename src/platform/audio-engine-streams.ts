/*
 * Holds the playback state of an engine in protected RxJS subjects that subclasses write to, and
 * offers it to readers in two forms: observables and synchronous getters over the same values.
 * Playback events are the exception to plain forwarding: they are snapshots put together from
 * several subjects, so a subclass has to update those subjects first and emit the event
 * afterwards. Completing the streams is the last step in an engine's life.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type {
  AudioSequence,
  IcyMetadata,
  LoopMode,
  PlaybackEvent,
  PlaybackFailure,
  ProcessingState,
} from './audio-engine.ts';

/**
 * The published state of a playback engine, shared by the browser engine and the fake, so that
 * both publish it the same way.
 */
export abstract class AudioEngineStreams<Tag> {
  protected readonly sequenceSubject = new BehaviorSubject<AudioSequence<Tag> | undefined>(
    undefined,
  );
  protected readonly currentIndexSubject = new BehaviorSubject<number | undefined>(undefined);
  protected readonly processingStateSubject = new BehaviorSubject<ProcessingState>('idle');
  protected readonly playingSubject = new BehaviorSubject(false);
  protected readonly positionSubject = new BehaviorSubject(0);
  protected readonly bufferedPositionSubject = new BehaviorSubject(0);
  protected readonly speedSubject = new BehaviorSubject(1);
  protected readonly icyMetadataSubject = new BehaviorSubject<IcyMetadata | undefined>(undefined);
  /**
   * Field initializers run in order, and `playbackEvent()` reads four of the subjects above, so
   * this field must stay below them. The first event is idle, both positions 0, index undefined.
   * An override of `playbackEvent` would run here before the subclass's own fields are set.
   */
  protected readonly playbackEventsSubject = new BehaviorSubject<PlaybackEvent>(
    this.playbackEvent(),
  );
  /**
   * A plain `Subject`, so a late subscriber is not handed an old failure as if it had just
   * happened.
   */
  protected readonly failuresSubject = new Subject<PlaybackFailure>();
  /**
   * Has no stream of its own: assigning it notifies nobody.
   */
  protected loopModeValue: LoopMode = 'off';

  /**
   * `asObservable` hides `next` and `complete`, so only the engine can publish. Subscribers get
   * the current value at once, then the changes.
   */
  readonly sequence$ = this.sequenceSubject.asObservable();
  readonly currentIndex$ = this.currentIndexSubject.asObservable();
  readonly processingState$ = this.processingStateSubject.asObservable();
  readonly playing$ = this.playingSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly bufferedPosition$ = this.bufferedPositionSubject.asObservable();
  readonly speed$ = this.speedSubject.asObservable();
  readonly icyMetadata$ = this.icyMetadataSubject.asObservable();
  readonly playbackEvents$ = this.playbackEventsSubject.asObservable();
  readonly playbackFailures$ = this.failuresSubject.asObservable();

  get sequence(): AudioSequence<Tag> | undefined {
    return this.sequenceSubject.value;
  }
  get currentIndex(): number | undefined {
    return this.currentIndexSubject.value;
  }
  get processingState(): ProcessingState {
    return this.processingStateSubject.value;
  }
  get playing(): boolean {
    return this.playingSubject.value;
  }
  get position(): number {
    return this.positionSubject.value;
  }
  get bufferedPosition(): number {
    return this.bufferedPositionSubject.value;
  }
  get speed(): number {
    return this.speedSubject.value;
  }
  get loopMode(): LoopMode {
    return this.loopModeValue;
  }

  /** A playback event of the current state. */
  protected playbackEvent(): PlaybackEvent {
    // Playing and speed are not part of the event, so two successive events can have equal
    // contents.
    return {
      processingState: this.processingStateSubject.value,
      updatePosition: this.positionSubject.value,
      bufferedPosition: this.bufferedPositionSubject.value,
      currentIndex: this.currentIndexSubject.value,
    };
  }

  /**
   * Emits a new object on each call without comparing it to the last one, so the caller decides
   * when an event is due.
   */
  protected emitPlaybackEvent(): void {
    this.playbackEventsSubject.next(this.playbackEvent());
  }

  /** Ends every stream: the engine is gone. */
  protected completeStreams(): void {
    // A subject added to this class belongs in this list too, or its subscribers would never see
    // completion. Afterwards `next` has no effect, while the getters go on answering the last
    // values.
    for (const subject of [
      this.sequenceSubject,
      this.currentIndexSubject,
      this.processingStateSubject,
      this.playingSubject,
      this.positionSubject,
      this.bufferedPositionSubject,
      this.speedSubject,
      this.icyMetadataSubject,
      this.playbackEventsSubject,
      this.failuresSubject,
    ]) {
      subject.complete();
    }
  }
}
