/*
 * Renders a strip with a station's picture, title and live title next to a play or pause button. A
 * controller made for the activity supplies both the live title and the button's state, so the two
 * parts show the same playback. Pressing the station part goes through the dispatcher, which is
 * handed the push of the station's route. Whether a bar is shown, and for which station, is
 * decided by `NowPlayingGate`.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useAppConfig } from '../../../core/config-context.tsx';
import { useCoreServices } from '../../../core/core-services.tsx';
import { useNavigator } from '../../../core/navigation/navigator-view.tsx';
import type { RadioPlayerActivity } from '../../../core/records/activity-record.ts';
import { useHolder } from '../../../core/use-holder.ts';
import { usePageOwned } from '../../../shell/use-page-owned.ts';
import { nowPlayingLines } from '../station-page/now-playing-text.tsx';
import { PlayPauseButton } from '../station-page/play-pause-button.tsx';
import { createPlayerController } from '../playback/player-controller.ts';
import { usePlayback } from '../playback/playback-context.tsx';
import { usePlayerTheme } from '../station-page/player-theme.ts';
import { stationPicture } from '../station-page/station-picture.ts';

/**
 * The accessible name of the region, by which assistive technology, and the tests, find the bar.
 */
export const NOW_PLAYING_LABEL = 'Now playing';
/**
 * Width and height of the station's picture in CSS pixels; it fits within the button's minimum
 * height of 56.
 */
const PICTURE = 48;

/**
 * What plays, above the banner of every other page: the station's picture and name, its live
 * title, and play or pause with the station page's ring. A press on the picture or the names
 * opens the station's page.
 */
export function NowPlayingBar({ activity }: { activity: RadioPlayerActivity }) {
  // The gate renders the bar with the station as its key, so a change of station mounts a new bar
  // with a controller of its own instead of handing this one another activity.
  const playback = usePlayback();
  const { activities } = useAppConfig();
  const { dispatcher } = useCoreServices();
  const navigator = useNavigator();
  // May be empty: the image is then left out and the names move to the start of the row. The
  // controller gets the same value.
  const picture = stationPicture(activities, activity.route);
  // The same state as the station's page, from a controller of its own.
  const controller = usePageOwned(
    () => createPlayerController(activity, playback, picture),
    (c) => c.close(),
  );
  // The second of the two lines is the live title; the first is not needed, as the bar shows the
  // activity's title there.
  const liveTitle = useHolder(controller, (s) => nowPlayingLines(s)[1]);
  // The button's `aria-label` replaces its content as its accessible name, so the live title is
  // tied to it as a description through this id. `useId` keeps ids apart when several pages each
  // show a bar.
  const liveTitleId = useId();
  const theme = usePlayerTheme();
  const open = () => void dispatcher.navigate(activity, () => navigator.pushNamed(activity.route));

  // The play button is a sibling of the large button, not a child: a button may not contain
  // another, and a press on play would bubble up and open the page. The player theme wraps just
  // the play button, so the rest keeps the theme of the page around it. `minWidth: 0` lets long
  // titles shrink and end in an ellipsis, and the live title's minimum height keeps the strip from
  // jumping while there is no title.
  return (
    <Box
      component="section"
      aria-label={NOW_PLAYING_LABEL}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
        minHeight: 64,
        paddingInlineStart: 1,
        paddingInlineEnd: 1,
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTop: '1px solid',
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        onClick={open}
        aria-label={activity.title}
        aria-describedby={liveTitleId}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          borderRadius: 1,
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        {picture && (
          <Box
            component="img"
            src={picture}
            alt=""
            sx={{
              width: PICTURE,
              height: PICTURE,
              flexShrink: 0,
              borderRadius: 1,
              objectFit: 'cover',
            }}
          />
        )}
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography variant="subtitle1" component="span" noWrap sx={{ fontWeight: 500 }}>
            <bdi>{activity.title}</bdi>
          </Typography>
          <Typography
            id={liveTitleId}
            variant="body2"
            component="span"
            noWrap
            data-testid="bar-live-title"
            sx={{ color: 'text.secondary', minHeight: '1.43em' }}
          >
            <bdi>{liveTitle}</bdi>
          </Typography>
        </Box>
      </ButtonBase>
      <ThemeProvider theme={theme}>
        <PlayPauseButton controller={controller} />
      </ThemeProvider>
    </Box>
  );
}
