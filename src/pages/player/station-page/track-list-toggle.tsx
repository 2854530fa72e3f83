import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { GlyphIcon } from '../../../kit/icons/glyph-icon.tsx';
import type { TrackListPhase } from './track-list-animation.tsx';

const LIST_GLYPH = 0xe2b8;
const SIZE = 22;
// The rounded background sits 3 inside the button.
const INSET = 3;

/** Shows and hides the track list; its background is lit while the list is shown or moving. */
export function TrackListToggle({
  phase,
  onToggle,
  listId,
}: {
  phase: TrackListPhase;
  onToggle: () => void;
  /** The id of the list it shows. */
  listId: string;
}) {
  const lit = phase !== 'hidden';
  return (
    <Tooltip title="Track list">
      <IconButton
        aria-label="Track list"
        aria-expanded={phase === 'showing' || phase === 'shown'}
        aria-controls={listId}
        onClick={onToggle}
        sx={{
          position: 'relative',
          // The touch target stays comfortable; the drawn button is 22 + the inset around it.
          width: 47,
          height: 47,
          p: 0,
          borderRadius: '6px',
          '&::before': {
            content: '""',
            position: 'absolute',
            width: SIZE + 2 * INSET,
            height: SIZE + 2 * INSET,
            borderRadius: '3px',
            bgcolor: lit ? 'action.selected' : 'transparent',
            transition: 'background-color 120ms linear',
          },
        }}
      >
        <GlyphIcon
          codePoint={LIST_GLYPH}
          family="MaterialIcons"
          size={SIZE}
          mirrorInRtl
          sx={{ position: 'relative' }}
        />
      </IconButton>
    </Tooltip>
  );
}
