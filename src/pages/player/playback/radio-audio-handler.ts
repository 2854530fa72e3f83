import { BehaviorSubject, distinctUntilChanged, filter, Subscription, type Observable } from 'rxjs';
import { debugPrint } from '../../../core/debug-print.ts';
import { valueEquals } from '../../../core/value-equality.ts';
import type {
  AudioEngine,
  AudioEngineFactory,
  AudioSequence,
  AudioSource,
  IcyHeaders,
  IcyMetadata,
  LoopMode,
  PlaybackEvent,
  PlaybackFailure,
} from '../../../platform/audio-engine.ts';
import type {
  MediaArtwork,
  MediaSessionHandler,
  NotificationControl,
  PlaybackInfo,
  RepeatMode,
  ShuffleMode,
} from '../../../platform/media-session.ts';
import type { NetworkStatus } from '../../../platform/network-status.ts';
import { decodeCharacterReferences } from './character-references.ts';
import { STOPPED_STATION, type CurrentStation } from './current-station.ts';
import { NETWORK_LOST_MESSAGE, type PlayerMessage } from './player-message.ts';
import type { TrackInfo } from './track-info.ts';

/** Custom action that releases the engine. */
export const DISPOSE_ACTION = 'dispose';
/**
 * Custom action that puts the artwork (extras "path", and "artwork" at each size there is) on
 * the current item.
 */
export const LOAD_BACKGROUND_IMAGE_ACTION = 'loadBackgroundImage';
/** The custom state published after a failing item was dropped. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

export const SOURCE_ERROR_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Player Error',
  text: 'An error has occurred while trying to set Audios Source...',
});

// A failed first load is retried from item 0 up to item 4.
const LAST_FALLBACK_INDEX = 4;

/**
 * While the browser says it is offline, how long a station is tried before the listener hears
 * that the network is gone (milliseconds): a server on this machine or network may still answer.
 */
export const OFFLINE_ATTEMPT_MS = 3000;
/** How long the app's server is given to answer before the network counts as gone (milliseconds). */
export const SERVER_ANSWER_MS = 800;
/**
 * While the network is gone, how often the app's server is asked again (milliseconds): a browser
 * that called itself offline may never say that it is back.
 */
export const NETWORK_PROBE_MS = 3000;

const PREVIOUS: NotificationControl = control('skipToPrevious', 'Previous', 'skipToPrevious');
const PLAY: NotificationControl = control('play', 'Play', 'play');
const PAUSE: NotificationControl = control('pause', 'Pause', 'pause');
const STOP: NotificationControl = control('stop', 'Stop', 'stop');
const NEXT: NotificationControl = control('skipToNext', 'Next', 'skipToNext');
// Previous, play/pause and next.
const COMPACT_CONTROLS = Object.freeze([0, 1, 3]);
const SYSTEM_ACTIONS = Object.freeze(['seek' as const]);

const REPEAT_MODES: Readonly<Record<LoopMode, RepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

const INITIAL_PLAYBACK: PlaybackInfo = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: Object.freeze([]),
  compactControlIndices: Object.freeze([]),
  systemActions: Object.freeze([]),
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: 'none',
  shuffleMode: 'none',
  queueIndex: undefined,
});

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
  /** The wall clock, in milliseconds. */
  readonly now?: () => number;
}

/** A stream lost while the listener wanted it to play, to start again once back online. */
interface Recovery {
  /** The wall-clock time after which it is not started again. */
  readonly until: number;
  /** Which of the initial items to start with. */
  readonly index: number;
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
  readonly #queue = new BehaviorSubject<readonly TrackInfo[]>(Object.freeze([]));
  readonly #currentItem = new BehaviorSubject<TrackInfo | undefined>(undefined);
  readonly #customState = new BehaviorSubject<unknown>(undefined);
  readonly #messages = new BehaviorSubject<PlayerMessage | undefined>(undefined);
  readonly #waitingForNetwork = new BehaviorSubject(false);
  /** Called once the device is back online, while the start-up waits for it. */
  #endWait: (() => void) | undefined;
  /** Stops listening to the network's changes. */
  readonly #stopWatchingNetwork: () => void;
  /** Set while the attempt of a start is cut short: the remaining fall-backs are not tried. */
  #attemptCut = false;
  /** The next question to the app's server while the network is gone. */
  #probe: ReturnType<typeof setTimeout> | undefined;
  /** The processing state of the last broadcast. */
  #lastProcessingState: PlaybackEvent['processingState'] = 'idle';
  readonly #subscriptions = new Subscription();
  #trackErrorArmed = true;
  #knownHeaders: IcyHeaders | undefined;
  #disposed = false;
  /** Whether the listener asked for playback (and has not paused or stopped it since). */
  #wantsPlay = false;
  #artworkPath: unknown;
  #artworkList: readonly MediaArtwork[] | undefined;
  readonly #network: NetworkStatus | undefined;
  readonly #resumeAfterLossMs: number;
  readonly #now: () => number;
  #recovery: Recovery | undefined;

