import { useEffect, useMemo, useState } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import type { SessionHistory } from '../platform/session-history.ts';
import { AppConfigContext, AppServicesContext, type AppServices } from './ambient.tsx';
import type { AppConfig } from './app-config.ts';
import { componentTexts } from './component-texts.ts';
import { Navigator, type RouteObserver } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { ActivityRouteObserver, NowPlayingRefreshObserver } from './route-observers.ts';
import { buildRouteTable } from './route-table.tsx';
import { SPLASH_ROUTE } from './splash-page.tsx';
import type { SupportedLocale } from './supported-locale.ts';

const ltrCache = createCache({ key: 'css' });
// Right-to-left layouts mirror every style rule. No vendor prefixer: the browsers we serve need
// none, and the stylis one breaks on some pseudo-elements.
const rtlCache = createCache({ key: 'css-rtl', stylisPlugins: [rtlPlugin] });

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly history: SessionHistory;
  readonly locale: SupportedLocale;
  /** Observers from outside the app, such as the error-reporting trail. */
  readonly extraObservers?: readonly RouteObserver[];
}

/** The root of the UI: the config and app-wide holders for the tree, the theme and the pages. */
export function AppRoot({ config, services, history, locale, extraObservers = [] }: AppRootProps) {
  const [navigator] = useState(
    () =>
      new Navigator(
        buildRouteTable(config),
        [
          new NowPlayingRefreshObserver(services.currentStation),
          ...extraObservers,
          new ActivityRouteObserver(services.dispatcher, config.activities),
          services.pageRouteObserver,
        ],
        history,
      ),
  );

  useEffect(() => {
    if (navigator.state.length === 0) navigator.start(SPLASH_ROUTE);
  }, [navigator]);

  useEffect(() => {
    services.consentGate.check();
  }, [services.consentGate]);

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.dir = locale.direction;
    document.documentElement.lang = locale.tag;
  }, [config.appName, locale]);

  const theme = useMemo(
    () => createTheme(config.theme, componentTexts(locale), { direction: locale.direction }),
    [config.theme, locale],
  );

  return (
    <CacheProvider value={locale.direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppConfigContext.Provider value={config}>
          <AppServicesContext.Provider value={services}>
            <NavigatorView navigator={navigator} />
          </AppServicesContext.Provider>
        </AppConfigContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
