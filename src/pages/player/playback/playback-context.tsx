import { createContext, useContext } from 'react';
import type { StreamSource } from '../../../core/records/stream-source.ts';
import type { PlayerServices } from './player-services.ts';
import type { SleepTimers } from '../sleep-timer/sleep-timers.ts';

/** The radio player's app-wide objects; `currentStation` owns playback. */
export interface PlaybackServices extends PlayerServices {
  /** The sleep timers, one per station. */
  readonly sleepTimers: SleepTimers;
  /**
   * Readies a press of play when the station's page opens: the relay connects to its first
   * stream (when that plays through the relay) and the engine's code loads.
   */
  readonly warmUp: (firstStream: StreamSource | undefined) => void;
}

export const PlaybackContext = createContext<PlaybackServices | undefined>(undefined);

export function usePlayback(): PlaybackServices {
  const playback = useContext(PlaybackContext);
  if (!playback) throw new Error('usePlayback needs the AppRoot above it');
  return playback;
}
