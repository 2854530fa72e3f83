import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { debugPrint } from '../../../core/debug-print.ts';
import { useHolder } from '../../../core/use-holder.ts';
import { GlyphIcon } from '../../../kit/icons/glyph-icon.tsx';
import type { AudioHandlerSlot } from '../playback/audio-handler-slot.ts';
import type { PlayerController } from '../playback/player-controller.ts';
import type { PlayerState } from '../playback/player-state.ts';

/** Which way a skip button moves through the queue. */
export type SkipDirection = 'previous' | 'next';

const GLYPHS: Readonly<Record<SkipDirection, number>> = { previous: 0xe5be, next: 0xe5bd };
const LABELS: Readonly<Record<SkipDirection, string>> = { previous: 'Previous', next: 'Next' };

/**
 * Whether the live queue has an item before (or after) the current one: only while the station
 * owns playback. Items compare by id.
 */
export function canSkip(
  direction: SkipDirection,
  { isActive, currentItem, queue }: Pick<PlayerState, 'isActive' | 'currentItem' | 'queue'>,
): boolean {
  if (!isActive || !currentItem || queue.length === 0) return false;
  const end = direction === 'previous' ? queue[0] : queue.at(-1);
  return !currentItem.equals(end);
}

interface SkipButtonProps {
  readonly controller: PlayerController;
  /** Where the live handler is. */
  readonly slot: AudioHandlerSlot;
}

/** Moves the live handler to the item before the current one. */
export function PreviousButton(props: SkipButtonProps) {
  return <SkipButton direction="previous" {...props} />;
}

/** Moves the live handler to the item after the current one. */
export function NextButton(props: SkipButtonProps) {
  return <SkipButton direction="next" {...props} />;
}

function SkipButton({
  direction,
  controller,
  slot,
}: SkipButtonProps & { readonly direction: SkipDirection }) {
  const enabled = useHolder(controller, (s) => canSkip(direction, s));
  const label = LABELS[direction];
  const skip = () => {
    const handler = slot.handler;
    if (!handler) return;
    const skipped = direction === 'previous' ? handler.skipToPrevious() : handler.skipToNext();
    skipped.catch((error: unknown) => debugPrint(String(error)));
  };
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the tooltip needs an element that does. */}
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={skip} sx={{ p: '10px' }}>
          <GlyphIcon codePoint={GLYPHS[direction]} family="MaterialIcons" size={26} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
