import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { animationFrameScheduler, defer, EMPTY } from 'rxjs';
import {
  content,
  pictures,
  pictureSizes,
  relayedAdaptiveStreams,
  settings,
} from 'virtual:build-content';
import { createAdvertisingParts } from './services/ads/advertising-parts.ts';
import { BannerManager } from './services/ads/banner-manager.ts';
import { ConsentGate } from './services/ads/consent-gate.ts';
import { ConsentManager } from './services/ads/consent-manager.ts';
import { AppRoot } from './app/app-root.tsx';
import type { AppServices } from './app/app-services.ts';
import { componentTexts } from './core/component-texts.ts';
import { generatedConfig } from './core/records/generated-config.ts';
import { NavigationDispatcher } from './core/navigation/navigation-dispatcher.ts';
import { PageRouteObserver } from './core/navigation/page-route-observer.ts';
import { browserPlatform } from './app/platform.ts';
import { startApp } from './app/startup.ts';
import { firstScreenFaces, prepareBehindSplash } from './app/splash-preparation.ts';
import { styleCacheFor } from './app/style-cache.ts';
import { supportedLocale } from './core/supported-locale.ts';
import { AudioHandlerSlot } from './pages/player/playback/audio-handler-slot.ts';
import { CurrentStation } from './pages/player/playback/current-station.ts';
import { SleepTimers } from './pages/player/sleep-timer/sleep-timers.ts';
import { AnalyticsDispatcher } from './services/telemetry/analytics-dispatcher.ts';
import { ErrorReporter } from './services/telemetry/error-reporter.ts';
import { NavigationBreadcrumbs } from './services/telemetry/navigation-breadcrumbs.ts';
import { PingService } from './services/telemetry/ping-service.ts';
import { RateDialog } from './services/telemetry/rate-dialog.ts';
import { RatePrompt } from './services/telemetry/rate-prompt.ts';
import { activityTheme } from './kit/theme/activity-theme.ts';
import { appTheme } from './kit/theme/app-theme.ts';
import { themeSettingsFrom } from './kit/theme/theme-settings.ts';
import { tileLabelStyle } from './kit/theme/tile-styles.ts';

const platform = browserPlatform(content, settings, pictures);
const themeSettings = themeSettingsFrom(content.app.theme);
const analytics = new AnalyticsDispatcher(platform.flurry);
const errorReporter = new ErrorReporter(
  platform.errorReportingSdk,
  console.warn,
  settings.ERROR_REPORTING_SAMPLE_RATE,
);
const logEvent = (name: string, parameters: ReadonlyMap<string, string>) =>
  void analytics.logEvent(name, parameters);
const dispatcher = new NavigationDispatcher({
  logEvent,
  report: (error, hint) => errorReporter.report(error, hint),
});
const currentStation = new CurrentStation();
const log = (line: string) => console.log(line);
const bannerManager = new BannerManager();
// The process-wide ping service, made during the advertising start-up.
let pingService: PingService | undefined;
const browserClock = {
  now: () => Date.now(),
  schedule: (ms: number, fire: () => void) => {
    const id = window.setTimeout(fire, ms);
    return () => window.clearTimeout(id);
  },
};
const rateDialog = new RateDialog();
const ratePrompt = new RatePrompt({
  preferences: platform.preferences,
  storeOpener: platform.storeOpener,
  dialog: rateDialog,
  now: () => Date.now(),
});
const advertising = createAdvertisingParts({
  sdk: platform.adsSdk,
  consentManager: new ConsentManager(platform.umpOutdateChannel, platform.consentSdk),
  deviceInfo: platform.deviceInfo,
  bannerManager,
  createPingService: (pingSettings, interstitialManager) =>
    (pingService = new PingService(pingSettings, interstitialManager, {
      http: platform.http,
      lifecycle: platform.lifecycle,
      clock: browserClock,
      random: Math.random,
      log: (...parts) => console.log(...parts),
      requestTimeoutMs: settings.PING_TIMEOUT_MS,
    })),
  logEvent,
  log,
});
const services: AppServices = {
  core: {
    dispatcher,
    pageRouteObserver: new PageRouteObserver(),
    linkLauncher: platform.linkLauncher,
  },
  ads: {
    consentGate: new ConsentGate(platform.preferences),
    bannerManager,
    banners: platform.adsSdk,
    logEvent,
    log,
  },
  telemetry: {
    // The splash listens once start-up has made the ping service.
    splashDelays: defer(() => pingService?.splashDelays ?? EMPTY),
    closeSplashDelays: () => pingService?.closeSplashDelays(),
    ratePrompt,
    rateDialog,
    report: (error, hint) => errorReporter.report(error, hint),
  },
  web: { webViews: platform.webViews, assets: platform.assets },
  playback: {
    currentStation,
    slot: new AudioHandlerSlot(),
    mediaSession: platform.mediaSession,
    createEngine: platform.createAudioEngine,
    assets: platform.assets,
    pictureSizes,
    appId: settings.APP_ID,
    network: platform.network,
    resumeAfterLossMs: settings.RESUME_AFTER_LOSS_MS,
    frames: animationFrameScheduler,
    sleepTimers: new SleepTimers(currentStation),
    warmUp: platform.warmUpStation,
  },
};
let root: Root | undefined;

void startApp({
  ensureUiBinding: () => {
    root = createRoot(document.getElementById('root')!);
  },
  preferences: platform.preferences,
  buildConfig: generatedConfig({
    content,
    settings,
    appTheme: () => appTheme(themeSettings, platform.fonts),
    activityTheme: (app) => activityTheme(themeSettings, app),
    tileLabelStyle: () => tileLabelStyle(platform.fonts),
    pictures,
    relayedAdaptiveStreams,
  }),
  errorReporter,
  advertising,
  dispatcher,
  firebase: platform.firebase,
  analytics,
  runUi: (config) => {
    void ratePrompt.init(config.ratePrompt);
    const locale = supportedLocale(platform.deviceLocales.preferred());
    void Promise.all([styleCacheFor(locale), componentTexts(locale)]).then(
      ([styleCache, texts]) => {
        // The page's own splash is on screen: the app's first render can give way to the
        // browser in small slices rather than hold it in one long task.
        startTransition(() =>
          root!.render(
            <AppRoot
              config={config}
              services={services}
              history={platform.history}
              locale={locale}
              styleCache={styleCache}
              componentTexts={texts}
              extraObservers={[new NavigationBreadcrumbs(platform.errorReportingSdk)]}
            />,
          ),
        );
        void prepareBehindSplash(
          platform.fonts,
          firstScreenFaces(config),
          platform.preparePlayback,
        );
      },
    );
  },
  offlineCopy: platform.offlineCopy,
  log: (...parts) => console.log(...parts),
});
