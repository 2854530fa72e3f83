import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { DashboardActivity } from '../../core/records/activity-record.ts';
import { useAppConfig } from '../../core/config-context.tsx';
import { useCoreServices } from '../../core/core-services.tsx';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { useHolder } from '../../core/use-holder.ts';
import { resolveTiles } from '../../core/records/resolve-tiles.ts';
import { openMailTile } from './mail-tile.ts';
import { pageActions } from '../../shell/page-actions.ts';
import { appBarElevation } from '../../shell/app-bar-elevation.ts';
import { PageAppBar } from '../../shell/page-app-bar.tsx';
import { SearchContentSwitch } from '../../services/search/search-content-switch.tsx';
import { useElementHeight } from '../../kit/use-element-height.ts';
import { PageShell } from '../../shell/page-shell.tsx';
import { usePageChrome } from '../../shell/use-page-chrome.ts';
import { DashboardGrid } from './dashboard-grid.tsx';
import type { DashboardTile } from '../../core/records/activity-record.ts';

/**
 * The home page: the grid of picture tiles under a pinned header that carries the search.
 * The header is flat until something scrolls under it.
 */
export function DashboardPage({ activity }: { activity: DashboardActivity }) {
  const chrome = usePageChrome(activity);
  const { theme, search, onQuery, drawer } = chrome;
  const config = useAppConfig();
  const { dispatcher, linkLauncher } = useCoreServices();
  const navigator = useNavigator();
  const tiles = resolveTiles(activity, config.activities);
  const [gridScrolled, setGridScrolled] = useState(false);
  const [resultsScrolled, setResultsScrolled] = useState(false);
  const header = useRef<HTMLDivElement>(null);
  const headerHeight = useElementHeight(header);
  const body = useRef<HTMLDivElement>(null);

  // The results list is the search's own; its scrolling is seen on the way down.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const onScroll = (event: Event) => {
      const target = event.target as HTMLElement;
      if (target.closest('[data-layer="results"]')) setResultsScrolled(target.scrollTop > 0);
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  // Stable, so that the grid is not drawn again when only the header changes.
  const openTile = useCallback(
    (tile: DashboardTile) => {
      if (tile.kind === 'mail') {
        openMailTile(tile, linkLauncher);
        return;
      }
      const target = tile.activity;
      void dispatcher.navigate(target, () => navigator.pushNamed(target.route));
    },
    [linkLauncher, dispatcher, navigator],
  );

  // Read as one value: showing the results redraws the page only when the header changes.
  const scrolledUnder = useHolder(search, (s) =>
    s.kind !== 'idle' ? resultsScrolled : gridScrolled,
  );
  return (
    <PageShell activity={activity} chrome={chrome}>
      <Box ref={body} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* First, so that it comes first to the keyboard and to screen readers. */}
        <Box ref={header} sx={{ position: 'absolute', top: 0, insetInline: 0, zIndex: 1 }}>
          <PageAppBar
            title={activity.title}
            actions={pageActions(activity)}
            navigationMode={activity.navigationMode}
            elevation={appBarElevation(theme.template.colors.primary, scrolledUnder)}
            onQuery={onQuery}
            {...(drawer ? { onOpenDrawer: () => drawer.setOpen(true) } : {})}
          />
        </Box>
        <SearchContentSwitch
          placement="dashboard"
          headerHeight={headerHeight}
          onResultsHidden={() => setResultsScrolled(false)}
        >
          <DashboardGrid
            tiles={tiles}
            columns={activity.columnCount}
            onTap={openTile}
            onScrolledChange={setGridScrolled}
          />
        </SearchContentSwitch>
      </Box>
    </PageShell>
  );
}
