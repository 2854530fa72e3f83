/** @jsxImportSource @emotion/react */
import { Suspense, useState, type ReactNode } from 'react';
import { css, keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { lazyComponent } from '../../core/lazy-component.tsx';
import { useHolder } from '../../core/use-holder.ts';
import { useActivitySearch } from './activity-search-context.tsx';

/** The results list, as code of its own: no first screen shows it. */
export const SearchResultsView = lazyComponent(() =>
  import('./search-results-view.tsx').then((m) => m.SearchResultsView),
);

const CROSS_FADE_MS = 200;

const layer = { position: 'absolute', inset: 0 } as const;

const fadeIn = keyframes`
  from { opacity: 0; }
`;

// Made once: the results layer mounts with the first keystroke of every search.
const resultsLayer = css({
  ...layer,
  animation: `${fadeIn} ${CROSS_FADE_MS}ms linear`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});

/**
 * The page's own content, or the search results while the page's search has results or has
 * failed, cross-faded. The content stays mounted underneath, so it keeps its scroll offset.
 */
export function SearchContentSwitch({
  placement,
  headerHeight,
  onResultsHidden,
  children,
}: {
  placement: 'dashboard' | 'page';
  /** Height of the pinned header the results scroll under, on the dashboard. */
  headerHeight?: number;
  /** Told once the results have faded out. */
  onResultsHidden?: () => void;
  children: ReactNode;
}) {
  const search = useActivitySearch();
  const showResults = useHolder(search, (s) => s.kind !== 'idle');
  // Whether the results layer is in the page: from showing until it has faded out.
  const [present, setPresent] = useState(showResults);
  if (showResults && !present) setPresent(true);
  return (
    <Box sx={{ ...layer, overflow: 'hidden' }}>
      <Fade in={!showResults} appear={false} timeout={CROSS_FADE_MS} easing="linear">
        <Box sx={layer} inert={showResults} data-layer="content">
          {children}
        </Box>
      </Fade>
      {/* Mounted already shown, the fade fades in by an animation: a fade-in transition would
          force a style and layout pass over the new rows before their frame. Shown again while
          it fades out, it fades back in over the rows it holds. */}
      {present && (
        <Fade
          in={showResults}
          appear={false}
          timeout={CROSS_FADE_MS}
          easing="linear"
          onExited={() => {
            setPresent(false);
            onResultsHidden?.();
          }}
        >
          <div css={resultsLayer} data-layer="results">
            <Suspense fallback={null}>
              <SearchResultsView
                placement={placement}
                {...(headerHeight !== undefined ? { headerHeight } : {})}
              />
            </Suspense>
          </div>
        </Fade>
      )}
    </Box>
  );
}
