import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ActivityRecord } from '../core/records/activity-record.ts';
import { appBarElevation } from './app-bar-elevation.ts';
import { PageAppBar } from './page-app-bar.tsx';
import { SearchContentSwitch } from '../services/search/search-content-switch.tsx';
import { pageActions } from './page-actions.ts';
import { PageShell } from './page-shell.tsx';
import { usePageChrome } from './use-page-chrome.ts';

/**
 * The frame of every activity page but the dashboard: the activity's theme, the app bar with
 * its search, the drawer when the activity has one, the page's content (or its search
 * results) and the banner area at the bottom.
 */
export function ActivityPageFrame({
  activity,
  children,
}: {
  activity: ActivityRecord;
  /** The page's own content, below the app bar. */
  children: ReactNode;
}) {
  const chrome = usePageChrome(activity);
  const { theme, onQuery, drawer } = chrome;

  return (
    <PageShell activity={activity} chrome={chrome}>
      <PageAppBar
        title={activity.title}
        actions={pageActions(activity)}
        navigationMode={activity.navigationMode}
        elevation={appBarElevation(theme.template.colors.primary)}
        onQuery={onQuery}
        {...(drawer ? { onOpenDrawer: () => drawer.setOpen(true) } : {})}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SearchContentSwitch placement="page">{children}</SearchContentSwitch>
      </Box>
    </PageShell>
  );
}
