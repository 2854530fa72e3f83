import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useHolder } from '../../../core/use-holder.ts';
import type { PlayerController } from '../playback/player-controller.ts';
import type { PlayerState } from '../playback/player-state.ts';
import { PlayPauseSymbol } from './play-pause-symbol.tsx';

const RING = 50;
const RING_STROKE = 2;
const SYMBOL = 30;

/**
 * Whether the ring spins: the station owns playback and has not got its stream going yet. While
 * it waits for the network nothing connects, and the page says so instead.
 */
export function ringSpins({
  isActive,
  processingState,
  waitingForNetwork,
}: Pick<PlayerState, 'isActive' | 'processingState' | 'waitingForNetwork'>): boolean {
  return (
    isActive &&
    !waitingForNetwork &&
    (processingState === 'idle' || processingState === 'loading' || processingState === 'buffering')
  );
}

/** Play or pause, inside a ring that spins while the stream connects or buffers. */
export function PlayPauseButton({ controller }: { controller: PlayerController }) {
  const showsPause = useHolder(controller, (s) => s.playing && s.isActive);
  const spinning = useHolder(controller, ringSpins);
  const label = showsPause ? 'Pause' : 'Play';
  // Called straight from the click, so that the first start plays within the user's gesture.
  const press = () => {
    if (showsPause) void controller.pause();
    else void controller.playPressed();
  };
  return (
    <Box sx={{ position: 'relative', width: RING, height: RING, flexShrink: 0 }}>
      <CircularProgress
        aria-hidden
        data-testid="play-ring"
        data-spinning={spinning}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        size={RING}
        // The ring's stroke in the toolkit's 44-unit drawing box.
        thickness={(RING_STROKE * 44) / RING}
        sx={{ position: 'absolute', inset: 0 }}
      />
      {/* Above the button: below it, the tip would hide the sleep timer. */}
      <Tooltip title={label} placement="top">
        <IconButton
          aria-label={label}
          aria-busy={spinning}
          onClick={press}
          sx={{ position: 'absolute', inset: 0, color: 'text.primary' }}
        >
          <PlayPauseSymbol pause={showsPause} size={SYMBOL} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
