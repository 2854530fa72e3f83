/*
 * Builds a config with the real themes and renders a stack of pages inside the providers they read
 * from, with fakes in place of the platform. A test names its routes bottom first; the navigator
 * is filled with them before the first render, so the view starts with the whole stack in place.
 * The fakes and the navigator come back with the render result, so a test can drive the pages and
 * then inspect what they did.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EMPTY } from 'rxjs';
import { vi } from 'vitest';
import type { BuildContent, ThemeContent } from '../../build/content-schema.ts';
import { ConsentGate } from '../ads/consent-gate.ts';
import { AppConfigContext, AppServicesContext, type AppServices } from '../app/ambient.tsx';
import type { AppConfig } from '../app/app-config.ts';
import { buildContent, buildSettings } from '../app/app-config.fixture.ts';
import { generatedConfig } from '../app/generated-config.ts';
import { NavigationDispatcher } from '../app/navigation-dispatcher.ts';
import { Navigator } from '../app/navigator.ts';
import { NavigatorView } from '../app/navigator-view.tsx';
import { PageRouteObserver } from '../app/page-route-observer.ts';
import { buildRouteTable } from '../app/route-table.tsx';
import { FakeFontLoader } from '../platform/fake/font-loader.ts';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { FakePackagedAssets } from '../platform/fake/packaged-assets.ts';
import { FakeWebViewFactory } from '../platform/fake/web-view.ts';
import { makePlayback } from '../player/player-page.fixture.tsx';
import { WebContentProvider } from '../web/web-content.tsx';
import { CurrentStation } from '../player/current-station.ts';
import { PageStorage, PageStorageProvider } from './page-storage.tsx';
import { activityTheme } from './theme/activity-theme.ts';
import { appTheme } from './theme/app-theme.ts';
import { makeThemeSettings } from './theme/theme-settings.fixture.ts';
import { tileLabelStyle } from './theme/tile-styles.ts';

/** The config of this build's content (or of `overrides` of it) with the app's real themes. */
export function makeUiConfig(
  overrides: Partial<BuildContent> = {},
  themeOverrides: Partial<ThemeContent> = {},
): AppConfig {
  // Overrides of the content are merged one level deep: a key given there replaces the whole value
  // of that key.
  const settings = makeThemeSettings(themeOverrides);
  // The app theme and the tile label style share this one loader.
  const fonts = new FakeFontLoader();
  // generatedConfig returns a function that makes the config, hence the call at the end.
  return generatedConfig({
    content: { ...buildContent, ...overrides },
    settings: buildSettings,
    appTheme: () => appTheme(settings, fonts),
    activityTheme: (app) => activityTheme(settings, app),
    tileLabelStyle: () => tileLabelStyle(fonts),
  })();
}

export interface HarnessOptions {
  readonly config?: AppConfig;
  /** Pages by route name; the config's route table when left out. */
  readonly routes?: ReadonlyMap<string, () => ReactNode>;
  /** The routes on the stack, bottom first. */
  readonly stack: readonly string[];
  /**
   * Pass the same storage to two renders to see what a page finds on its next visit; when left
   * out, each render starts with an empty one.
   */
  readonly storage?: PageStorage;
}

/** The app's page stack on `stack`, with fakes for the platform and the app-wide objects. */
export function renderPages({ config = makeUiConfig(), routes, stack, storage }: HarnessOptions) {
  const history = new FakeSessionHistory();
  const launcher = new FakeLinkLauncher();
  const ratePrompt = { showIfNeeded: vi.fn<(page: { isCurrent(): boolean }) => void>() };
  const dispatcher = new NavigationDispatcher({ logEvent: () => {}, report: async () => {} });
  // The services and the playback must hold the same station object, or the pages would watch one
  // while the playback was given another.
  const currentStation = new CurrentStation();
  const services: AppServices = {
    dispatcher,
    currentStation,
    consentGate: new ConsentGate(),
    pageRouteObserver: new PageRouteObserver(),
    splashDelays: EMPTY,
    linkLauncher: launcher,
    ratePrompt,
    playback: makePlayback(currentStation).playback,
  };
  const navigator = new Navigator(routes ?? buildRouteTable(config), [], history);
  // The stack needs at least one name, since the first is taken without a check.
  const [first, ...rest] = stack;
  // The bottom route starts the navigator and the others are pushed in order: a stack of a, b, c
  // starts a, then pushes b and c, leaving c on top.
  navigator.start(first!);
  rest.forEach((name) => navigator.pushNamed(name));
  const view = render(
    <ThemeProvider theme={config.theme}>
      <AppConfigContext.Provider value={config}>
        <AppServicesContext.Provider value={services}>
          <PageStorageProvider value={storage ?? new PageStorage()}>
            <WebContentProvider
              value={{ webViews: new FakeWebViewFactory(), assets: new FakePackagedAssets({}) }}
            >
              <NavigatorView navigator={navigator} />
            </WebContentProvider>
          </PageStorageProvider>
        </AppServicesContext.Provider>
      </AppConfigContext.Provider>
    </ThemeProvider>,
  );
  return { ...view, config, navigator, history, launcher, ratePrompt, user: userEvent.setup() };
}
