/*
 * Connects the sleep timer to the page: one button either opens the sheet or cancels a running
 * countdown. The sheet passes every picked length straight to the timer, and Ok only starts it, so
 * the length is kept in the timer and not here. The button redraws from the timer's published
 * state, and the sole state of its own is whether the sheet is open.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useHolder } from '../../../core/use-holder.ts';
import { GlyphIcon } from '../../../kit/icons/glyph-icon.tsx';
import type { PlayerController } from '../playback/player-controller.ts';
import type { SleepTimer } from './sleep-timer.ts';
import { countdownText } from './sleep-timer-countdown-text.ts';
import { SLEEP_TIMER_TEXT, SleepTimerSheet } from './sleep-timer-sheet.tsx';

const TIMER_GLYPH = 0xe42f;
const CANCEL_GLYPH = 0xe139;

/**
 * "Sleep timer", which opens the sheet to set one; while it counts down it shows the time left,
 * and pressing it cancels. Usable only while the station owns playback.
 */
export function SleepTimerButton({
  controller,
  timer,
}: {
  controller: PlayerController;
  timer: SleepTimer;
}) {
  const isActive = useHolder(controller, (s) => s.isActive);
  const running = useHolder(timer, (s) => s.running);
  const remaining = useHolder(timer, (s) => s.remaining);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Cancelling ends the countdown without pausing playback.
  const press = () => {
    if (running) timer.cancel();
    else setSheetOpen(true);
  };
  const start = () => {
    // Counts down from the length last given to `timer.pick`. The timer holds on to this callback
    // and calls it when time runs out, so it must not depend on this component still being on the
    // page.
    timer.start(() => controller.pause());
    setSheetOpen(false);
  };

  // The span receives the pointer events for the tooltip, since a disabled button fires none. An
  // empty title shows no tooltip, so there is a tip only during a countdown.
  return (
    <>
      <Tooltip title={running ? 'Cancel the sleep timer' : ''} describeChild>
        <span>
          <Button
            variant="outlined"
            color="inherit"
            disabled={!isActive}
            onClick={press}
            startIcon={
              <GlyphIcon
                codePoint={running ? CANCEL_GLYPH : TIMER_GLYPH}
                family="MaterialIcons"
                size={20}
              />
            }
            sx={(theme) => ({
              borderRadius: '3px',
              borderWidth: '0.3px',
              borderColor: alpha(theme.palette.text.primary, 0.5),
              px: 2,
              fontVariantNumeric: 'tabular-nums',
              '&.Mui-disabled': { borderWidth: '0.3px' },
            })}
          >
            {running ? countdownText(remaining) : SLEEP_TIMER_TEXT}
          </Button>
        </span>
      </Tooltip>
      <SleepTimerSheet
        open={sheetOpen}
        onPick={(seconds) => timer.pick(seconds)}
        onCancel={() => setSheetOpen(false)}
        onOk={start}
      />
    </>
  );
}