  constructor(options: RadioAudioHandlerOptions) {
    this.engine = options.createEngine<TrackInfo>();
    this.#currentStation = options.currentStation;
    this.#startIndex = options.startIndex;
    this.#initialItems = Object.freeze([...options.initialItems]);
    this.#network = options.network;
    this.#resumeAfterLossMs = options.resumeAfterLossMs ?? 0;
    this.#now = options.now ?? Date.now;
    this.#stopWatchingNetwork = this.#watchNetwork();
    void this.#startUp();
  }

  get playbackState$(): Observable<PlaybackInfo> {
    return this.#playbackState.asObservable();
  }
  get queue$(): Observable<readonly TrackInfo[]> {
    return this.#queue.asObservable();
  }
  get currentItem$(): Observable<TrackInfo | undefined> {
    return this.#currentItem.asObservable();
  }
  get customState$(): Observable<unknown> {
    return this.#customState.asObservable();
  }
  /**
   * Whether the network is gone: the listener has been told, and the station plays again by
   * itself once the device is back online.
   */
  get waitingForNetwork$(): Observable<boolean> {
    return this.#waitingForNetwork.asObservable();
  }
  /** Failures the player must show; a new listener gets the latest at once. */
  get messages$(): Observable<PlayerMessage> {
    return this.#messages.pipe(filter((message) => message !== undefined));
  }

  get playbackState(): PlaybackInfo {
    return this.#playbackState.value;
  }
  get queue(): readonly TrackInfo[] {
    return this.#queue.value;
  }
  get currentItem(): TrackInfo | undefined {
    return this.#currentItem.value;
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
    this.#cancelRecovery();
    // Playback starts once the stream has loaded; the caller does not wait for it.
    this.engine.play().catch((error: unknown) => debugPrint(String(error)));
  }

