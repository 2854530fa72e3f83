/*
 * Shows a centred music icon above an activity's title, for use as a page's content.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { GlyphIcon } from '../ui/icons/glyph-icon.tsx';
import type { ActivityRecord } from './activity-record.ts';

const MUSIC_NOTE_GLYPH = 0xe415;

/** The content of a page whose own view has not been built yet: the activity's title. */
export function PlaceholderContent({ activity }: { activity: ActivityRecord }) {
  // With `absolute` and a zero inset the box fills its nearest positioned ancestor, so the
  // surrounding frame decides its size. `component="p"` keeps the h5 look without adding a
  // heading.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <GlyphIcon codePoint={MUSIC_NOTE_GLYPH} family="MaterialIcons" size={100} opacity={0.54} />
      <Typography variant="h5" component="p">
        {activity.title}
      </Typography>
    </Box>
  );
}
