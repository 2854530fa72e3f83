import { useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useHolder } from '../core/use-holder.ts';
import { TRY_AGAIN_TEXT } from './message-panel.tsx';
import { STATION_UNAVAILABLE_MESSAGE, type PlayerController } from './player-controller.ts';
import { NETWORK_ERROR_MESSAGE, type PlayerMessage } from './player-message.ts';

export const ERROR_SNACKBAR_MS = 4000;

/** Messages of a station that cannot connect: they stay until it plays again. */
const LASTING_MESSAGES: ReadonlySet<PlayerMessage> = new Set([
  STATION_UNAVAILABLE_MESSAGE,
  NETWORK_ERROR_MESSAGE,
]);

interface Shown {
  readonly text: string;
  /** A new one for every failure, so that each gets its full time. */
  readonly key: number;
  readonly open: boolean;
  /** Stays until the listener acts or the station plays again, rather than for a few seconds. */
  readonly lasting: boolean;
}

/**
 * Shows each failure's message once, while the station owns playback, with a button that tries
 * again. A station that cannot be reached, or waits for the network, keeps its message on the
 * page until it plays again.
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
        lasting: LASTING_MESSAGES.has(state.message),
      }));
    }
  }
  const playsAgain = state.playing && state.processingState === 'ready';
  if (shown?.open && shown.lasting && (playsAgain || !state.isActive)) {
    setShown({ ...shown, open: false });
  }

  const close = () => setShown((before) => before && { ...before, open: false });
  return (
    <Snackbar
      key={shown?.key}
      open={shown?.open ?? false}
      autoHideDuration={shown?.lasting ? null : ERROR_SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      // Under the app bar, over the picture: at the bottom it would cover the controls.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 'calc(env(safe-area-inset-top, 0px) + 64px)' } }}
    >
      <SnackbarContent
        role="alert"
        message={shown?.text}
        action={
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
        }
        sx={{ bgcolor: 'error.main', color: 'error.contrastText', fontWeight: 500 }}
      />
    </Snackbar>
  );
}
