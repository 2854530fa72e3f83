import { BehaviorSubject, distinctUntilChanged, filter, Subscription, type Observable } from 'rxjs';
import type { Clock } from '../../../core/clock.ts';
import { debugPrint } from '../../../core/debug-print.ts';
import { valueEquals } from '../../../core/value-equality.ts';
import type {
  AudioEngine,
  AudioEngineFactory,
  InBandMetadata,
  LoopMode,
  PlaybackEvent,
  PlaybackFailure,
} from '../../../platform/audio-engine.ts';
import type {
  MediaSessionHandler,
  PlaybackInfo,
  RepeatMode,
  ShuffleMode,
} from '../../../platform/media-session.ts';
import type { NetworkStatus } from '../../../platform/network-status.ts';
import { STOPPED_STATION, type CurrentStation } from './current-station.ts';
import {
  DISPOSE_ACTION,
  LOAD_BACKGROUND_IMAGE_ACTION,
  TRACK_ERROR_EVENT,
} from './handler-custom-actions.ts';
import { LiveTitleFilter } from './live-title-filter.ts';
import { NetworkWatch } from './network-watch.ts';
import { INITIAL_PLAYBACK, notificationPlayback } from './notification-playback.ts';
import { PlayQueue } from './play-queue.ts';
import {
  NETWORK_LOST_MESSAGE,
  SOURCE_ERROR_MESSAGE,
  type PlayerMessage,
} from './player-message.ts';
import { skipTarget } from './skip-target.ts';
import { loadStationPlaylist, sourceOf } from './station-playlist.ts';
import { StreamRecovery } from './stream-recovery.ts';
import type { TrackInfo } from './track-info.ts';

export interface RadioAudioHandlerOptions {
  readonly currentStation: CurrentStation;
  /** The item to start with. */
  readonly startIndex: number;
  /** The station's tracks, in queue order. */
  readonly initialItems: readonly TrackInfo[];
  /** Makes the handler's one engine. */
  readonly createEngine: AudioEngineFactory;
  /**
   * Tells when the device goes offline, so that the listener hears it at once, and when it is
   * back, for starting a lost stream again.
   */
  readonly network?: NetworkStatus;
  /**
   * How long after the stream was lost for good the handler starts it again by itself, once
   * the device is back online (milliseconds); 0 never.
   */
  readonly resumeAfterLossMs?: number;
  /** Times the offline attempts, the server's probes and the resume window. */
  readonly clock: Clock;
}

/**
 * Plays a station's tracks and publishes what the notification shows. Lives from one start of
 * playback to the next; only the "dispose" action releases its engine.
 */
export class RadioAudioHandler implements MediaSessionHandler<TrackInfo> {
  readonly engine: AudioEngine<TrackInfo>;
  readonly #currentStation: CurrentStation;
  readonly #startIndex: number;
  readonly #initialItems: readonly TrackInfo[];

  readonly #playbackState = new BehaviorSubject<PlaybackInfo>(INITIAL_PLAYBACK);
  readonly #queue: PlayQueue;
  readonly #customState = new BehaviorSubject<unknown>(undefined);
  readonly #messages = new BehaviorSubject<PlayerMessage | undefined>(undefined);
  readonly #network: NetworkWatch;
  readonly #liveTitles = new LiveTitleFilter();
  /** Set while the attempt of a start is cut short: the remaining fall-backs are not tried. */
  #attemptCut = false;
  /** The processing state of the last broadcast. */
  #lastProcessingState: PlaybackEvent['processingState'] = 'idle';
  readonly #subscriptions = new Subscription();
  #trackErrorArmed = true;
  #disposed = false;
  /** Whether the listener asked for playback (and has not paused or stopped it since). */
  #wantsPlay = false;
  readonly #recovery: StreamRecovery;

