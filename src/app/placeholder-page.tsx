import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivityRecord } from './activity-record.ts';

/** A page whose own view has not been built yet: its title, under its page label. */
export function PlaceholderPage({ activity }: { activity: ActivityRecord }) {
  return (
    <Box
      component="main"
      aria-label={activity.pageLabel}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', p: 2 }}
    >
      <Typography variant="h6" component="h1">
        {activity.title}
      </Typography>
    </Box>
  );
}
