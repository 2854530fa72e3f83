import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useHolder } from '../core/use-holder.ts';
import type { PlayerController } from './player-controller.ts';
import type { PlayerState } from './player-state.ts';

export const ERROR_SNACKBAR_MS = 4000;

interface Shown {
  readonly text: string;
  /** A new one for every state that shows the snackbar, so that each gets its full time. */
  readonly key: number;
  readonly open: boolean;
}

/** Shows the message of every state published with an error while the station owns playback. */
export function PlayerErrorSnackbar({ controller }: { controller: PlayerController }) {
  const state = useHolder(controller);
  const [seen, setSeen] = useState<PlayerState>();
  const [shown, setShown] = useState<Shown>();

  if (state !== seen) {
    setSeen(state);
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
