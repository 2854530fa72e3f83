/** @jsxImportSource @emotion/react */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { css } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { useCoreServices } from '../../core/core-services.tsx';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { useHolder } from '../../core/use-holder.ts';
import { useActivitySearch } from './activity-search-context.tsx';
import type { ActivitySearchState } from './activity-search.ts';
import { resultRowsStyle, SearchResultRow } from './search-result-row.tsx';

export const SEARCH_FAILED_TEXT = 'Error retrieving search data';
export const NO_MATCHES_TEXT = 'No matches found';
export const SEARCH_RESULTS_LABEL = 'Search results';
const SEARCHING_LABEL = 'Searching';
const DASHBOARD_ROW_HEIGHT = 80;
const PAGE_INDICATOR_HEIGHT = 4;
const SPINNER_SIZE = 36;
// The toolkit's list without padding, as plain styles: the view mounts with every first
// keystroke, and styles given as props would be worked out again each time.
const LIST_STYLE = { listStyle: 'none', margin: 0, padding: 0, position: 'relative' } as const;
const VIEW_STYLE = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  backgroundColor: 'transparent',
} as const;
// The spinner's stroke is 4 px; its thickness is given in units of a 44-unit box.
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/**
 * The result list of the nearest activity search, filling the nearest positioned box in place of
 * the page content. On the dashboard the list scrolls under the pinned header of `headerHeight`
 * px. A tap anywhere takes the keyboard focus away; the search bar stays open.
 */
export function SearchResultsView({
  placement,
  headerHeight = 0,
}: {
  placement: 'dashboard' | 'page';
  headerHeight?: number;
}) {
  const state = useShownState();
  const { dispatcher } = useCoreServices();
  const navigator = useNavigator();
  const open = useCallback(
    (activity: ActivityRecord) =>
      void dispatcher.navigate(activity, () => navigator.pushNamed(activity.route)),
    [dispatcher, navigator],
  );
  const onDashboard = placement === 'dashboard';
  const header = onDashboard ? headerHeight : 0;
  const theme = useTheme();
  const rows = useMemo(
    () => css(LIST_STYLE, resultRowsStyle(theme, onDashboard ? DASHBOARD_ROW_HEIGHT : undefined)),
    [theme, onDashboard],
  );

  let content: ReactNode = null;
  if (state.kind === 'failed') {
    content = <Message top={header}>{SEARCH_FAILED_TEXT}</Message>;
  } else if (state.kind === 'results' && state.results.length === 0) {
    content = state.loading ? (
      <Centred top={header}>
        <CircularProgress
          aria-label={SEARCHING_LABEL}
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
        />
      </Centred>
    ) : (
      <Message top={header}>{NO_MATCHES_TEXT}</Message>
    );
  } else if (state.kind === 'results') {
    content = (
      <>
        {/* Keeps the first row below the pinned header. */}
        {header > 0 && <div style={{ height: `${header}px` }} />}
        {onDashboard ? (
          state.loading && (
            <div
              style={{ height: `${DASHBOARD_ROW_HEIGHT}px`, display: 'flex', alignItems: 'center' }}
            >
              <LinearProgress aria-label={SEARCHING_LABEL} sx={{ height: '1px', width: '100%' }} />
            </div>
          )
        ) : state.loading ? (
          <LinearProgress
            aria-label={SEARCHING_LABEL}
            sx={{ height: `${PAGE_INDICATOR_HEIGHT}px` }}
          />
        ) : (
          <div style={{ height: `${PAGE_INDICATOR_HEIGHT}px` }} />
        )}
        <ul aria-label={SEARCH_RESULTS_LABEL} css={rows}>
          {state.results.map((activity) => (
            <SearchResultRow key={activity.route} activity={activity} onOpen={open} />
          ))}
        </ul>
      </>
    );
  }

  return (
    <div data-search-state={state.kind} onClick={blurFocused} style={VIEW_STYLE}>
      {content}
    </div>
  );
}

/**
 * The state to draw: while the page fades back to its content the search is already idle, and
 * the view keeps showing what it showed last.
 */
function useShownState(): ActivitySearchState {
  const state = useHolder(useActivitySearch());
  const [shown, setShown] = useState(state);
  if (state.kind !== 'idle' && state !== shown) setShown(state);
  return state.kind === 'idle' ? shown : state;
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function Centred({ top, children }: { top: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        pt: `${top}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function Message({ top, children }: { top: number; children: string }) {
  return (
    <Centred top={top}>
      <Typography variant="subtitle2" component="p" align="center">
        {children}
      </Typography>
    </Centred>
  );
}
