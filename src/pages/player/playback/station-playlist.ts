import type { AudioEngine, AudioSource } from '../../../platform/audio-engine.ts';
import type { TrackInfo } from './track-info.ts';

// A failed first load is retried from item 0 up to item 4.
const LAST_FALLBACK_INDEX = 4;

/** The engine's source of a track. */
export function sourceOf(item: TrackInfo): AudioSource<TrackInfo> {
  return { uri: new URL(item.id), relayPath: item.relayPath, tag: item };
}

/** How loading a station's playlist ended. */
export type PlaylistLoad = 'loaded' | 'failed' | 'refused';

/**
 * Loads the station's tracks into the engine from `startIndex`, then, when that fails, from each
 * of the first items in turn. 'refused': the engine could not even take the addresses; 'failed':
 * none would load, or the attempt was cut (`cut`) or the handler `disposed` meanwhile.
 */
export async function loadStationPlaylist(
  engine: AudioEngine<TrackInfo>,
  items: readonly TrackInfo[],
  startIndex: number,
  { cut, disposed }: { cut(): boolean; disposed(): boolean },
): Promise<PlaylistLoad> {
  let playlist: AudioSource<TrackInfo>[];
  let firstLoad: Promise<void>;
  try {
    playlist = items.map(sourceOf);
    firstLoad = engine.setPlaylist(playlist, startIndex, 0);
  } catch {
    return 'refused';
  }
  const loaded = () => (cut() ? 'failed' : 'loaded');
  try {
    await firstLoad;
    // A stopped load resolves too.
    return loaded();
  } catch {
    // Retried below, from the first item.
  }
  const attempts = Math.min(playlist.length, LAST_FALLBACK_INDEX + 1);
  for (let index = 0; index < attempts && !disposed() && !cut(); index++) {
    try {
      await engine.setPlaylist(playlist, index, 0);
      return loaded();
    } catch {
      // Fall-back failures are not reported one by one.
    }
  }
  return 'failed';
}
