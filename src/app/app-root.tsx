import { useEffect, useMemo, useState } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import type { SessionHistory } from '../platform/session-history.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { componentTexts } from '../core/component-texts.ts';
import { Navigator, type RouteObserver } from '../core/navigation/navigator.ts';
import { NavigatorView } from '../core/navigation/navigator-view.tsx';
import { ActivityRouteObserver } from '../core/navigation/activity-route-observer.ts';
import { deepLinkOf } from './deep-link.ts';
import { buildRouteTable, pageBuilders } from './route-table.tsx';
import { SPLASH_ROUTE, SplashPage } from './splash-page.tsx';
import type { SupportedLocale } from '../core/supported-locale.ts';
import { AppProviders } from './app-providers.tsx';
import type { AppServices } from './app-services.ts';
import { NowPlayingRefreshObserver } from '../player/now-playing-refresh-observer.ts';
import { ConsentGateView } from '../ads/consent-gate-view.tsx';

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
  const [navigator] = useState(() => {
    const deepLink = deepLinkOf(config, history.currentPath());
    return new Navigator(
      buildRouteTable(config, pageBuilders, () => <SplashPage deepLink={deepLink} />),
      [
        new NowPlayingRefreshObserver(services.playback.currentStation),
        ...extraObservers,
        new ActivityRouteObserver(services.core.dispatcher, config.activities),
        services.core.pageRouteObserver,
      ],
      history,
    );
  });

  useEffect(() => {
    if (navigator.state.length === 0) navigator.start(SPLASH_ROUTE, { keepAddress: true });
  }, [navigator]);

  useEffect(() => {
    void services.ads.consentGate.check(config.consentNotice);
  }, [services.ads.consentGate, config.consentNotice]);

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
        <AppProviders config={config} services={services}>
          <NavigatorView
            navigator={navigator}
            wrap={(pages) => <ConsentGateView>{pages}</ConsentGateView>}
          />
        </AppProviders>
      </ThemeProvider>
    </CacheProvider>
  );
}
