import type { AudioProcessingState } from '../../../platform/media-session.ts';
import { EMPTY_MESSAGE, type PlayerMessage } from './player-message.ts';
import type { TrackInfo } from './track-info.ts';

/** The outcome of the link load. */
export type TracksStatus = 'initial' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

/** `error` after a playback or registration failure, for the rest of the page's life. */
export type PlayerStatus = 'initial' | 'error';

/** What a player page shows. */
export interface PlayerState {
  /** Outcome of the link load. */
  readonly tracksStatus: TracksStatus;
  /** The station's tracks from the link load. */
  readonly tracks: readonly TrackInfo[];
  /** The track shown while the station is not active, and the one to start. */
  readonly selectedTrack: TrackInfo | undefined;
  /** Index of `selectedTrack` in `tracks`. */
  readonly selectedIndex: number;
  /** The live handler's queue, as last seen. */
  readonly queue: readonly TrackInfo[];
  /** Index of `currentItem` in `queue`. */
  readonly queueIndex: number;
  /** The live handler's current item, as last seen. */
  readonly currentItem: TrackInfo | undefined;
  /** The live handler's processing state. */
  readonly processingState: AudioProcessingState;
  /** Whether playback runs. */
  readonly playing: boolean;
  /** Whether this page's station owns playback. */
  readonly isActive: boolean;
  /**
   * Whether the network is gone while this station plays or starts: the listener is told so,
   * and the station plays again by itself once the device is back online.
   */
  readonly waitingForNetwork: boolean;
  readonly status: PlayerStatus;
  /** The text to show with `tracksStatus` or `status`. */
  readonly message: PlayerMessage;
  /** How many playback or registration failures there were: each one is shown once. */
  readonly failures: number;
}

export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  tracksStatus: 'initial',
  tracks: Object.freeze([]),
  selectedTrack: undefined,
  selectedIndex: 0,
  queue: Object.freeze([]),
  queueIndex: 0,
  currentItem: undefined,
  processingState: 'idle',
  playing: false,
  isActive: false,
  waitingForNetwork: false,
  status: 'initial',
  message: EMPTY_MESSAGE,
  failures: 0,
});

/**
 * Tracks compare by id; the current items must also carry the same live title, so a new title
 * is a new state while new artwork is not.
 */
export function playerStatesEqual(a: PlayerState, b: PlayerState): boolean {
  return (
    a.tracksStatus === b.tracksStatus &&
    tracksEqual(a.tracks, b.tracks) &&
    trackEqual(a.selectedTrack, b.selectedTrack) &&
    a.selectedIndex === b.selectedIndex &&
    tracksEqual(a.queue, b.queue) &&
    a.queueIndex === b.queueIndex &&
    trackEqual(a.currentItem, b.currentItem) &&
    a.currentItem?.displaySubtitle === b.currentItem?.displaySubtitle &&
    a.processingState === b.processingState &&
    a.playing === b.playing &&
    a.isActive === b.isActive &&
    a.waitingForNetwork === b.waitingForNetwork &&
    a.status === b.status &&
    a.message.title === b.message.title &&
    a.message.text === b.message.text &&
    a.failures === b.failures
  );
}

function trackEqual(a: TrackInfo | undefined, b: TrackInfo | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function tracksEqual(a: readonly TrackInfo[], b: readonly TrackInfo[]): boolean {
  return a.length === b.length && a.every((track, i) => track.equals(b[i]));
}
