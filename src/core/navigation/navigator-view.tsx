import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { BackHandler, Navigator, Route } from './navigator.ts';
import { useHolder } from '../use-holder.ts';
import { usePageFocus } from './page-focus.ts';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<{ route: Route; isCurrent: boolean } | undefined>(undefined);

/** The root navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route of the page this component belongs to, and whether that page is on top. */
export function useRoute(): { route: Route; isCurrent: boolean } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a page of the NavigatorView above it');
  return route;
}

/**
 * Lets this page answer back actions, while `active` (for example while its search bar is
 * open); the handler answers true to keep the page.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const navigator = useNavigator();
  const { route } = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => (active ? navigator.registerBackHandler(route, () => latest.current()) : undefined),
    [navigator, route, active],
  );
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

/** Shows the page stack: the top page visible, the pages below kept alive but hidden. */
export function NavigatorView({
  navigator,
  wrap = (page) => page,
}: {
  navigator: Navigator;
  /** Wraps the whole stack, for example in the consent gate. */
  wrap?: (pages: ReactNode) => ReactNode;
}) {
  const stack = useHolder(navigator);
  const topKey = stack.at(-1)?.key;
  const pages = useRef(new Map<number, HTMLElement>());
  usePageFocus(
    stack,
    useCallback((key: number) => pages.current.get(key), []),
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {wrap(
        <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          {stack.map((route, index) => {
            const isCurrent = route.key === topKey;
            return (
              <RouteContext.Provider key={route.key} value={{ route, isCurrent }}>
                <Box
                  ref={(element: HTMLElement | null) => {
                    if (element) pages.current.set(route.key, element);
                    else pages.current.delete(route.key);
                  }}
                  inert={!isCurrent}
                  aria-hidden={!isCurrent}
                  data-route={route.name ?? ''}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    visibility: isCurrent ? 'visible' : 'hidden',
                    // Only pages opened over another page slide in.
                    animation: index > 0 ? `${enter} 250ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
                    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                  }}
                >
                  {route.build()}
                </Box>
              </RouteContext.Provider>
            );
          })}
        </Box>,
      )}
    </NavigatorContext.Provider>
  );
}
