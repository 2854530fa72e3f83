import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, Suspense, type ReactNode } from 'react';
import { lazyComponent } from '../core/lazy-component.tsx';
import { LazyTooltip } from '../kit/lazy-tooltip.tsx';
import type { NavigationMode } from '../core/records/activity-record.ts';
import { useHolder } from '../core/use-holder.ts';
import { useBackHandler, useNavigator } from '../core/navigation/navigator-view.tsx';
import type { AppBarAction, PageContext } from '../core/records/app-bar-action.ts';
import { splitActions } from './app-bar-overflow.ts';
import { GlyphIcon } from '../kit/icons/glyph-icon.tsx';
import { leadingButton } from './leading-button.ts';
import { useSearchBarController } from '../services/search/search-bar-controller-context.tsx';
import { useCanGoBack } from './use-can-go-back.ts';

// Opened on demand, so their code is not part of the first screen.
const OverflowMenu = lazyComponent(() => import('./overflow-menu.tsx').then((m) => m.OverflowMenu));
const SearchBar = lazyComponent(() =>
  import('../services/search/search-bar.tsx').then((m) => m.SearchBar),
);

/** Height of the toolbar, without the status bar above it. */
export const TOOLBAR_HEIGHT = 56;
/** The app bar's whole height: the toolbar and the top system inset. */
export const APP_BAR_AREA_HEIGHT = `calc(${TOOLBAR_HEIGHT}px + env(safe-area-inset-top, 0px))`;

const TITLE_SPACING = 16;
const BACK_GLYPH = 0xe092;
const MENU_GLYPH = 0xe3dc;

export interface PageAppBarProps {
  readonly title: string;
  /** In order; the Search action, when the page has one, comes first. */
  readonly actions: readonly AppBarAction[];
  /** Decides the button before the title. */
  readonly navigationMode: NavigationMode;
  readonly elevation: number;
  /** Gets the search text on every change, and the empty text whenever the bar closes. */
  readonly onQuery: (text: string) => void;
  /** Opens the page's drawer, for pages that have one. */
  readonly onOpenDrawer?: () => void;
}

/**
 * The bar at the top of a page: the leading button, the title, the actions and the search
 * bar that slides over them. While the search bar is open, a back action closes it instead
 * of leaving the page.
 */
export function PageAppBar({
  title,
  actions,
  navigationMode,
  elevation,
  onQuery,
  onOpenDrawer,
}: PageAppBarProps) {
  const navigator = useNavigator();
  const searchBar = useSearchBarController();
  const searchOpen = useHolder(searchBar, (s) => s.kind === 'open');
  const canGoBack = useCanGoBack();
  const leading = leadingButton(navigationMode, canGoBack);
  const { inBar, inMenu } = splitActions(actions);
  const page = (): PageContext => ({ navigator, searchBar });

  useBackHandler(() => {
    if (!searchBar.isOpen) return false;
    searchBar.close();
    return true;
  }, searchOpen);

  return (
    <Box sx={{ position: 'relative', height: APP_BAR_AREA_HEIGHT, flexShrink: 0 }}>
      <AppBar
        position="absolute"
        color="primary"
        elevation={elevation}
        sx={{
          inset: 0,
          height: '100%',
          pt: 'env(safe-area-inset-top, 0px)',
          // The ripple alone is faint on the bar's colour.
          '& .MuiIconButton-root.Mui-focusVisible': {
            outline: '2px solid currentColor',
            outlineOffset: '-2px',
          },
        }}
      >
        <Toolbar
          disableGutters
          // Covered by the search bar while it is open.
          inert={searchOpen}
          aria-hidden={searchOpen || undefined}
          sx={{
            minHeight: TOOLBAR_HEIGHT,
            height: TOOLBAR_HEIGHT,
            '@media all': { minHeight: TOOLBAR_HEIGHT },
          }}
        >
          {leading === 'back' && (
            <LeadingSlot>
              <LazyTooltip title="Back">
                <IconButton color="inherit" aria-label="Back" onClick={() => navigator.maybePop()}>
                  <GlyphIcon codePoint={BACK_GLYPH} family="MaterialIcons" mirrorInRtl size={24} />
                </IconButton>
              </LazyTooltip>
            </LeadingSlot>
          )}
          {leading === 'menu' && (
            <LeadingSlot>
              <LazyTooltip title="Open navigation menu">
                <IconButton
                  color="inherit"
                  aria-label="Open navigation menu"
                  onClick={onOpenDrawer}
                >
                  <GlyphIcon codePoint={MENU_GLYPH} family="MaterialIcons" size={24} />
                </IconButton>
              </LazyTooltip>
            </LeadingSlot>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, px: `${TITLE_SPACING}px` }}
          >
            {title}
          </Typography>
          {(inBar.length > 0 || inMenu.length > 0) && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', paddingInlineEnd: '4px', flexShrink: 0 }}
            >
              {inBar.map((action) => (
                <Fragment key={action.key}>{action.barButton}</Fragment>
              ))}
              {inMenu.length > 0 && (
                <Suspense fallback={null}>
                  <OverflowMenu actions={inMenu} page={page} />
                </Suspense>
              )}
            </Box>
          )}
        </Toolbar>
        <Suspense fallback={null}>
          <SearchBar onQuery={onQuery} />
        </Suspense>
      </AppBar>
    </Box>
  );
}

function LeadingSlot({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: TOOLBAR_HEIGHT,
        height: TOOLBAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
