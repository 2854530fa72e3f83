import { Suspense } from 'react';
import { useAppConfig } from '../../../core/config-context.tsx';
import { lazyComponent } from '../../../core/lazy-component.tsx';
import { findEntry } from '../../../core/records/catalogue-entry.ts';
import { useHolder } from '../../../core/use-holder.ts';
import { STOPPED_STATION } from '../playback/current-station.ts';
import { usePlayback } from '../playback/playback-context.tsx';

// Nothing plays when the app starts: the bar's code loads once a station has.
const NowPlayingBar = lazyComponent(() =>
  import('./now-playing-bar.tsx').then((m) => m.NowPlayingBar),
);

/**
 * The now-playing bar of a page while a station plays or is paused after playing, unless the
 * page is that station's own; nothing before a station has played or after a stop.
 */
export function NowPlayingGate({ pageRoute }: { pageRoute: string }) {
  const { currentStation } = usePlayback();
  const { activities } = useAppConfig();
  const station = useHolder(currentStation, (s) => s.station);
  if (!station || station === STOPPED_STATION || station === pageRoute) return null;
  const activity = findEntry(activities, station)?.activity;
  if (activity?.kind !== 'radioplayer') return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar key={station} activity={activity} />
    </Suspense>
  );
}
