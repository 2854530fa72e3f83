import { useId } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import type { RadioPlayerActivity } from '../../../core/records/activity-record.ts';
import { useHolder } from '../../../core/use-holder.ts';
import { GlyphIcon } from '../../../kit/icons/glyph-icon.tsx';
import { usePageOwned } from '../../../shell/use-page-owned.ts';
import type { AudioHandlerSlot } from '../playback/audio-handler-slot.ts';
import { MessagePanel } from './message-panel.tsx';
import { NowPlayingText } from './now-playing-text.tsx';
import { createPlayerController, type PlayerController } from '../playback/player-controller.ts';
import { PlayerErrorSnackbar } from './player-error-snackbar.tsx';
import type { SleepTimer } from '../sleep-timer/sleep-timer.ts';
import { SleepTimerButton } from '../sleep-timer/sleep-timer-button.tsx';
import { TrackList } from './track-list.tsx';
import { useTrackListAnimation } from './track-list-animation.tsx';
import { TransportRow } from './transport-row.tsx';
import { usePlayback } from '../playback/playback-context.tsx';
import { usePlayerTheme } from './player-theme.ts';
import { stationPicture } from './station-picture.ts';
import { useAppConfig } from '../../../core/config-context.tsx';

const MUSIC_NOTE_GLYPH = 0xe415;
// The column's content is made for a phone's width; wider screens get it centred.
const COLUMN_MAX_WIDTH = 560;

// The music picture with room around it; below this the page scrolls instead.
const PICTURE_MIN_HEIGHT = 132;
// A phone in landscape, or a zoomed desktop: too short for the column, so the picture stands
// beside the titles and controls, which close up, and every line shows under the app bar.
const SIDE_BY_SIDE = '@media (orientation: landscape) and (max-height: 520px)';
const SIDE_BY_SIDE_MAX_WIDTH = 960;

/** An empty space of the column, `side` high when the picture stands beside it. */
function Gap({ height, side }: { height: number; side: number }) {
  return <Box sx={{ height, flexShrink: 0, [SIDE_BY_SIDE]: { height: side } }} />;
}

/**
 * The page of one station. Its controller is made on the first build and closed when the page
 * goes; playback goes on. Opening the page also warms the station's stream at the relay.
 */
export function PlayerPage({ activity }: { activity: RadioPlayerActivity }) {
  const playback = usePlayback();
  const { activities } = useAppConfig();
  const controller = usePageOwned(
    () => {
      playback.warmUp(activity.streams.links[0]);
      return createPlayerController(activity, playback, stationPicture(activities, activity.route));
    },
    (c) => c.close(),
  );
  const tracksStatus = useHolder(controller, (s) => s.tracksStatus);
  const message = useHolder(controller, (s) => s.message);
  const theme = usePlayerTheme();

  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // "safe": what does not fit overflows at the bottom, where scrolling reaches it.
          justifyContent: 'safe center',
          // A landscape phone or a zoomed page scrolls rather than cutting the picture off.
          overflowY: 'auto',
        }}
      >
        {tracksStatus === 'initial' && <CircularProgress thickness={4.4} aria-label="Loading" />}
        {(tracksStatus === 'tracksError' || tracksStatus === 'tracksEmpty') && (
          <MessagePanel
            title={message.title}
            text={message.text}
            onRetry={() => void controller.loadLinks(activity.streams)}
          />
        )}
        {tracksStatus === 'tracksLoaded' && (
          <PlayerColumn
            controller={controller}
            slot={playback.slot}
            timer={playback.sleepTimers.timerFor(activity.route)}
          />
        )}
        <PlayerErrorSnackbar controller={controller} />
      </Box>
    </ThemeProvider>
  );
}

/** The picture area with the track list over it, the titles, the controls and the sleep timer. */
function PlayerColumn({
  controller,
  slot,
  timer,
}: {
  controller: PlayerController;
  slot: AudioHandlerSlot;
  timer: SleepTimer;
}) {
  const { phase, toggle } = useTrackListAnimation();
  const listId = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignSelf: 'stretch',
        flex: '1 0 auto',
        width: '100%',
        maxWidth: COLUMN_MAX_WIDTH,
        mx: 'auto',
        [SIDE_BY_SIDE]: { flexDirection: 'row', maxWidth: SIDE_BY_SIDE_MAX_WIDTH },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: PICTURE_MIN_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          [SIDE_BY_SIDE]: { flex: '1 1 0' },
        }}
      >
        <GlyphIcon codePoint={MUSIC_NOTE_GLYPH} family="MaterialIcons" size={100} opacity={0.54} />
        <TrackList controller={controller} phase={phase} id={listId} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // The transport row fits itself to the width of this part.
          containerType: 'inline-size',
          [SIDE_BY_SIDE]: { flex: '1 1 0', justifyContent: 'safe center' },
        }}
      >
        <Gap height={16} side={8} />
        <NowPlayingText controller={controller} />
        <Gap height={40} side={16} />
        <TransportRow
          controller={controller}
          slot={slot}
          listPhase={phase}
          onToggleList={toggle}
          listId={listId}
        />
        <Gap height={25} side={12} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <SleepTimerButton controller={controller} timer={timer} />
        </Box>
        <Gap height={8} side={8} />
      </Box>
    </Box>
  );
}
