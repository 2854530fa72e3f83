import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { ActivityRecord } from '../core/records/activity-record.ts';
import { BannerArea } from '../services/ads/banner-area.tsx';
import { lazyComponent } from '../core/lazy-component.tsx';
import { SearchBarControllerProvider } from '../services/search/search-bar-controller-context.tsx';
import { ActivitySearchProvider } from '../services/search/activity-search-context.tsx';
import { NowPlayingSlot } from './now-playing-slot.tsx';
import type { PageChrome } from './use-page-chrome.ts';

// No page of most builds has a drawer: its code loads when one does.
const NavigationDrawer = lazyComponent(() =>
  import('./navigation-drawer.tsx').then((m) => m.NavigationDrawer),
);

/**
 * What every activity page has around its body: its theme, the labelled page region, its search
 * bar and search for the subtree, what plays and the banner area at the bottom, and the drawer.
 */
export function PageShell({
  activity,
  chrome: { theme, search, searchBar, drawer },
  children,
}: {
  activity: ActivityRecord;
  chrome: PageChrome;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={theme}>
      <Box
        component="main"
        aria-label={activity.pageLabel}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <SearchBarControllerProvider controller={searchBar}>
          <ActivitySearchProvider search={search}>{children}</ActivitySearchProvider>
        </SearchBarControllerProvider>
        <NowPlayingSlot pageRoute={activity.route} />
        <BannerArea activity={activity} />
        {drawer && (
          <Suspense fallback={null}>
            <NavigationDrawer open={drawer.open} onClose={() => drawer.setOpen(false)} />
          </Suspense>
        )}
      </Box>
    </ThemeProvider>
  );
}
