import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useHolder } from '../../../core/use-holder.ts';
import type { PlayerController } from '../playback/player-controller.ts';
import type { PlayerState } from '../playback/player-state.ts';

/** The two lines under the picture: the shown track's title, and its artist or the live title. */
export function nowPlayingLines({
  isActive,
  currentItem,
  selectedTrack,
}: Pick<PlayerState, 'isActive' | 'currentItem' | 'selectedTrack'>): [string, string] {
  const shown = isActive ? currentItem : selectedTrack;
  return [shown?.title ?? '', shown?.artist ?? currentItem?.displaySubtitle ?? ''];
}

/** The title of what plays, with the live title below it, announced politely as it changes. */
export function NowPlayingText({ controller }: { controller: PlayerController }) {
  const isActive = useHolder(controller, (s) => s.isActive);
  const currentItem = useHolder(controller, (s) => s.currentItem);
  const selectedTrack = useHolder(controller, (s) => s.selectedTrack);
  const [title, subtitle] = nowPlayingLines({ isActive, currentItem, selectedTrack });
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '5px',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography
        variant="h5"
        component="p"
        noWrap
        data-testid="now-playing-title"
        sx={{ maxWidth: '100%', minHeight: '1.3em' }}
      >
        {/* Stream titles keep their own direction in a right-to-left page. */}
        <bdi>{title}</bdi>
      </Typography>
      <Typography
        variant="h6"
        component="p"
        aria-live="polite"
        aria-atomic="true"
        data-testid="live-title"
        sx={{
          maxWidth: '100%',
          // Two lines at most; the box keeps its height when there is no title yet.
          minHeight: '2lh',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: 'text.secondary',
          fontWeight: 400,
        }}
      >
        <bdi>{subtitle}</bdi>
      </Typography>
    </Box>
  );
}
