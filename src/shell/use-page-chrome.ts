import { useMemo, useState } from 'react';
import type { Theme } from '@mui/material/styles';
import type { ActivityRecord } from '../core/records/activity-record.ts';
import { useAppConfig } from '../core/config-context.tsx';
import { useBackHandler } from '../core/navigation/navigator-view.tsx';
import { useThemeInPlace } from './page-theme.ts';
import { queryHandler } from '../services/search/query-handler.ts';
import { SearchBarController } from '../services/search/search-bar-controller.ts';
import { ActivitySearch } from '../services/search/activity-search.ts';
import { useAfterFrameRatePrompt } from '../services/telemetry/use-after-frame-rate-prompt.ts';
import { usePageOwned } from './use-page-owned.ts';

/** What every activity page sets up around its content. */
export interface PageChrome {
  readonly theme: Theme;
  readonly search: ActivitySearch;
  readonly searchBar: SearchBarController;
  readonly onQuery: (text: string) => void;
  /** Present when the activity has the drawer. */
  readonly drawer?: { readonly open: boolean; setOpen(open: boolean): void };
}

/**
 * The page's theme, its search and search bar (made on its first build, disposed with it), the
 * query handler of its search type, the drawer's state, and the after-frame rate prompt.
 */
export function usePageChrome(activity: ActivityRecord): PageChrome {
  useAfterFrameRatePrompt();
  const config = useAppConfig();
  const theme = useThemeInPlace(activity.theme ?? config.theme);
  const search = usePageOwned(
    () => new ActivitySearch(),
    (s) => s.dispose(),
  );
  const searchBar = usePageOwned(
    () => new SearchBarController(),
    (c) => c.dispose(),
  );
  const onQuery = useMemo(
    () => queryHandler(activity.searchType, search, config.activities),
    [activity.searchType, search, config.activities],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);

  // An open drawer closes on a back action, before anything else of the page.
  useBackHandler(() => {
    if (!drawerOpen) return false;
    setDrawerOpen(false);
    return true;
  }, drawerOpen);

  return {
    theme,
    search,
    searchBar,
    onQuery,
    ...(activity.navigationMode === 'drawer'
      ? { drawer: { open: drawerOpen, setOpen: setDrawerOpen } }
      : {}),
  };
}
