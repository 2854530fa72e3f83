import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useHolder } from '../core/use-holder.ts';
import type { PlayerController } from './player-controller.ts';

export const ERROR_SNACKBAR_MS = 4000;

interface Shown {
  readonly text: string;
  /** A new one for every failure, so that each gets its full time. */
  readonly key: number;
  readonly open: boolean;
}

/** Shows each failure's message once, while the station owns playback. */
export function PlayerErrorSnackbar({ controller }: { controller: PlayerController }) {
  const state = useHolder(controller);
  const [seenFailures, setSeenFailures] = useState(state.failures);
  const [shown, setShown] = useState<Shown>();

  if (state.failures !== seenFailures) {
    setSeenFailures(state.failures);
    if (state.status === 'error' && state.isActive) {
      setShown((before) => ({ text: state.message.text, key: (before?.key ?? 0) + 1, open: true }));
    }
  }

  return (
    <Snackbar
      key={shown?.key}
      open={shown?.open ?? false}
      autoHideDuration={ERROR_SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown((before) => before && { ...before, open: false });
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={shown?.text}
        sx={{ bgcolor: 'error.main', color: 'error.contrastText', fontWeight: 500 }}
      />
    </Snackbar>
  );
}
