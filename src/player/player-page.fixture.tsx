/*
 * Renders the app's page stack for tests with the player running over fakes. `makePlayerConfig`
 * swaps stream addresses into the build's content, `makePlayback` wires the player's app-wide
 * objects to fakes, and `renderPlayerPages` joins both with a navigator and the context providers.
 * One `CurrentStation` runs through the sleep timers, the services and the navigator's observer,
 * so they agree on which station is current. The fakes are returned beside the rendered view, so
 * that a test can drive and inspect what the pages use.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { vi } from 'vitest';
import type { ActivityContent, BuildContent } from '../../build/content-schema.ts';
import { ConsentGate } from '../ads/consent-gate.ts';
import {
  AppConfigContext,
  AppServicesContext,
  type AppServices,
  type PlaybackServices,
} from '../app/ambient.tsx';
import type { AppConfig } from '../app/app-config.ts';
import { buildContent } from '../app/app-config.fixture.ts';
import { NavigationDispatcher } from '../app/navigation-dispatcher.ts';
import { Navigator } from '../app/navigator.ts';
import { NavigatorView } from '../app/navigator-view.tsx';
import { PageRouteObserver } from '../app/page-route-observer.ts';
import { NowPlayingRefreshObserver } from '../app/route-observers.ts';
import { buildRouteTable } from '../app/route-table.tsx';
import { FakeAudioEngines, type FakeAudioEngine } from '../platform/fake/audio-engine.ts';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { FakeMediaSessionService } from '../platform/fake/media-session.ts';
import { FakePackagedAssets } from '../platform/fake/packaged-assets.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { FakeTemporaryDirectory } from '../platform/fake/temporary-directory.ts';
import { makeUiConfig } from '../ui/page-harness.fixture.tsx';
import { PageStorage, PageStorageProvider } from '../ui/page-storage.tsx';
import { AudioHandlerSlot } from './audio-handler-slot.ts';
import { CurrentStation } from './current-station.ts';
import { MUSIC_ICON_ASSET } from './player-controller.ts';
import { SleepTimers } from './sleep-timers.ts';

const content: BuildContent = buildContent;
export const DASHBOARD = content.app.homeRoute;
/** The build's stations, in catalogue order. */
export const STATIONS = content.catalogue.activities.filter(
  (a): a is Extract<ActivityContent, { kind: 'radioplayer' }> => a.kind === 'radioplayer',
);

/** The build's content with other stream addresses for some stations (by their index in `STATIONS`). */
export function makePlayerConfig(streams: Readonly<Record<number, readonly string[]>> = {}) {
  // Positions in `STATIONS` are turned into routes here, because the full activity list below may
  // hold other kinds and its positions need not match. Key 0 becomes the route of `STATIONS[0]`.
  // `Object.entries` yields keys as strings, hence `Number`; an index outside `STATIONS` throws at
  // `.route`.
  const routes = new Map(Object.entries(streams).map(([i, s]) => [STATIONS[Number(i)]!.route, s]));
  // The test below is on the presence of the route and not on the length of its list, so an empty
  // list does replace the streams and gives a station without links. Activities that are not named
  // keep their own object.
  return makeUiConfig({
    catalogue: {
      activities: content.catalogue.activities.map((a): ActivityContent =>
        a.kind === 'radioplayer' && routes.has(a.route)
          ? { ...a, streams: [...routes.get(a.route)!] }
          : a,
      ),
    },
  });
}

/** The player's app-wide objects over fakes of the engine, the media session and the files. */
export function makePlayback(currentStation: CurrentStation) {
  // Kept in variables of their own because `playback` carries only the `create` function, while a
  // test needs the object that holds the engines made.
  const engines = new FakeAudioEngines();
  const mediaSession = new FakeMediaSessionService();
  // The sleep timers must get the caller's `currentStation`: with a separate instance they would
  // follow a station that the rendered pages never set. `warmUp` is a spy, so a test can check the
  // route it was called with.
  const playback: PlaybackServices = {
    slot: new AudioHandlerSlot(),
    mediaSession,
    createEngine: engines.create,
    assets: new FakePackagedAssets({
      [MUSIC_ICON_ASSET]: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    }),
    temporaryDirectory: new FakeTemporaryDirectory(),
    appId: 'com.corvane.test',
    sleepTimers: new SleepTimers(currentStation),
    warmUp: vi.fn<(route: string) => void>(),
  };
  return { playback, engines, mediaSession };
}

export interface PlayerHarnessOptions {
  readonly config?: AppConfig;
  /** Pages by route name; the config's route table when left out. */
  readonly routes?: ReadonlyMap<string, () => ReactNode>;
  /** The routes on the stack, bottom first. */
  readonly stack: readonly string[];
}

/** The app's page stack with the player's objects over fakes. */
export function renderPlayerPages({
  config = makePlayerConfig(),
  routes,
  stack,
}: PlayerHarnessOptions) {
  // Created once and passed on three times: to `makePlayback`, to the services and to the refresh
  // observer.
  const currentStation = new CurrentStation();
  const { playback, engines, mediaSession } = makePlayback(currentStation);
  // What the player does not need is stubbed to do nothing; `EMPTY` completes at once without
  // emitting a splash delay.
  const services: AppServices = {
    dispatcher: new NavigationDispatcher({ logEvent: () => {}, report: async () => {} }),
    currentStation,
    consentGate: new ConsentGate(),
    pageRouteObserver: new PageRouteObserver(),
    splashDelays: EMPTY,
    linkLauncher: new FakeLinkLauncher(),
    ratePrompt: { showIfNeeded: () => {} },
    playback,
  };
  // A given `routes` map replaces the config's table as a whole and is not merged with it, so it
  // has to hold the names used in `stack`.
  const navigator = new Navigator(
    routes ?? buildRouteTable(config),
    [new NowPlayingRefreshObserver(currentStation)],
    new FakeSessionHistory(),
  );
  // The stack needs at least one route, since its first entry starts the navigator. The others are
  // pushed in order, which leaves the last one on top, and this happens before the first render.
  const [first, ...rest] = stack;
  navigator.start(first!);
  rest.forEach((name) => navigator.pushNamed(name));
  const view = render(
    <ThemeProvider theme={config.theme}>
      <AppConfigContext.Provider value={config}>
        <AppServicesContext.Provider value={services}>
          <PageStorageProvider value={new PageStorage()}>
            <NavigatorView navigator={navigator} />
          </PageStorageProvider>
        </AppServicesContext.Provider>
      </AppConfigContext.Provider>
    </ThemeProvider>,
  );
  // A function and not a value, because `engines.latest` changes when a later start makes another
  // engine.
  const engine = () => engines.latest as FakeAudioEngine<unknown>;
  return { ...view, config, navigator, currentStation, playback, engines, engine, mediaSession };
}
