import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EMPTY } from 'rxjs';
import { vi } from 'vitest';
import { AppProviders } from '../app/app-providers.tsx';
import type { AppServices } from '../app/app-services.ts';
import { buildRouteTable, pageBuilders, type PageBuilders } from '../app/route-table.tsx';
import { preloadLazyComponents } from '../core/lazy-component.tsx';
import { NavigationDispatcher } from '../core/navigation/navigation-dispatcher.ts';
import { Navigator } from '../core/navigation/navigator.ts';
import { NavigatorView } from '../core/navigation/navigator-view.tsx';
import { PageRouteObserver } from '../core/navigation/page-route-observer.ts';
import type { AnyActivity } from '../core/records/activity-record.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { FakeAudioEngines, type FakeAudioEngine } from '../platform/fake/audio-engine.ts';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { FakeMediaSessionService } from '../platform/fake/media-session.ts';
import { FakePackagedAssets } from '../platform/fake/packaged-assets.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { FakeWebViewFactory } from '../platform/fake/web-view.ts';
import { AudioHandlerSlot } from '../pages/player/playback/audio-handler-slot.ts';
import { CurrentStation } from '../pages/player/playback/current-station.ts';
import { NowPlayingRefreshObserver } from '../pages/player/playback/now-playing-refresh-observer.ts';
import type { PlaybackServices } from '../pages/player/playback/playback-context.tsx';
import { FakeNetworkStatus } from '../platform/fake/network-status.ts';
import { MUSIC_ICON_ASSET } from '../pages/player/playback/player-controller.ts';
import { SleepTimers } from '../pages/player/sleep-timer/sleep-timers.ts';
import { RateDialog } from '../services/telemetry/rate-dialog.ts';
import { PageStorage, PageStorageProvider } from '../shell/page-storage.tsx';
import { makeAds, type AdsOptions } from './ads.ts';
import { makeUiConfig } from './app-config.ts';

// The app loads the code of its later pages while the splash shows, and the matcher with the
// first search; tests draw and search at once.
await import('../app/app-root.tsx');
await preloadLazyComponents();
await import('../services/search/catalogue-search.ts');

/** Where the fake web views show packaged files. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8081';

const MUSIC_ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** The player's app-wide objects over fakes of the engine, the media session and the files. */
export function makePlayback(currentStation = new CurrentStation()) {
  const engines = new FakeAudioEngines();
  const network = new FakeNetworkStatus();
  const mediaSession = new FakeMediaSessionService();
  const playback: PlaybackServices = {
    currentStation,
    slot: new AudioHandlerSlot(),
    mediaSession,
    createEngine: engines.create,
    assets: new FakePackagedAssets({ [MUSIC_ICON_ASSET]: MUSIC_ICON }),
    appId: 'com.corvane.test',
    sleepTimers: new SleepTimers(currentStation),
    warmUp: vi.fn<PlaybackServices['warmUp']>(),
    network,
  };
  return { playback, engines, mediaSession, network };
}

/** A page that shows only the activity's title under its page label. */
export function standInPage(activity: AnyActivity): ReactNode {
  return <main aria-label={activity.pageLabel}>{activity.title}</main>;
}

/** The app-wide objects of every part over fakes; the dispatcher keeps its "v3-navigation" targets. */
export function makeAppServices(
  files: Readonly<Record<string, string>> = {},
  adsOptions: AdsOptions = {},
) {
  const launcher = new FakeLinkLauncher();
  const ratePrompt = { showIfNeeded: vi.fn<(page: { isCurrent(): boolean }) => void>() };
  const report = vi.fn<(error: unknown, hint: Record<string, string>) => Promise<void>>(
    async () => {},
  );
  const events: { name: string; to: string | undefined }[] = [];
  const dispatcher = new NavigationDispatcher({
    logEvent: (name, parameters) => events.push({ name, to: parameters.get('to') }),
    report: async () => {},
  });
  const currentStation = new CurrentStation();
  const { playback, engines, mediaSession, network } = makePlayback(currentStation);
  const webViews = new FakeWebViewFactory(`${CONTENT_ORIGIN}/`);
  const assets = new FakePackagedAssets(files);
  const ads = makeAds(adsOptions);
  const services: AppServices = {
    core: { dispatcher, pageRouteObserver: new PageRouteObserver(), linkLauncher: launcher },
    playback,
    ads: ads.services,
    telemetry: {
      splashDelays: EMPTY,
      closeSplashDelays: vi.fn(),
      ratePrompt,
      rateDialog: new RateDialog(),
      report,
    },
    web: { webViews, assets },
  };
  const engine = () => engines.latest as FakeAudioEngine<unknown>;
  return {
    services,
    ads,
    launcher,
    ratePrompt,
    report,
    events,
    currentStation,
    playback,
    engines,
    engine,
    mediaSession,
    network,
    webViews,
    assets,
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
