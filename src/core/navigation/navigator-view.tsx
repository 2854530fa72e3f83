import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/** A page to build ahead, hidden, until the navigator first opens its route. */
export interface PreparedPage {
  readonly name: string;
  readonly build: () => ReactNode;
}

// The React key of the prepared page, which the route that opens it takes over.
const PREPARED = 'prepared';

// Each route's page is built once: a page the stack keeps is not built again when it changes.
const built = new WeakMap<Route, ReactNode>();
function pageOf(route: Route): ReactNode {
  if (!built.has(route)) built.set(route, route.build());
  return built.get(route);
}

/**
 * Shows the page stack: the top page visible, the pages below kept alive but hidden. A
 * `prepare`d page is built hidden beside the stack (in the idle time of the page in front), and
 * the first route of its name shows that very page instead of building it then.
 */
export function NavigatorView({
  navigator,
  wrap = (page) => page,
  prepare,
}: {
  navigator: Navigator;
  /** Wraps the whole stack, for example in the consent gate. */
  wrap?: (pages: ReactNode) => ReactNode;
  prepare?: PreparedPage;
}) {
  const stack = useHolder(navigator);
  const topKey = stack.at(-1)?.key;
  const [preparedRoute] = useState<Route | undefined>(
    () => prepare && { key: -1, name: prepare.name, isPageRoute: true, build: prepare.build },
  );
  // The route that took the prepared page over; once set, nothing is prepared any more.
  const [adopter, setAdopter] = useState<number | undefined>(undefined);
  const opening = stack.find((route) => route.name === preparedRoute?.name)?.key;
  if (preparedRoute && adopter === undefined && opening !== undefined) setAdopter(opening);
  const adopterKey = adopter ?? opening;
  const shown = stack.map((route, index) => ({
    route,
    index,
    key: route.key === adopterKey ? PREPARED : String(route.key),
    // The route that opens the prepared page shows the page already built.
    page: route.key === adopterKey && preparedRoute ? pageOf(preparedRoute) : pageOf(route),
    hidden: false,
  }));
  // Built behind the first page, once there is one.
  if (preparedRoute && adopterKey === undefined && stack.length > 0) {
    shown.push({
      route: preparedRoute,
      index: stack.length,
      key: PREPARED,
      page: pageOf(preparedRoute),
      hidden: true,
    });
  }
  const pages = useRef(new Map<number, HTMLElement>());
  usePageFocus(
    stack,
    useCallback((key: number) => pages.current.get(key), []),
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {wrap(
        <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          {shown.map(({ route, index, key, page, hidden }) => {
            const isCurrent = route.key === topKey;
            return (
              <RouteContext.Provider key={key} value={{ route, isCurrent }}>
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
                    animation:
                      index > 0 && !hidden ? `${enter} 250ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
                    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                  }}
                >
                  <Activity mode={hidden ? 'hidden' : 'visible'}>{page}</Activity>
                </Box>
              </RouteContext.Provider>
            );
          })}
        </Box>,
      )}
    </NavigatorContext.Provider>
  );
}