  async pause(): Promise<void> {
    this.#wantsPlay = false;
    this.#cancelRecovery();
    if (!this.#disposed) await this.engine.pause();
  }

  async stop(): Promise<void> {
    this.#wantsPlay = false;
    this.#cancelRecovery();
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
    if (!this.queue.includes(item)) this.#publishQueue([...this.queue, item]);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    if (this.#disposed) return;
    const item = this.queue[index];
    await this.engine.removeAt(index);
    this.#dropFromQueue(item);
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    switch (name) {
      case DISPOSE_ACTION:
        return this.#dispose();
      case LOAD_BACKGROUND_IMAGE_ACTION:
        return this.#setArtwork(extras?.['path'], extras?.['artwork']);
      default:
        // "handleError" and any other name change nothing here.
        return;
    }
  }

  async #startUp(): Promise<void> {
    this.#publishQueue(this.#initialItems);
    // Offline in the browser's view, the station is still tried, for a short while.
    const endLimit = this.#network?.online === false ? this.#limitAttempt() : undefined;
    let loaded = await this.#loadPlaylist();
    endLimit?.();
    if (this.#disposed) return;
    const engine = this.engine;
    this.#subscriptions.add(engine.playbackEvents$.subscribe((event) => this.#broadcast(event)));
    this.#subscriptions.add(engine.currentIndex$.subscribe((index) => this.#showCurrent(index)));
    this.#subscriptions.add(
      engine.icyMetadata$
        .pipe(distinctUntilChanged<IcyMetadata | undefined>(valueEquals))
        .subscribe((metadata) => this.#showLiveTitle(metadata)),
    );
    this.#subscriptions.add(engine.sequence$.subscribe((sequence) => this.#showQueue(sequence)));
    this.#subscriptions.add(
      engine.playbackFailures$.subscribe((failure) => void this.#onFailure(failure)),
    );
    while (!loaded && !this.#disposed) {
      const cut = this.#attemptCut;
      if (await this.#networkGone()) {
        this.#sayNetworkGone();
        await this.#waitForNetwork();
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

  /**
   * Lets the attempt of a start run for `OFFLINE_ATTEMPT_MS`; then, when the network is gone, the
   * listener is told and the attempt ends, to be made again once the device is back online.
   */
  #limitAttempt(): () => void {
    let over = false;
    const timer = setTimeout(() => {
      void this.#networkGone().then((gone) => {
        if (!gone || over || this.#disposed) return;
        this.#sayNetworkGone();
        this.#attemptCut = true;
        this.engine.stop().catch((error: unknown) => debugPrint(String(error)));
      });
    }, OFFLINE_ATTEMPT_MS);
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }

  /** Listens for the device going offline and coming back; answers how to stop listening. */
  #watchNetwork(): () => void {
    const network = this.#network;
    if (!network) return () => {};
    const stopOffline = network.onOffline(() => void this.#checkNetwork());
    const stopOnline = network.onOnline(() => this.#networkBack());
    return () => {
      stopOffline();
      stopOnline();
    };
  }

  /**
   * Gone offline, or stalled while the browser says it is, while the listener wants sound: told
   * at once, though the buffer may still play.
   */
  async #checkNetwork(): Promise<void> {
    if (!this.#wantsPlay || this.#disposed || this.#waitingForNetwork.value) return;
    if (await this.#networkGone()) this.#sayNetworkGone();
  }

  /** The network is back: the browser says so, or the app's server answers again. */
  #networkBack(): void {
    clearTimeout(this.#probe);
    this.#probe = undefined;
    if (this.#waitingForNetwork.value) this.#waitingForNetwork.next(false);
    this.#endWait?.();
    if (this.#recovery) void this.#recover();
  }

  /** Asks the app's server again and again while the network is gone. */
  #probeServer(): void {
    const network = this.#network;
    if (!network) return;
    clearTimeout(this.#probe);
    this.#probe = setTimeout(() => {
      void network.reachesServer(SERVER_ANSWER_MS).then((answers) => {
        if (this.#disposed || !this.#waitingForNetwork.value) return;
        if (answers) this.#networkBack();
        else this.#probeServer();
      });
    }, NETWORK_PROBE_MS);
  }

  /**
   * Whether the network is gone: the browser says it is offline and the app's server does not
   * answer either. While the browser says it is online, a station that fails is down itself.
   */
  async #networkGone(): Promise<boolean> {
    const network = this.#network;
    if (!network || network.online) return false;
    const answers = await network.reachesServer(SERVER_ANSWER_MS);
    return !answers && !network.online;
  }

  #sayNetworkGone(): void {
    if (this.#waitingForNetwork.value || this.#disposed) return;
    // Before the message: whoever shows it learns first that it lasts until the network is back.
    this.#waitingForNetwork.next(true);
    this.#messages.next(NETWORK_LOST_MESSAGE);
    this.#probeServer();
  }

  /** Resolves once the device is back online, or the handler is disposed. */
  #waitForNetwork(): Promise<void> {
    return new Promise((resolve) => {
      this.#endWait = () => {
        this.#endWait = undefined;
        resolve();
      };
      if (!this.#waitingForNetwork.value) this.#endWait();
    });
  }

  /** False when no address would load; one the engine cannot even take is reported instead. */
  async #loadPlaylist(): Promise<boolean> {
    let playlist: AudioSource<TrackInfo>[];
    let firstLoad: Promise<void>;
    try {
      playlist = this.#initialItems.map(sourceOf);
      firstLoad = this.engine.setPlaylist(playlist, this.#startIndex, 0);
    } catch {
      this.#messages.next(SOURCE_ERROR_MESSAGE);
      return true;
    }
    try {
      await firstLoad;
      // A stopped load resolves too.
      return !this.#attemptCut;
    } catch {
      // Retried below, from the first item.
    }
    const attempts = Math.min(playlist.length, LAST_FALLBACK_INDEX + 1);
    for (let index = 0; index < attempts && !this.#disposed && !this.#attemptCut; index++) {
      try {
        await this.engine.setPlaylist(playlist, index, 0);
        return !this.#attemptCut;
      } catch {
        // Fall-back failures are not reported one by one.
      }
    }
    return false;
  }

  /**
   * No address of the station would load: as after a failure while playing, nothing is left to
   * play, so the player must not go on showing a stream that connects.
   */
  async #giveUpLoading(): Promise<void> {
    this.#publishQueue([]);
    this.#customState.next(TRACK_ERROR_EVENT);
    await this.engine.pause();
  }

  #broadcast(event: PlaybackEvent): void {
    const engine = this.engine;
    const playing = engine.playing;
    const stalled = this.#lastProcessingState === 'ready' && event.processingState === 'buffering';
    this.#lastProcessingState = event.processingState;
    // The browser may call itself offline from the start and never say more: a stall is the hint.
    if (stalled && this.#network?.online === false) void this.#checkNetwork();
    this.#publishPlayback({
      controls: Object.freeze([PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT]),
      systemActions: SYSTEM_ACTIONS,
      compactControlIndices: COMPACT_CONTROLS,
      processingState: event.processingState,
      playing,
      updatePosition: event.updatePosition,
      bufferedPosition: event.bufferedPosition,
      speed: engine.speed,
      repeatMode: REPEAT_MODES[engine.loopMode],
      shuffleMode: engine.sequence?.shuffleModeEnabled ? 'all' : 'none',
      queueIndex: event.currentIndex,
    });
  }

