/*
 * Offers one action, opening the page's search bar, both as a bar button and as a menu entry. The
 * button element is created once, on import, so its component gets the controller from a hook when
 * rendered.
 */
import IconButton from '@mui/material/IconButton';
import type { AppBarAction, PageContext } from '../../core/records/app-bar-action.ts';
import { LazyTooltip } from '../../kit/lazy-tooltip.tsx';
import { GlyphIcon } from '../../kit/icons/glyph-icon.tsx';
import { useSearchBarController } from './search-bar-controller-context.tsx';

const SEARCH_GLYPH = 0xe567;
const SEARCH_TITLE = 'Search';

function SearchActionButton() {
  const controller = useSearchBarController();
  return (
    <LazyTooltip title={SEARCH_TITLE}>
      <IconButton color="inherit" aria-label={SEARCH_TITLE} onClick={() => controller.open()}>
        <GlyphIcon codePoint={SEARCH_GLYPH} family="MaterialIcons" />
      </IconButton>
    </LazyTooltip>
  );
}

/** The built-in action that opens the page's search bar. */
export const SearchAction: AppBarAction = Object.freeze({
  key: 'search',
  barButton: <SearchActionButton />,
  menuEntry: Object.freeze({
    title: SEARCH_TITLE,
    // Runs as a plain callback, where hooks cannot be called, so the controller comes with the
    // page context.
    run: ({ searchBar }: PageContext) => searchBar.open(),
  }),
});
