/*
 * Shows the bottom sheet in which a sleep timer's length is picked and confirmed. It stores
 * nothing: changes in the picker go up through `onPick` as they happen, and the two buttons only
 * tell the parent to cancel or confirm. The parent decides whether the sheet is open, so it must
 * clear `open` itself in response.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { CountdownPicker } from './countdown-picker.tsx';

/**
 * Serves as the sheet's heading and as the label of the button that opens it.
 */
export const SLEEP_TIMER_TEXT = 'Sleep timer';

/** The sheet that rises from the bottom to pick the sleep timer's length. */
export function SleepTimerSheet({
  open,
  onPick,
  onCancel,
  onOk,
}: {
  open: boolean;
  /** Every change of the picker, in seconds. */
  onPick: (seconds: number) => void;
  /**
   * Called by the Cancel button and also when the drawer asks to close, as on Escape or a click on
   * the backdrop. Lengths already sent through `onPick` are not taken back.
   */
  onCancel: () => void;
  /**
   * Carries no length, because the parent has received it through `onPick`.
   */
  onOk: () => void;
}) {
  // Ties the dialog to its heading, which gives it its accessible name.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxWidth: 560,
            mx: 'auto',
            maxHeight: '90dvh',
            overflowY: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: 'background.default',
            backgroundImage: 'none',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', pt: 1.5, pb: 1 }}>
        <Box
          aria-hidden
          sx={{
            alignSelf: 'center',
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: 'text.disabled',
            mb: 1,
          }}
        />
        <Typography id={titleId} variant="h6" component="h2" sx={{ textAlign: 'center', mb: 1 }}>
          {SLEEP_TIMER_TEXT}
        </Typography>
        {/* The sheet's content is made anew on every opening: the picker starts at 0:00:00. */}
        <CountdownPicker onChange={onPick} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 1 }}>
          <Button onClick={onCancel} sx={{ minWidth: 96 }}>
            Cancel
          </Button>
          <Button onClick={onOk} sx={{ minWidth: 96 }}>
            Ok
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
