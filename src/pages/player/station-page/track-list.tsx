import { Fragment, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useHolder } from '../../../core/use-holder.ts';
import type { PlayerController } from '../playback/player-controller.ts';
import type { TrackInfo } from '../playback/track-info.ts';
import {
  TRACK_LIST_ANIMATION_MS,
  TRACK_LIST_EASING,
  type TrackListPhase,
} from './track-list-animation.tsx';

// The list opens this far down (as far as its length allows).
const INITIAL_SCROLL_OFFSET = 56;

/** A row's text: the title, with the artist after it when there is one. */
export function trackRowText(track: TrackInfo): string {
  return track.artist === undefined ? track.title : `${track.title} - ${track.artist}`;
}

/**
 * The station's tracks, on a panel that grows over the picture area: the live queue while the
 * station owns playback, otherwise its own tracks. A tap plays the row's queue item, or selects
 * the row's track for the next start.
 */
export function TrackList({
  controller,
  phase,
  id,
}: {
  controller: PlayerController;
  phase: TrackListPhase;
  id: string;
}) {
  const isActive = useHolder(controller, (s) => s.isActive);
  const queue = useHolder(controller, (s) => s.queue);
  const tracks = useHolder(controller, (s) => s.tracks);
  const queueIndex = useHolder(controller, (s) => s.queueIndex);
  const selectedIndex = useHolder(controller, (s) => s.selectedIndex);
  const rows = isActive ? queue : tracks;
  const marked = isActive ? queueIndex : selectedIndex;
  const scroller = useRef<HTMLDivElement>(null);
  const open = phase === 'showing' || phase === 'shown';

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = INITIAL_SCROLL_OFFSET;
  }, []);

  const tap = (index: number) => {
    if (isActive) void controller.playQueueItem(index);
    else controller.selectTrack(index);
  };

  return (
    // The panel keeps the picture area's full height and is uncovered from the top down, so the
    // rows do not squeeze while it grows.
    <Box
      ref={scroller}
      id={id}
      inert={phase === 'hidden'}
      // Where the list stands, for a test to wait for: a press while it moves shows it.
      data-phase={phase}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        overflowY: 'auto',
        bgcolor: 'background.default',
        borderBottom: 1,
        borderColor: 'divider',
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        visibility: phase === 'hidden' ? 'hidden' : 'visible',
        transition: `clip-path ${TRACK_LIST_ANIMATION_MS}ms ${TRACK_LIST_EASING}`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <List aria-label="Track list" disablePadding>
        {rows.map((track, index) => (
          <Fragment key={`${index}:${track.id}`}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ mx: 2 }} />}
            <ListItem disablePadding>
              <ListItemButton
                selected={index === marked}
                aria-current={index === marked ? 'true' : undefined}
                onClick={() => tap(index)}
              >
                <ListItemText
                  // Stream titles keep their own direction in a right-to-left page.
                  primary={<bdi>{trackRowText(track)}</bdi>}
                  slotProps={{ primary: { noWrap: true } }}
                />
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