  constructor(options: RadioAudioHandlerOptions) {
    this.engine = options.createEngine<TrackInfo>();
    this.#currentStation = options.currentStation;
    this.#startIndex = options.startIndex;
    this.#initialItems = Object.freeze([...options.initialItems]);
    this.#queue = new PlayQueue(this.engine);
    this.#recovery = new StreamRecovery(options.clock, options.resumeAfterLossMs ?? 0);
    this.#network = new NetworkWatch({
      network: options.network,
      clock: options.clock,
      wantsSound: () => this.#wantsPlay,
      tellGone: () => this.#messages.next(NETWORK_LOST_MESSAGE),
      onBack: () => {
        if (this.#recovery.armed) void this.#recover();
      },
    });
    void this.#startUp();
  }

  get playbackState$(): Observable<PlaybackInfo> {
    return this.#playbackState.asObservable();
  }
  get queue$(): Observable<readonly TrackInfo[]> {
    return this.#queue.items$;
  }
  get currentItem$(): Observable<TrackInfo | undefined> {
    return this.#queue.current$;
  }
  get customState$(): Observable<unknown> {
    return this.#customState.asObservable();
  }
  /**
   * Whether the network is gone: the listener has been told, and the station plays again by
   * itself once the device is back online.
   */
  get waitingForNetwork$(): Observable<boolean> {
    return this.#network.waiting$;
  }
  /** Failures the player must show; a new listener gets the latest at once. */
  get messages$(): Observable<PlayerMessage> {
    return this.#messages.pipe(filter((message) => message !== undefined));
  }

  get playbackState(): PlaybackInfo {
    return this.#playbackState.value;
  }
  get queue(): readonly TrackInfo[] {
    return this.#queue.items;
  }
  get currentItem(): TrackInfo | undefined {
    return this.#queue.current;
  }
  get customState(): unknown {
    return this.#customState.value;
  }
  /** The latest failure message, if any. */
  get message(): PlayerMessage | undefined {
    return this.#messages.value;
  }
  /** Whether "dispose" has released the engine; nothing plays through the handler afterwards. */
  get disposed(): boolean {
    return this.#disposed;
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    this.#wantsPlay = true;
    this.#recovery.cancel();
    // Playback starts once the stream has loaded; the caller does not wait for it.
    this.engine.play().catch((error: unknown) => debugPrint(String(error)));
  }

  async pause(): Promise<void> {
    this.#wantsPlay = false;
    this.#recovery.cancel();
    if (!this.#disposed) await this.engine.pause();
  }

  async stop(): Promise<void> {
    this.#wantsPlay = false;
    this.#recovery.cancel();
    this.#currentStation.setStation(STOPPED_STATION);
    if (!this.#disposed) await this.engine.stop();
    this.#publishPlayback({ processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.#disposed) await this.engine.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    await this.#skipBy(1);
  }

  async skipToPrevious(): Promise<void> {
    await this.#skipBy(-1);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (this.#disposed || index < 0 || index >= this.queue.length) return;
    const sequence = this.engine.sequence;
    const playlistIndex = sequence?.shuffleModeEnabled ? sequence.shuffleIndices[index] : index;
    if (playlistIndex !== undefined) await this.engine.seek(0, playlistIndex);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    if (this.#disposed) return;
    const loopMode: LoopMode = mode === 'one' ? 'one' : mode === 'none' ? 'off' : 'all';
    await this.engine.setLoopMode(loopMode);
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (this.#disposed) return;
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  async addQueueItem(item: TrackInfo): Promise<void> {
    if (this.#disposed) return;
    await this.engine.add(sourceOf(item));
    // The engine's sequence may already have republished the queue with the item in it.
    if (!this.queue.includes(item)) this.#queue.publish([...this.queue, item]);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    if (this.#disposed) return;
    const item = this.queue[index];
    await this.engine.removeAt(index);
    this.#queue.drop(item);
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    switch (name) {
      case DISPOSE_ACTION:
        return this.#dispose();
      case LOAD_BACKGROUND_IMAGE_ACTION:
        return this.#queue.setArtwork(extras?.['path'], extras?.['artwork']);
      default:
        // "handleError" and any other name change nothing here.
        return;
    }
  }

  async #startUp(): Promise<void> {
    this.#queue.publish(this.#initialItems);
    // Offline in the browser's view, the station is still tried, for a short while.
    const endLimit = this.#network.offline
      ? this.#network.limitAttempt(() => {
          this.#attemptCut = true;
          this.engine.stop().catch((error: unknown) => debugPrint(String(error)));
        })
      : undefined;
    let loaded = await this.#loadPlaylist();
    endLimit?.();
    if (this.#disposed) return;
    const engine = this.engine;
    this.#subscriptions.add(engine.playbackEvents$.subscribe((event) => this.#broadcast(event)));
    this.#subscriptions.add(
      engine.currentIndex$.subscribe((index) => this.#queue.showCurrent(index)),
    );
    this.#subscriptions.add(
      engine.inBandMetadata$
        .pipe(distinctUntilChanged<InBandMetadata | undefined>(valueEquals))
        .subscribe((metadata) => this.#showLiveTitle(metadata)),
    );
    this.#subscriptions.add(
      engine.sequence$.subscribe((sequence) => this.#queue.showSequence(sequence)),
    );
    this.#subscriptions.add(
      engine.playbackFailures$.subscribe((failure) => void this.#onFailure(failure)),
    );
    while (!loaded && !this.#disposed) {
      const cut = this.#attemptCut;
      if (await this.#network.gone()) {
        this.#network.sayGone();
        await this.#network.waitForBack();
      } else if (!cut) break;
      if (this.#disposed) return;
      // A cut attempt is made again, with the network back or found after all.
      this.#attemptCut = false;
      loaded = await this.#loadPlaylist();
      if (loaded && this.#wantsPlay) {
        this.engine.play().catch((error: unknown) => debugPrint(String(error)));
      }
    }
    // After the subscriptions: the engine's sequence would bring the queue back.
    if (!loaded && !this.#disposed) await this.#giveUpLoading();
  }

  /** False when no address would load; one the engine cannot even take is reported instead. */
  async #loadPlaylist(): Promise<boolean> {
    const load = await loadStationPlaylist(this.engine, this.#initialItems, this.#startIndex, {
      cut: () => this.#attemptCut,
      disposed: () => this.#disposed,
    });
    if (load === 'refused') this.#messages.next(SOURCE_ERROR_MESSAGE);
    return load !== 'failed';
  }

  /**
   * No address of the station would load: as after a failure while playing, nothing is left to
   * play, so the player must not go on showing a stream that connects.
   */
  async #giveUpLoading(): Promise<void> {
    this.#queue.publish([]);
    this.#customState.next(TRACK_ERROR_EVENT);
    await this.engine.pause();
  }

  #broadcast(event: PlaybackEvent): void {
    const stalled = this.#lastProcessingState === 'ready' && event.processingState === 'buffering';
    this.#lastProcessingState = event.processingState;
    // The browser may call itself offline from the start and never say more: a stall is the hint.
    if (stalled && this.#network.offline) void this.#network.check();
    this.#publishPlayback(notificationPlayback(event, this.engine));
  }

  #showLiveTitle(metadata: InBandMetadata | undefined): void {
    const playing = this.#queue.playing();
    if (!metadata || !playing) return;
    const title = this.#liveTitles.titleOf(metadata);
    if (title === undefined) return;
    const { position, item } = playing;
    this.#queue.replace(
      position,
      item.copyWith({ displaySubtitle: title, displayTitle: item.title }),
    );
  }

  async #onFailure(failure: PlaybackFailure): Promise<void> {
    if (!this.#trackErrorArmed) return;
    this.#trackErrorArmed = false;
    try {
      await this.#dropFailedItem(failure);
    } catch (error) {
      debugPrint(String(error));
    } finally {
      this.#trackErrorArmed = true;
    }
  }

  async #dropFailedItem(failure: PlaybackFailure): Promise<void> {
    if (failure.kind !== 'platform') return;
    const index = this.engine.currentIndex;
    if (index === undefined) return;
    const item = this.queue[this.#queue.positionOf(index)];
    await this.engine.removeAt(index);
    this.#queue.drop(item);
    // The live title was of a stream that is gone: the lock screen must not go on showing it.
    const current = this.currentItem;
    if (current?.displaySubtitle !== undefined) {
      this.#queue.setCurrent(current.copyWith({ displaySubtitle: undefined }));
    }
    // Gone with the network, the stream is the network's loss, not the station's.
    if (await this.#network.gone()) this.#network.sayGone();
    this.#customState.next(TRACK_ERROR_EVENT);
    await this.engine.pause();
    if (item) this.#armRecovery(item);
  }

  /** Starts the lost stream again when the device comes back online in time. */
  #armRecovery(lost: TrackInfo): void {
    this.#recovery.cancel();
    if (!this.#wantsPlay || !this.#network.followed) return;
    this.#recovery.arm(
      Math.max(
        0,
        this.#initialItems.findIndex((item) => item.id === lost.id),
      ),
    );
  }

  async #recover(): Promise<void> {
    const index = this.#recovery.take();
    if (index === undefined || this.#disposed) return;
    try {
      await this.engine.setPlaylist(this.#initialItems.map(sourceOf), index, 0);
    } catch (error) {
      debugPrint(String(error));
      return;
    }
    if (this.#disposed || !this.#wantsPlay) return;
    this.#queue.showArtwork();
    this.engine.play().catch((error: unknown) => debugPrint(String(error)));
  }

  async #dispose(): Promise<void> {
    const wasDisposed = this.#disposed;
    this.#disposed = true;
    this.#recovery.cancel();
    this.#network.dispose();
    if (!wasDisposed) await this.engine.dispose();
    this.#subscriptions.unsubscribe();
    this.#publishPlayback({ processingState: 'idle' });
  }

  async #skipBy(step: 1 | -1): Promise<void> {
    if (this.#disposed) return;
    const target = skipTarget(this.engine, step);
    if (target !== undefined) await this.engine.seek(0, target);
  }

  #publishPlayback(changes: Partial<PlaybackInfo>): void {
    this.#playbackState.next(Object.freeze({ ...this.#playbackState.value, ...changes }));
  }
}
