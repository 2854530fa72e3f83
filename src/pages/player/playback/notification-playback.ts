/*
 * Turns one engine event into the changing part of what the media notification shows. The event
 * supplies the processing state, the positions and the queue index, while playing, speed, loop
 * mode and shuffle are read from the engine at the moment of the call. The buttons are built once,
 * when the module loads, and shared by the results, so they are frozen.
 */
import type { AudioEngine, LoopMode, PlaybackEvent } from '../../../platform/audio-engine.ts';
import type {
  NotificationControl,
  PlaybackInfo,
  RepeatMode,
} from '../../../platform/media-session.ts';
import type { TrackInfo } from './track-info.ts';

const PREVIOUS: NotificationControl = control('skipToPrevious', 'Previous', 'skipToPrevious');
const PLAY: NotificationControl = control('play', 'Play', 'play');
const PAUSE: NotificationControl = control('pause', 'Pause', 'pause');
const STOP: NotificationControl = control('stop', 'Stop', 'stop');
const NEXT: NotificationControl = control('skipToNext', 'Next', 'skipToNext');
// Previous, play/pause and next.
const COMPACT_CONTROLS = Object.freeze([0, 1, 3]);
const SYSTEM_ACTIONS = Object.freeze(['seek' as const]);

/**
 * The two sides differ in one word: the engine's `off` is the notification's `none`.
 */
const REPEAT_MODES: Readonly<Record<LoopMode, RepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

/** What the notification shows before the engine has said anything. */
export const INITIAL_PLAYBACK: PlaybackInfo = Object.freeze({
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

/** What the notification shows of one playback event of the engine: controls and position. */
export function notificationPlayback(
  event: PlaybackEvent,
  engine: AudioEngine<TrackInfo>,
): Partial<PlaybackInfo> {
  // Read once, so that the button and the `playing` field of one result agree. Play and pause
  // share slot 1, so stop stays at 2 and next at 3, as the compact indices 0, 1 and 3 require.
  const playing = engine.playing;
  return {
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
  };
}

/**
 * A hoisted function declaration: the constants at the top call it before this point is reached.
 */
function control(
  iconResource: NotificationControl['iconResource'],
  label: string,
  action: NotificationControl['action'],
): NotificationControl {
  return Object.freeze({ iconResource, label, action });
}
