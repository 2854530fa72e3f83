import Box from '@mui/material/Box';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { BannerSlot } from './banner-slot.tsx';

/** The bottom of a page: a column holding the banner slot, or nothing at all. */
export function BannerArea({ activity }: { activity: ActivityRecord }) {
  if (!activity.showBanner) return <Box data-testid="no-banner" sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <BannerSlot activity={activity} />
    </Box>
  );
}
