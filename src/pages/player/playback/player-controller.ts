import {
  auditTime,
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  skip,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { RadioPlayerActivity } from '../../../core/records/activity-record.ts';
import { debugPrint } from '../../../core/debug-print.ts';
import type { StateHolder } from '../../../core/use-holder.ts';
import { NetworkError } from '../../../platform/http-client.ts';
import { mediaSessionSettings } from './media-session-settings.ts';
import {
  HANDLER_ERROR_MESSAGE,
  LINKS_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NO_LINKS_MESSAGE,
  STATION_UNAVAILABLE_MESSAGE,
  type PlayerMessage,
} from './player-message.ts';
import { INITIAL_PLAYER_STATE, playerStatesEqual, type PlayerState } from './player-state.ts';
import {
  DISPOSE_ACTION,
  HANDLE_ERROR_ACTION,
  LOAD_BACKGROUND_IMAGE_ACTION,
  TRACK_ERROR_EVENT,
} from './handler-custom-actions.ts';
import { RadioAudioHandler } from './radio-audio-handler.ts';
import type { LinkSource } from '../../../core/records/stream-source.ts';
import { TrackInfo } from './track-info.ts';
import { TrackRepository } from './track-repository.ts';
import type { PlayerServices } from './player-services.ts';
import { stationArtwork } from './station-artwork.ts';

/** The artwork the notification shows for a station without a picture of its own. */
export const MUSIC_ICON_ASSET = 'packages/audio_utilities/assets/music-icon.png';
/** The state holder of one player page. Closing it leaves playback as it is. */
export class PlayerController implements StateHolder<PlayerState> {
  readonly #state = new BehaviorSubject<PlayerState>(INITIAL_PLAYER_STATE);
  readonly #services: PlayerServices;
  readonly #stationSubscription: Subscription;
  #combinedValues: Subscription | undefined;
  #playingFlag: Subscription | undefined;
  #networkWait: Subscription | undefined;
  #messages: Subscription | undefined;
  #trackErrors: Subscription | undefined;
  #starting = false;
  #closed = false;
  /** The handler this controller follows. */
  #followed: RadioAudioHandler | undefined;

  constructor(
    /** The route of the page's station. */
    readonly stationRoute: string,
    services: PlayerServices,
    /** The station's name as the dashboard shows it. */
    readonly stationTitle = '',
    /** The station's tile picture, a path of the content. */
    readonly stationPicture?: string,
  ) {
    this.#services = services;
    this.#stationSubscription = services.currentStation.value$.subscribe(({ station }) => {
      this.#publish({ isActive: station === stationRoute });
      // Attaches when made for the station that plays, and again when a start of it made
      // elsewhere (such as on its page, below this one) has put its new handler in the slot.
      const handler = services.slot.handler;
      if (station === stationRoute && !this.#starting && handler !== this.#followed) {
        void this.attach();
      }
    });
  }

  get state(): PlayerState {
    return this.#state.value;
  }

  /** The states published; paced by `frames` when the services give it, `state` being the latest. */
  get state$(): Observable<PlayerState> {
    const frames = this.#services.frames;
    // A station that changes its title very often then costs one redraw a frame.
    return frames ? this.#state.pipe(auditTime(0, frames)) : this.#state.asObservable();
  }

  /** Turns the station's links into tracks; the outcome becomes the tracks status. */
  async loadLinks(source: LinkSource): Promise<void> {
    try {
      const tracks = Object.freeze(
        await new TrackRepository(source, this.stationTitle).loadTracks(),
      );
      if (tracks.length === 0) {
        this.#publish({ tracksStatus: 'tracksEmpty', message: NO_LINKS_MESSAGE });
      } else {
        this.#publish({ tracksStatus: 'tracksLoaded', tracks, selectedTrack: tracks[0] });
      }
    } catch (error) {
      if (error instanceof NetworkError) {
        this.#publish({ tracksStatus: 'tracksError', message: NETWORK_ERROR_MESSAGE });
      } else {
        debugPrint(String(error));
        this.#publish({ tracksStatus: 'tracksError', message: LINKS_ERROR_MESSAGE });
      }
    }
  }

  /** Reconnects to the playback this station already owns. */
  async attach(): Promise<void> {
    const handler = this.#services.slot.handler;
    this.#followed = handler;
    if (handler) {
      this.#listenToCombinedValues(handler);
      this.#listenToPlayingFlag(handler);
      this.#listenToNetworkWait(handler);
      await this.#loadArtwork();
    }
    // Ownership may have moved on while the artwork was written.
    this.#publish({ isActive: this.#ownsPlayback() });
  }

  /** The play button: start this station, start it afresh, or resume. */
  async playPressed(): Promise<void> {
    const { isActive, processingState, tracks, selectedIndex, queueIndex, currentItem } =
      this.state;
    if (!isActive) return this.#start(selectedIndex, tracks);
    if (processingState === 'idle') return this.#start(queueIndex, tracks);
    if (this.#handlerLost(currentItem)) return this.#start(this.#trackIndex(currentItem), tracks);
    this.play();
  }

  /** Asks the live handler to play. */
  play(): void {
    this.#services.slot.handler?.play().catch(logFailure);
    this.#publish({ playing: true });
  }

  /** Pauses the live handler. */
  async pause(): Promise<void> {
    const paused = this.#services.slot.handler?.pause();
    this.#publish({ playing: false });
    await paused?.catch(logFailure);
  }

  /** Picks the track to start while the station is not active. */
  selectTrack(index: number): void {
    const track = this.state.tracks[index];
    if (track) this.#publish({ selectedTrack: track, selectedIndex: index });
  }

  /** Moves the live playback to item `index` of its queue and plays it. */
  async playQueueItem(index: number): Promise<void> {
    const item = this.state.queue[index];
    if (this.#handlerLost(item)) return this.#start(this.#trackIndex(item), this.state.tracks);
    await this.#services.slot.handler?.skipToQueueItem(index).catch(logFailure);
    this.play();
  }

  /** Stops listening; the handler and playback stay as they are. */
  close(): void {
    this.#closed = true;
    this.#stationSubscription.unsubscribe();
    this.#combinedValues?.unsubscribe();
    this.#playingFlag?.unsubscribe();
    this.#networkWait?.unsubscribe();
    this.#messages?.unsubscribe();
    this.#trackErrors?.unsubscribe();
  }

  async #start(index: number, list: readonly TrackInfo[]): Promise<void> {
    const track = list[index];
    // A second press while a start is on its way would leave two handlers playing.
    if (!track || this.#starting) return;
    this.#starting = true;
    try {
      await this.#startWith(index, list, track);
    } finally {
      this.#starting = false;
    }
  }

  async #startWith(index: number, list: readonly TrackInfo[], track: TrackInfo): Promise<void> {
    const { currentStation, slot, mediaSession, createEngine, appId, network, clock } =
      this.#services;
    const resumeAfterLossMs = this.#services.resumeAfterLossMs ?? 0;
    currentStation.setStation(this.stationRoute);
    this.#combinedValues?.unsubscribe();
    this.#publish({
      queueIndex: index,
      queue: list,
      currentItem: new TrackInfo({
        id: track.id,
        title: track.title,
        album: track.album,
        artist: track.artist,
        duration: 0,
        playable: true,
      }),
    });
    const previous = slot.handler;
    if (previous) {
      try {
        await previous.stop();
        await previous.customAction(DISPOSE_ACTION);
      } catch (error) {
        logFailure(error);
      }
    }
    let built: RadioAudioHandler | undefined;
    const registration = mediaSession.register(
      () =>
        (built = new RadioAudioHandler({
          currentStation,
          startIndex: index,
          initialItems: list,
          createEngine,
          ...(network && { network }),
          resumeAfterLossMs,
          clock,
        })),
      mediaSessionSettings(appId),
    );
    // Browsers let a page start sound only from the user's gesture: with nothing to stop first,
    // the press of play is still running here, so the new handler plays at once.
    if (!previous) built?.play().catch(logFailure);
    let handler: RadioAudioHandler;
    try {
      handler = await registration;
    } catch (error) {
      // A handler built by a registration that then failed must not play on unseen.
      await built?.customAction(DISPOSE_ACTION).catch(logFailure);
      debugPrint(String(error));
      // Stopping the previous handler marked playback "stopped"; the page stays the owner so
      // that it shows the failure.
      currentStation.setStation(this.stationRoute);
      this.#fail(HANDLER_ERROR_MESSAGE);
      return;
    }
    await slot.setHandler(handler);
    this.#followed = handler;
    currentStation.setStation(this.stationRoute);
    this.#listenToCombinedValues(handler);
    this.#listenToMessages(handler);
    this.#listenToTrackErrors(handler);
    this.play();
    this.#listenToPlayingFlag(handler);
    this.#listenToNetworkWait(handler);
    await this.#loadArtwork();
  }

  #listenToCombinedValues(handler: RadioAudioHandler): void {
    this.#combinedValues?.unsubscribe();
    if (this.#closed) return;
    this.#combinedValues = combineLatest([
      handler.currentItem$,
      handler.queue$,
      handler.playbackState$,
    ]).subscribe(([currentItem, queue, playbackState]) => {
      if (!currentItem) return;
      // The very item, not an equal one: a copy still on its way is not yet the current item.
      const position = queue.indexOf(currentItem);
      if (position < 0) {
        // A platform failure took the item out of the queue: the playlist has nothing left to
        // play, and the ring must not go on showing a stream that connects. The item stays as
        // the handler shows it, its live title gone.
        if (!queue.some((queued) => queued.equals(currentItem))) {
          this.#publish({ currentItem, processingState: 'completed' });
        }
        return;
      }
      this.#publish({
        currentItem,
        selectedTrack: currentItem,
        queueIndex: position,
        selectedIndex: position,
        queue,
        processingState: playbackState.processingState,
      });
    });
  }

  #listenToPlayingFlag(handler: RadioAudioHandler): void {
    this.#playingFlag?.unsubscribe();
    if (this.#closed) return;
    this.#playingFlag = handler.playbackState$
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => this.#publish({ playing }));
  }

  #listenToNetworkWait(handler: RadioAudioHandler): void {
    this.#networkWait?.unsubscribe();
    if (this.#closed) return;
    this.#networkWait = handler.waitingForNetwork$.subscribe((waitingForNetwork) =>
      this.#publish({ waitingForNetwork }),
    );
  }

  #listenToMessages(handler: RadioAudioHandler): void {
    this.#messages?.unsubscribe();
    if (this.#closed) return;
    this.#messages = handler.messages$.subscribe((message) => {
      this.#services.slot.handler
        ?.customAction(HANDLE_ERROR_ACTION, { error: message })
        .catch(logFailure);
      this.#fail(message);
    });
  }

  /** A stream the engine gave up on: the listener is told (the handler takes its live title). */
  #listenToTrackErrors(handler: RadioAudioHandler): void {
    this.#trackErrors?.unsubscribe();
    if (this.#closed) return;
    this.#trackErrors = handler.customState$.pipe(skip(1)).subscribe((state) => {
      if (state !== TRACK_ERROR_EVENT) return;
      // The listener already knows that the network is gone, and that the station comes back.
      if (!this.state.waitingForNetwork) this.#fail(STATION_UNAVAILABLE_MESSAGE);
    });
  }

  /**
   * The station's own picture, at the address the app serves it from: some lock screens show
   * nothing for a picture made in the page.
   */
  async #loadArtwork(): Promise<void> {
    const { assets, slot, pictureSizes = {} } = this.#services;
    const artwork = stationArtwork(this.stationPicture ?? MUSIC_ICON_ASSET, pictureSizes, (p) =>
      assets.url(p),
    );
    try {
      await slot.handler?.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
        path: artwork[0]!.src,
        artwork,
      });
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * Whether the live handler can no longer play `item`: a platform failure removed it from the
   * handler's queue, so resuming would play an empty playlist.
   */
  #handlerLost(item: TrackInfo | undefined): boolean {
    const handler = this.#services.slot.handler;
    if (!handler) return true;
    return item !== undefined && !handler.queue.some((queued) => queued.equals(item));
  }

  /** Where `item` stands among the station's tracks; the first track when it is not there. */
  #trackIndex(item: TrackInfo | undefined): number {
    const index = item === undefined ? -1 : this.state.tracks.findIndex((t) => t.equals(item));
    return Math.max(index, 0);
  }

  #ownsPlayback(): boolean {
    return this.#services.currentStation.station === this.stationRoute;
  }

  /** A playback or registration failure, to be shown once. */
  #fail(message: PlayerMessage): void {
    this.#publish({ status: 'error', message, failures: this.state.failures + 1 });
  }

  #publish(changes: Partial<PlayerState>): void {
    const next: PlayerState = Object.freeze({ ...this.state, ...changes });
    if (!playerStatesEqual(next, this.state)) this.#state.next(next);
  }
}

/** Makes the controller of a station's page and starts loading its links. */
export function createPlayerController(
  activity: RadioPlayerActivity,
  services: PlayerServices,
  picture?: string,
): PlayerController {
  const controller = new PlayerController(activity.route, services, activity.title, picture);
  void controller.loadLinks(activity.streams);
  return controller;
}

function logFailure(error: unknown): void {
  debugPrint(String(error));
}
