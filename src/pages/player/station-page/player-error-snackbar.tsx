import { useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useHolder } from '../../../core/use-holder.ts';
import { TRY_AGAIN_TEXT } from './message-panel.tsx';
import type { PlayerController } from '../playback/player-controller.ts';
import {
  NETWORK_LOST_MESSAGE,
  STATION_UNAVAILABLE_MESSAGE,
  type PlayerMessage,
} from '../playback/player-message.ts';

export const ERROR_SNACKBAR_MS = 4000;

/** How long a message stays. */
type Lasting =
  /** A few seconds. */
  | 'moment'
  /** Until the listener acts or the station plays again: a station that cannot be reached. */
  | 'until-playing'
  /** Until the network is back: the station then plays again by itself. */
  | 'until-online';

interface Shown {
  readonly text: string;
  /** A new one for every failure, so that each gets its full time. */
  readonly key: number;
  readonly open: boolean;
  readonly lasting: Lasting;
}

function lastingOf(message: PlayerMessage): Lasting {
  if (message === NETWORK_LOST_MESSAGE) return 'until-online';
  return message === STATION_UNAVAILABLE_MESSAGE ? 'until-playing' : 'moment';
}

/**
 * Shows each failure's message once, while the station owns playback, with a button that tries
 * again. A station that cannot be reached keeps its message on the page until it plays again;
 * a lost network is told politely, with nothing to press, until it is back.
 */
export function PlayerErrorSnackbar({ controller }: { controller: PlayerController }) {
  const state = useHolder(controller);
  const [seenFailures, setSeenFailures] = useState(state.failures);
  const [shown, setShown] = useState<Shown>();

  if (state.failures !== seenFailures) {
    setSeenFailures(state.failures);
    if (state.status === 'error' && state.isActive) {
      setShown((before) => ({
        text: state.message.text,
        key: (before?.key ?? 0) + 1,
        open: true,
        lasting: lastingOf(state.message),
      }));
    }
  }
  const over =
    shown?.lasting === 'until-online'
      ? !state.waitingForNetwork
      : state.playing && state.processingState === 'ready';
  if (shown?.open && shown.lasting !== 'moment' && (over || !state.isActive)) {
    setShown({ ...shown, open: false });
  }
  const networkLost = shown?.lasting === 'until-online';

  const close = () => setShown((before) => before && { ...before, open: false });
  return (
    <Snackbar
      key={shown?.key}
      open={shown?.open ?? false}
      autoHideDuration={shown && shown.lasting !== 'moment' ? null : ERROR_SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      // Under the app bar, over the picture: at the bottom it would cover the controls.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 'calc(env(safe-area-inset-top, 0px) + 64px)' } }}
    >
      <SnackbarContent
        role={networkLost ? 'status' : 'alert'}
        message={shown?.text}
        action={
          networkLost ? undefined : (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                close();
                void controller.playPressed();
              }}
            >
              {TRY_AGAIN_TEXT}
            </Button>
          )
        }
        sx={
          networkLost
            ? { fontWeight: 500 }
            : { bgcolor: 'error.main', color: 'error.contrastText', fontWeight: 500 }
        }
      />
    </Snackbar>
  );
}
