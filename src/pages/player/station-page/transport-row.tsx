import Box from '@mui/material/Box';
import type { AudioHandlerSlot } from '../playback/audio-handler-slot.ts';
import type { PlayerController } from '../playback/player-controller.ts';
import { PlayPauseButton } from './play-pause-button.tsx';
import { NextButton, PreviousButton } from './skip-buttons.tsx';
import { TrackListToggle } from './track-list-toggle.tsx';
import type { TrackListPhase } from './track-list-animation.tsx';

// As wide as the toggle at the other end, so that the play button stays in the middle.
const BALANCE_WIDTH = 47;
// In a column narrower than this (a small phone, or a zoomed page) the row drops its balance and
// its margins, so that every button stays on screen; narrower still, it wraps.
const NARROW = '@container (max-width: 279.98px)';

/** Previous, play or pause, next, and the track-list toggle, spread across the row. */
export function TransportRow({
  controller,
  slot,
  listPhase,
  onToggleList,
  listId,
}: {
  controller: PlayerController;
  slot: AudioHandlerSlot;
  listPhase: TrackListPhase;
  onToggleList: () => void;
  listId: string;
}) {
  return (
    <Box
      role="group"
      aria-label="Playback controls"
      // Media controls keep their order in right-to-left layouts, as the system's own do.
      dir="ltr"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '12px',
        [NARROW]: { px: 0, justifyContent: 'space-evenly' },
      }}
    >
      <Box sx={{ width: BALANCE_WIDTH, flexShrink: 0, [NARROW]: { display: 'none' } }} />
      <PreviousButton controller={controller} slot={slot} />
      <PlayPauseButton controller={controller} />
      <NextButton controller={controller} slot={slot} />
      <TrackListToggle phase={listPhase} onToggle={onToggleList} listId={listId} />
    </Box>
  );
}
