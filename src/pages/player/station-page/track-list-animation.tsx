import { useEffect, useState } from 'react';

/** How long the track list takes to grow or shrink. */
export const TRACK_LIST_ANIMATION_MS = 200;
/** The fast-out-slow-in curve the list follows. */
export const TRACK_LIST_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where the track list stands: fully hidden, growing, fully shown or shrinking. */
export type TrackListPhase = 'hidden' | 'showing' | 'shown' | 'hiding';

/** The track list's animation: hidden on every page opening; a toggle hides a fully shown list and shows it otherwise. */
export function useTrackListAnimation(): { phase: TrackListPhase; toggle: () => void } {
  const [phase, setPhase] = useState<TrackListPhase>('hidden');
  useEffect(() => {
    if (phase !== 'showing' && phase !== 'hiding') return;
    const done = setTimeout(
      () => setPhase(phase === 'showing' ? 'shown' : 'hidden'),
      TRACK_LIST_ANIMATION_MS,
    );
    return () => clearTimeout(done);
  }, [phase]);
  const toggle = () => setPhase((p) => (p === 'shown' ? 'hiding' : 'showing'));
  return { phase, toggle };
}
