import { useState } from 'react';
import Box from '@mui/material/Box';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { BANNER_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import { useAds } from './ads-context.tsx';
import { chooseBannerUnit } from './banner-unit-choice.ts';
import { BannerView } from './banner-view.tsx';

export const BANNER_IMPRESSION_EVENT = 'v3-imp-banner-ad';

/**
 * The bottom strip of a page that shows a banner: as wide as the page, a thin black line on
 * top, clear of the system's insets, with the banner of a unit chosen once for the slot.
 */
export function BannerSlot({ activity }: { activity: ActivityRecord }) {
  const { bannerManager, logEvent } = useAds();
  // Chosen once: a rebuild keeps the view and its loaded banner.
  const [unit] = useState(() => chooseBannerUnit(bannerManager.units, activity));
  return (
    <Box
      data-testid="banner-slot"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        borderTop: '0.5px solid #000000',
        paddingTop: '16px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        paddingInline: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
      }}
    >
      {unit && (
        <BannerView
          adUnitId={unit.adUnitId}
          onImpression={() =>
            logEvent(BANNER_IMPRESSION_EVENT, new Map([['name', BANNER_PLACEMENT]]))
          }
        />
      )}
    </Box>
  );
}
