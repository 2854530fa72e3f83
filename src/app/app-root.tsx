import { useEffect, useMemo, useState } from 'react';
import type { EmotionCache } from '@emotion/cache';
import type { Localization } from '@mui/material/locale';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { SessionHistory } from '../platform/session-history.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { Navigator, type RouteObserver } from '../core/navigation/navigator.ts';
import { NavigatorView } from '../core/navigation/navigator-view.tsx';
import { ActivityRouteObserver } from '../core/navigation/activity-route-observer.ts';
import { deepLinkOf } from './deep-link.ts';
import { buildRouteTable, pageBuilders } from './route-table.tsx';
import { SPLASH_ROUTE, SplashPage } from './splash-page.tsx';
import type { SupportedLocale } from '../core/supported-locale.ts';
import { AppProviders } from './app-providers.tsx';
import type { AppServices } from './app-services.ts';
import { NowPlayingRefreshObserver } from '../pages/player/playback/now-playing-refresh-observer.ts';
import { ConsentGateView } from '../services/ads/consent-gate-view.tsx';

import { ltrStyleCache } from './style-cache.ts';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly history: SessionHistory;
  readonly locale: SupportedLocale;
  /** Observers from outside the app, such as the error-reporting trail. */
  readonly extraObservers?: readonly RouteObserver[];
  /** The style cache of the locale's direction (`styleCacheFor`); left to right by default. */
  readonly styleCache?: EmotionCache;
  /** The components' own texts in the locale's language (`componentTexts`); English by default. */
  readonly componentTexts?: Localization | undefined;
}

/** The root of the UI: the config and app-wide holders for the tree, the theme and the pages. */
export function AppRoot({
  config,
  services,
  history,
  locale,
  extraObservers = [],
  styleCache = ltrStyleCache,
  componentTexts,
}: AppRootProps) {
  const [{ navigator, home }] = useState(() => {
    const deepLink = deepLinkOf(config, history.currentPath());
    const routes = buildRouteTable(config, pageBuilders, () => <SplashPage deepLink={deepLink} />);
    const navigator = new Navigator(
      routes,
      [
        new NowPlayingRefreshObserver(services.playback.currentStation),
        ...extraObservers,
        new ActivityRouteObserver(services.core.dispatcher, config.activities),
        services.core.pageRouteObserver,
      ],
      history,
    );
    // The splash leads to home: home is built behind it, so that it shows complete at once.
    const build = routes.get(config.homeRoute);
    return { navigator, home: build && { name: config.homeRoute, build } };
  });

  useEffect(() => {
    if (navigator.state.length === 0) navigator.start(SPLASH_ROUTE, { keepAddress: true });
  }, [navigator]);

  // What the root made goes with it.
  const { closeSplashDelays } = services.telemetry;
  useEffect(
    () => () => {
      navigator.dispose();
      closeSplashDelays();
    },
    [navigator, closeSplashDelays],
  );

  useEffect(() => {
    void services.ads.consentGate.check(config.consentNotice);
  }, [services.ads.consentGate, config.consentNotice]);

  useEffect(() => {
    document.title = config.appName;
    document.documentElement.dir = locale.direction;
    document.documentElement.lang = locale.tag;
  }, [config.appName, locale]);

  const theme = useMemo(
    () =>
      createTheme(config.theme, ...(componentTexts ? [componentTexts] : []), {
        direction: locale.direction,
      }),
    [config.theme, componentTexts, locale],
  );

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppProviders config={config} services={services}>
          <NavigatorView
            navigator={navigator}
            wrap={(pages) => <ConsentGateView>{pages}</ConsentGateView>}
            {...(home ? { prepare: home } : {})}
          />
        </AppProviders>
      </ThemeProvider>
    </CacheProvider>
  );
}
