import { createContext, useContext } from 'react';
import type { PlayerServices } from './player-controller.ts';
import type { SleepTimers } from './sleep-timers.ts';

/** The radio player's app-wide objects; `currentStation` owns playback. */
export interface PlaybackServices extends PlayerServices {
  /** The sleep timers, one per station. */
  readonly sleepTimers: SleepTimers;
  /** Asks the relay to connect to the station's first link, so that a press of play finds it warm. */
  readonly warmUp: (stationRoute: string) => void;
}

export const PlaybackContext = createContext<PlaybackServices | undefined>(undefined);

export function usePlayback(): PlaybackServices {
  const playback = useContext(PlaybackContext);
  if (!playback) throw new Error('usePlayback needs the AppRoot above it');
  return playback;
}
