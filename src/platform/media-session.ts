import type { Observable } from 'rxjs';

/** What playback is doing, as the notification shows it. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Transport actions of the service. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext' | 'seek';

/** The service's own pictures for notification controls. */
export type MediaControlIcon = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext';

/** Repeat modes the service may ask for. */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** Shuffle modes the service may ask for. */
export type ShuffleMode = 'none' | 'all' | 'group';

/** One button of the notification. */
export interface NotificationControl {
  /** The service's picture for the button. */
  readonly iconResource: MediaControlIcon;
  /** The button's accessible label. */
  readonly label: string;
  /** The action a press sends to the handler. */
  readonly action: MediaAction;
}

/** The playback state a handler publishes. */
export interface PlaybackInfo {
  /** What playback is doing. */
  readonly processingState: AudioProcessingState;
  /** Whether playback runs. */
  readonly playing: boolean;
  /** The notification's buttons, in order. */
  readonly controls: readonly NotificationControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactControlIndices: readonly number[];
  /** Actions the system offers besides the buttons (such as seeking), each once. */
  readonly systemActions: readonly MediaAction[];
  /** The position at the time of publishing, in milliseconds. */
  readonly updatePosition: number;
  /** How far the current item is buffered, in milliseconds. */
  readonly bufferedPosition: number;
  /** The playback speed. */
  readonly speed: number;
  /** The repeat mode in force. */
  readonly repeatMode: RepeatMode;
  /** The shuffle mode in force. */
  readonly shuffleMode: ShuffleMode;
  /** Index of the current item in the queue, or undefined when there is none. */
  readonly queueIndex: number | undefined;
}

/** One picture of an item; the system picks the one that suits its screen. */
export interface MediaArtwork {
  /** The picture's address. */
  readonly src: string;
  /** Its size in pixels, as "480x480". */
  readonly sizes?: string;
  /** Its media type, as "image/png". */
  readonly type?: string;
}

/** One item as the notification and lock screen show it. */
export interface MediaItem {
  /** The item's identity (the stream address). */
  readonly id: string;
  /** The item's title. */
  readonly title: string;
  /** The album line. */
  readonly album?: string;
  /** The artist line. */
  readonly artist?: string;
  /** The item's length in milliseconds. */
  readonly duration?: number;
  /** Address of the artwork. */
  readonly artUri?: string;
  /** The artwork at each size there is, in place of `artUri` where the system takes a list. */
  readonly artwork?: readonly MediaArtwork[];
  /** Whether the item can be played. */
  readonly playable?: boolean;
  /** The first line shown, in place of `title`. */
  readonly displayTitle?: string;
  /** The second line shown (the live title). */
  readonly displaySubtitle?: string;
}

/** What a handler publishes to the service and the calls it answers. */
export interface MediaSessionHandler<Item extends MediaItem = MediaItem> {
  /** The playback state; replays the latest. */
  readonly playbackState$: Observable<PlaybackInfo>;
  /** The queue; replays the latest. */
  readonly queue$: Observable<readonly Item[]>;
  /** The current item; replays the latest. */
  readonly currentItem$: Observable<Item | undefined>;
  /** A value of the handler's own for listeners of the service; replays the latest. */
  readonly customState$: Observable<unknown>;

  /** Starts or resumes playback. */
  play(): Promise<void>;
  /** Pauses playback. */
  pause(): Promise<void>;
  /** Stops playback (also called when the user dismisses the notification). */
  stop(): Promise<void>;
  /** Seeks within the current item, in milliseconds. */
  seek(positionMs: number): Promise<void>;
  /** Moves to the next item. */
  skipToNext(): Promise<void>;
  /** Moves to the previous item. */
  skipToPrevious(): Promise<void>;
  /** Moves to item `index` of the queue. */
  skipToQueueItem(index: number): Promise<void>;
  /** Sets the repeat mode. */
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /** Sets the shuffle mode. */
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  /** Appends an item to the queue. */
  addQueueItem(item: Item): Promise<void>;
  /** Removes item `index` of the queue. */
  removeQueueItemAt(index: number): Promise<void>;
  /** Runs the app's own action `name` with its extras. */
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** Settings passed with a registration. */
export interface MediaSessionConfig {
  /** Whether a media button pressed while paused resumes playback. */
  readonly resumeOnMediaButton: boolean;
  /** Id of the notification channel. */
  readonly notificationChannelId: string;
  /** Display name of the notification channel. */
  readonly notificationChannelName: string;
  /** The notification's small icon resource. */
  readonly notificationIcon: string;
  /** Whether the app icon shows a notification badge. */
  readonly showNotificationBadge: boolean;
  /** Whether tapping the notification opens the app. */
  readonly notificationOpensApp: boolean;
  /** Whether the notification cannot be swiped away while playing. */
  readonly notificationOngoing: boolean;
  /** Whether the service leaves the foreground state when paused. */
  readonly stopForegroundOnPause: boolean;
  /** Step of the fast-forward action, in milliseconds. */
  readonly fastForwardIntervalMs: number;
  /** Step of the rewind action, in milliseconds. */
  readonly rewindIntervalMs: number;
  /** Whether artwork is loaded before it is needed. */
  readonly preloadArtwork: boolean;
}

/** The background media-session service: notification, lock screen and media buttons. */
export interface MediaSessionService {
  /** Whether the platform shows system media controls; without them `register` still serves the handler. */
  readonly supported: boolean;
  /** Builds a handler with `build` and serves it from now on in place of any earlier one. */
  register<H extends MediaSessionHandler>(build: () => H, config: MediaSessionConfig): Promise<H>;
}
