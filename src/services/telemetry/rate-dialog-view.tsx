/*
 * Draws the rate dialog from the holder's current request and hands the answer back through
 * choose: a named choice from a button, undefined from a tap outside or Escape. The dialog is open
 * exactly while a request exists, so a button press does not hide it here; it goes once the
 * holder's state becomes undefined.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useHolder } from '../../core/use-holder.ts';
import { useTelemetry } from './telemetry-context.tsx';
import type { RateDialogRequest } from './rate-dialog.ts';

export const RATE_DIALOG_TITLE = 'Rate app';

/** The rate prompt's dialog: the message and its three buttons. */
export function RateDialogView() {
  const { rateDialog } = useTelemetry();
  const request = useHolder(rateDialog);
  // Kept while the dialog fades out, so its text does not vanish first.
  const [shown, setShown] = useState<RateDialogRequest | undefined>(request);
  // Setting state while rendering makes React render again at once, and the comparison stops that
  // from looping. An undefined request is skipped, which keeps the last message.
  if (request && request !== shown) setShown(request);
  return (
    <Dialog
      open={request !== undefined}
      onClose={() => rateDialog.choose(undefined)}
      scroll="paper"
      aria-labelledby="rate-dialog-title"
    >
      <DialogTitle id="rate-dialog-title">{RATE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{shown?.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => rateDialog.choose('rate')}>RATE</Button>
        <Button onClick={() => rateDialog.choose('later')}>MAYBE LATER</Button>
        <Button onClick={() => rateDialog.choose('no')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
