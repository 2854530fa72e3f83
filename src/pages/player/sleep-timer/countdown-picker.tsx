/*
 * Lets the user dial a length of time on three scrolling wheels and reports it in seconds. Each
 * wheel is controlled: its scroll position is turned into a number, handed up through `onChange`,
 * and comes back as `value`, which styles the picked number and feeds the accessible attributes.
 * Clicks and keys don't set a number on their own; they scroll the wheel, and keys also report at
 * once. The picker holds the three numbers and sends their total after each change.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * In pixels. Scroll offset and number convert through this height, so each row has to be exactly
 * this tall: an offset of 120 means number 3.
 */
const ITEM_HEIGHT = 40;
const VISIBLE_ITEMS = 5;
const WHEEL_HEIGHT = ITEM_HEIGHT * VISIBLE_ITEMS;
/**
 * Blank space above the first and below the last number, (5 - 1) / 2 * 40 = 80 pixels, so that 0
 * and `max` can reach the middle band too. With it, number n is centred exactly when the wheel is
 * scrolled by n * 40.
 */
const EDGE_PADDING = ((VISIBLE_ITEMS - 1) / 2) * ITEM_HEIGHT;
const PAGE_STEP = 10;

interface WheelProps {
  /** The accessible name, such as "Hours". */
  readonly label: string;
  /** The unit shown beside the wheel, such as "hours". */
  readonly unit: string;
  readonly max: number;
  /**
   * Has to start at 0: the wheel begins unscrolled, and a new value from the parent does not move
   * it.
   */
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/** One scrolling column of numbers 0 to `max`; the number in the middle band is the value. */
function PickerWheel({ label, unit, max, value, onChange }: WheelProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const numbers = Array.from({ length: max + 1 }, (_, i) => i);

  // Keeps key steps and scroll offsets within 0 to `max`: on the minutes wheel, PageUp at 55 asks
  // for 65 and gets 59.
  const clamp = (n: number) => Math.min(max, Math.max(0, n));
  const scrollTo = (n: number, behavior: ScrollBehavior) => {
    const element = wheel.current;
    if (!element) return;
    // Where the element has no `scrollTo` method, the offset is set directly, without animation.
    if (typeof element.scrollTo === 'function')
      element.scrollTo({ top: n * ITEM_HEIGHT, behavior });
    else element.scrollTop = n * ITEM_HEIGHT;
  };
  // Moves the wheel at once and reports the number without waiting for the scroll event. When that
  // event arrives, the centred number equals the updated `value`, so it is not reported again. At
  // either end, a step beyond the limit changes nothing and reports nothing.
  const choose = (n: number) => {
    const next = clamp(n);
    scrollTo(next, 'auto');
    if (next !== value) onChange(next);
  };

  const onScroll = () => {
    const element = wheel.current;
    if (!element) return;
    // Rounds to the nearest row, so the number changes halfway between two: an offset of 95 gives
    // 2, and 100 gives 3. Numbers passing through the band during a longer roll can be reported as
    // well.
    const centred = clamp(Math.round(element.scrollTop / ITEM_HEIGHT));
    if (centred !== value) onChange(centred);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + PAGE_STEP,
      PageDown: value - PAGE_STEP,
      Home: 0,
      End: max,
    };
    // Undefined for a key not in the table, which is then left to the browser. The check compares
    // with undefined because 0 is a valid target, as for Home.
    const next = moves[event.key];
    if (next === undefined) return;
    // Without this the browser would also scroll the focused wheel by its own amount for the same
    // key.
    event.preventDefault();
    choose(next);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        // The focused wheel's picked number is framed (the wheel's own edges fade out).
        '&:has([role="spinbutton"]:focus-visible)::after': {
          content: '""',
          position: 'absolute',
          insetInline: 0,
          top: '50%',
          height: ITEM_HEIGHT,
          transform: 'translateY(-50%)',
          border: 2,
          borderColor: 'primary.main',
          borderRadius: 2,
          pointerEvents: 'none',
        },
      }}
    >
      <Box
        ref={wheel}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          width: 56,
          height: WHEEL_HEIGHT,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${EDGE_PADDING}px`,
          boxSizing: 'border-box',
          borderRadius: 1,
          outline: 'none',
          // Numbers fade out towards the wheel's edges.
          maskImage: 'linear-gradient(to bottom, transparent, #000 30%, #000 70%, transparent)',
        }}
      >
        {numbers.map((n) => (
          <Box
            key={n}
            aria-hidden
            // The wheel reports the number once it has rolled into the band.
            onClick={() => scrollTo(n, 'smooth')}
            sx={{
              height: ITEM_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              pr: 1,
              scrollSnapAlign: 'center',
              fontSize: 22,
              fontVariantNumeric: 'tabular-nums',
              cursor: 'pointer',
              userSelect: 'none',
              color: n === value ? 'text.primary' : 'text.secondary',
              fontWeight: n === value ? 500 : 400,
            }}
          >
            {n}
          </Box>
        ))}
      </Box>
      <Typography
        aria-hidden
        variant="body1"
        sx={{ width: 52, pl: 0.5, color: 'text.primary', fontWeight: 500 }}
      >
        {unit}
      </Typography>
    </Box>
  );
}

/**
 * An hours, minutes and seconds picker for a length of time, from 0:00:00, in steps of one
 * minute and one second; every change reports the whole length in seconds.
 */
export function CountdownPicker({ onChange }: { onChange: (seconds: number) => void }) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);
  // Takes all three numbers as arguments because the state variables keep their old values until
  // the next render; each wheel passes its new number with the other two as they stand. 1, 5 and
  // 30 give 3600 + 300 + 30 = 3930 seconds.
  const report = (h: number, m: number, s: number) => onChange(h * 3600 + m * 60 + s);
  return (
    <Box
      role="group"
      aria-label="Countdown"
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        width: 'fit-content',
        mx: 'auto',
        px: 1,
        my: 1,
      }}
    >
      {/* The band that marks the picked numbers. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          insetInline: 0,
          height: ITEM_HEIGHT,
          transform: 'translateY(-50%)',
          borderRadius: 2,
          bgcolor: 'action.selected',
          pointerEvents: 'none',
        }}
      />
      <PickerWheel
        label="Hours"
        unit="hours"
        max={23}
        value={hours}
        onChange={(h) => {
          setHours(h);
          report(h, minutes, seconds);
        }}
      />
      <PickerWheel
        label="Minutes"
        unit="min"
        max={59}
        value={minutes}
        onChange={(m) => {
          setMinutes(m);
          report(hours, m, seconds);
        }}
      />
      <PickerWheel
        label="Seconds"
        unit="sec"
        max={59}
        value={seconds}
        onChange={(s) => {
          setSeconds(s);
          report(hours, minutes, s);
        }}
      />
    </Box>
  );
}