  #showCurrent(index: number | undefined): void {
    if (index === undefined || this.queue.length === 0) return;
    const item = this.queue[this.#queuePosition(index)];
    if (item) this.#currentItem.next(item);
  }

  #showQueue(sequence: AudioSequence<TrackInfo> | undefined): void {
    if (!sequence) return;
    const sources = sequence.shuffleModeEnabled
      ? sequence.shuffleIndices.map((i) => sequence.sources[i])
      : sequence.sources;
    if (sources.length === 0) return;
    const tags = sources.flatMap((source) => (source?.tag ? [source.tag] : []));
    this.#publishQueue(this.#carriedOver(tags));
  }

  /**
   * The engine's items, each replaced by the queue's entry for the same track when there is one:
   * the sequence replays the original items, and the entry may carry the artwork or a live title
   * by now. The current item so stays in the queue, as the same object.
   */
  #carriedOver(items: readonly TrackInfo[]): TrackInfo[] {
    const unused = [...this.queue];
    return items.map((item) => {
      const at = unused.findIndex((entry) => entry.id === item.id);
      return at < 0 ? item : unused.splice(at, 1)[0]!;
    });
  }

  #showLiveTitle(metadata: IcyMetadata | undefined): void {
    const index = this.engine.currentIndex;
    if (!metadata || index === undefined || this.queue.length === 0) return;
    const position = this.#queuePosition(index);
    const item = this.queue[position];
    if (!item) return;
    const { headers, info } = metadata;
    this.#knownHeaders ??= headers;
    if (!valueEquals(headers, this.#knownHeaders)) {
      // The first event after a header change (another stream) is dropped.
      this.#knownHeaders = headers;
      return;
    }
    const title = info?.title;
    const carriesTitles =
      metadata.timed === true ||
      (headers?.metadataInterval ?? 0) > 0 ||
      headers?.titlesInStream === true;
    if (!carriesTitles || !title?.trim()) return;
    const updated = item.copyWith({
      displaySubtitle: decodeCharacterReferences(title),
      displayTitle: item.title,
    });
    this.#replaceInQueue(position, updated);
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
    const item = this.queue[this.#queuePosition(index)];
    await this.engine.removeAt(index);
    this.#dropFromQueue(item);
    // The live title was of a stream that is gone: the lock screen must not go on showing it.
    const current = this.currentItem;
    if (current?.displaySubtitle !== undefined) {
      this.#currentItem.next(current.copyWith({ displaySubtitle: undefined }));
    }
    // Gone with the network, the stream is the network's loss, not the station's.
    if (await this.#networkGone()) this.#sayNetworkGone();
    this.#customState.next(TRACK_ERROR_EVENT);
    await this.engine.pause();
    if (item) this.#armRecovery(item);
  }

  /** Starts the lost stream again when the device comes back online in time. */
  #armRecovery(lost: TrackInfo): void {
    const network = this.#network;
    if (!this.#wantsPlay || !network || this.#resumeAfterLossMs <= 0) return;
    this.#cancelRecovery();
    this.#recovery = {
      until: this.#now() + this.#resumeAfterLossMs,
      index: Math.max(
        0,
        this.#initialItems.findIndex((item) => item.id === lost.id),
      ),
    };
  }

  async #recover(): Promise<void> {
    const recovery = this.#recovery;
    this.#cancelRecovery();
    if (!recovery || this.#disposed || this.#now() > recovery.until) return;
    try {
      await this.engine.setPlaylist(this.#initialItems.map(sourceOf), recovery.index, 0);
    } catch (error) {
      debugPrint(String(error));
      return;
    }
    if (this.#disposed || !this.#wantsPlay) return;
    this.#setArtwork(this.#artworkPath, this.#artworkList);
    this.engine.play().catch((error: unknown) => debugPrint(String(error)));
  }

  #cancelRecovery(): void {
    this.#recovery = undefined;
  }

  async #dispose(): Promise<void> {
    const wasDisposed = this.#disposed;
    this.#disposed = true;
    this.#cancelRecovery();
    this.#stopWatchingNetwork();
    clearTimeout(this.#probe);
    this.#endWait?.();
    if (!wasDisposed) await this.engine.dispose();
    this.#subscriptions.unsubscribe();
    this.#publishPlayback({ processingState: 'idle' });
  }

  #setArtwork(path: unknown, artwork: unknown): void {
    this.#artworkPath = path;
    this.#artworkList = Array.isArray(artwork) ? (artwork as MediaArtwork[]) : undefined;
    const index = this.engine.currentIndex;
    if (index === undefined || this.queue.length === 0 || typeof path !== 'string') return;
    const position = this.#queuePosition(index);
    const item = this.queue[position];
    if (!item) return;
    this.#replaceInQueue(
      position,
      item.copyWith({
        artUri: new URL(path).href,
        ...(this.#artworkList && { artwork: this.#artworkList }),
      }),
    );
  }

  /** Where playlist item `index` stands in the queue, which follows the play order. */
  #queuePosition(index: number): number {
    const sequence = this.engine.sequence;
    return sequence?.shuffleModeEnabled ? sequence.shuffleIndices.indexOf(index) : index;
  }

  async #skipBy(step: 1 | -1): Promise<void> {
    const engine = this.engine;
    const sequence = engine.sequence;
    const current = engine.currentIndex;
    if (this.#disposed || !sequence || current === undefined) return;
    if (engine.loopMode === 'one') {
      await engine.seek(0, current);
      return;
    }
    const count = sequence.sources.length;
    const order = sequence.shuffleModeEnabled
      ? sequence.shuffleIndices
      : Array.from({ length: count }, (_, i) => i);
    let position = order.indexOf(current) + step;
    if (position < 0 || position >= count) {
      if (engine.loopMode !== 'all') return;
      position = (position + count) % count;
    }
    const target = order[position];
    if (target !== undefined) await engine.seek(0, target);
  }

  /** Publishes the queue with item `position` replaced, and that item as the current one. */
  #replaceInQueue(position: number, item: TrackInfo): void {
    const queue = [...this.queue];
    queue[position] = item;
    this.#publishQueue(queue);
    this.#currentItem.next(item);
  }

  // Removal goes by the item itself: the engine's sequence may already have dropped it.
  #dropFromQueue(item: TrackInfo | undefined): void {
    this.#publishQueue(this.queue.filter((queued) => queued !== item));
  }

  #publishQueue(queue: readonly TrackInfo[]): void {
    this.#queue.next(Object.freeze([...queue]));
  }

  #publishPlayback(changes: Partial<PlaybackInfo>): void {
    this.#playbackState.next(Object.freeze({ ...this.#playbackState.value, ...changes }));
  }
}

function sourceOf(item: TrackInfo): AudioSource<TrackInfo> {
  return { uri: new URL(item.id), relayPath: item.relayPath, tag: item };
}

function control(
  iconResource: NotificationControl['iconResource'],
  label: string,
  action: NotificationControl['action'],
): NotificationControl {
  return Object.freeze({ iconResource, label, action });
}
