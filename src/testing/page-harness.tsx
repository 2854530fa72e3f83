import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppProviders } from '../app/app-providers.tsx';
import { composeApp } from '../app/compose-app.tsx';
import { buildRouteTable, pageBuilders, type PageBuilders } from '../app/route-table.tsx';
import { preloadLazyComponents } from '../core/lazy-component.tsx';
import { Navigator } from '../core/navigation/navigator.ts';
import { NavigatorView } from '../core/navigation/navigator-view.tsx';
import type { AnyActivity } from '../core/records/activity-record.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import type { FakeAudioEngine } from '../platform/fake/audio-engine.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { NowPlayingRefreshObserver } from '../pages/player/playback/now-playing-refresh-observer.ts';
import { BannerAdUnit } from '../services/ads/banner-ad-unit.ts';
import { PageStorage, PageStorageProvider } from '../shell/page-storage.tsx';
import type { AdsOptions } from './ads.ts';
import { buildContent, buildSettings, makeUiConfig } from './app-config.ts';
import { makeFakePlatform } from './fake-platform.ts';
import { ManualClock } from './manual-clock.ts';

// The app loads the code of its later pages while the splash shows, and the matcher with the
// first search; tests draw and search at once.
await import('../app/app-root.tsx');
await preloadLazyComponents();
await import('../services/search/catalogue-search.ts');

/** A page that shows only the activity's title under its page label. */
export function standInPage(activity: AnyActivity): ReactNode {
  return <main aria-label={activity.pageLabel}>{activity.title}</main>;
}

/**
 * The app composed over fakes of the platform and a manual clock. Analytics events are kept in
 * `events`, with the "to" of each navigation; the rate prompt and error reports are only noted.
 */
export function makeAppServices(
  files: Readonly<Record<string, string>> = {},
  { stored, bannerUnits = [] }: AdsOptions = {},
) {
  const fakes = makeFakePlatform({ files, ...(stored ? { stored } : {}) });
  const clock = new ManualClock();
  const app = composeApp(
    fakes.platform,
    { records: buildContent, pictures: {}, pictureSizes: {}, relayedAdaptiveStreams: [] },
    buildSettings,
    clock,
  );
  const { services } = app;
  const events: { name: string; to: string | undefined }[] = [];
  vi.spyOn(app.analytics, 'logEvent').mockImplementation(async (name, parameters) => {
    events.push({ name, to: parameters.get('to') });
    return 'recorded';
  });
  const report = vi.spyOn(app.errorReporter, 'report').mockResolvedValue(undefined);
  const ratePrompt = {
    showIfNeeded: vi.spyOn(services.telemetry.ratePrompt, 'showIfNeeded').mockReturnValue(),
  };
  vi.spyOn(services.telemetry, 'closeSplashDelays');
  const bannerManager = services.ads.bannerManager;
  bannerUnits.forEach((id) =>
    bannerManager.adopt(new BannerAdUnit(id, { sdk: fakes.adsSdk, log: fakes.log, clock })),
  );
  const engine = () => fakes.engines.latest as FakeAudioEngine<unknown>;
  return {
    services,
    ads: { preferences: fakes.preferences, sdk: fakes.adsSdk, bannerManager, log: fakes.log },
    launcher: fakes.linkLauncher,
    ratePrompt,
    report,
    events,
    clock,
    currentStation: services.playback.currentStation,
    playback: services.playback,
    engines: fakes.engines,
    engine,
    mediaSession: fakes.mediaSession,
    network: fakes.network,
    webViews: fakes.webViews,
    assets: fakes.assets,
    warmUp: fakes.warmUpStation,
  };
}

export interface HarnessOptions {
  /** The routes on the stack, bottom first. */
  readonly stack: readonly string[];
  readonly config?: AppConfig;
  /** Pages by route name; the config's route table when left out. */
  readonly routes?: ReadonlyMap<string, () => ReactNode>;
  /** Pages of some kinds replaced, such as by `standInPage`. */
  readonly builders?: Partial<PageBuilders>;
  readonly storage?: PageStorage;
  /** Packaged files by path. */
  readonly files?: Readonly<Record<string, string>>;
  /** The advertising side's stored preferences and adopted banner units. */
  readonly ads?: AdsOptions;
}

/**
 * The app's page stack on `stack` with fakes for the platform and real app-wide objects; the
 * dispatcher's "v3-navigation" targets are kept in `events`.
 */
export function renderPages({
  stack,
  config = makeUiConfig(),
  routes,
  builders = {},
  storage = new PageStorage(),
  files = {},
  ads,
}: HarnessOptions) {
  const history = new FakeSessionHistory();
  const app = makeAppServices(files, ads);
  const { services, currentStation } = app;
  const navigator = new Navigator(
    routes ?? buildRouteTable(config, { ...pageBuilders, ...builders }),
    [new NowPlayingRefreshObserver(currentStation)],
    history,
  );
  const [first, ...rest] = stack;
  navigator.start(first!);
  rest.forEach((name) => navigator.pushNamed(name));
  const view = render(
    <ThemeProvider theme={config.theme}>
      <AppProviders config={config} services={services}>
        <PageStorageProvider value={storage}>
          <NavigatorView navigator={navigator} />
        </PageStorageProvider>
      </AppProviders>
    </ThemeProvider>,
  );
  return { ...view, ...app, config, navigator, history, user: userEvent.setup() };
}

/** The pages with stand-ins for the station and dashboard pages. */
export function renderWebPages(options: HarnessOptions) {
  return renderPages({
    ...options,
    builders: { radioplayer: standInPage, dashboard: standInPage, ...options.builders },
  });
}
