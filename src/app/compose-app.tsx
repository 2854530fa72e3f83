/*
 * Builds the app's long-lived objects over a platform and ties them together, then returns them
 * with the function that starts the app. Objects that two parts must share, such as the current
 * station or the splash delays, are made once and passed to both. Calling start hands startApp its
 * steps; the last of these to touch the screen, runUi, waits for the locale's styles and texts and
 * then renders AppRoot with the same services. Work that can wait for the splash to be up begins
 * after that render.
 */
import type { ReactNode } from 'react';
import type { AppSettings } from '../../build-content/app-settings.ts';
import type { BuildContent } from '../../build-content/content-schema.ts';
import type { PictureSize } from '../../build-content/picture-sizes.ts';
import type { PictureCatalogue } from '../../protocol/picture-set.ts';
import type { Clock } from '../core/clock.ts';
import { componentTexts } from '../core/component-texts.ts';
import { NavigationDispatcher } from '../core/navigation/navigation-dispatcher.ts';
import { PageRouteObserver } from '../core/navigation/page-route-observer.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { generatedConfig } from '../core/records/generated-config.ts';
import { supportedLocale } from '../core/supported-locale.ts';
import { activityTheme } from '../kit/theme/activity-theme.ts';
import { appTheme } from '../kit/theme/app-theme.ts';
import { themeSettingsFrom } from '../kit/theme/theme-settings.ts';
import { tileLabelStyle } from '../kit/theme/tile-styles.ts';
import { AudioHandlerSlot } from '../pages/player/playback/audio-handler-slot.ts';
import { CurrentStation } from '../pages/player/playback/current-station.ts';
import { SleepTimers } from '../pages/player/sleep-timer/sleep-timers.ts';
import { createAdvertisingParts } from '../services/ads/advertising-parts.ts';
import { BannerManager } from '../services/ads/banner-manager.ts';
import { ConsentGate } from '../services/ads/consent-gate.ts';
import { ConsentManager } from '../services/ads/consent-manager.ts';
import { AnalyticsDispatcher } from '../services/telemetry/analytics-dispatcher.ts';
import { ErrorReporter } from '../services/telemetry/error-reporter.ts';
import { NavigationBreadcrumbs } from '../services/telemetry/navigation-breadcrumbs.ts';
import { PingService } from '../services/telemetry/ping-service.ts';
import { RateDialog } from '../services/telemetry/rate-dialog.ts';
import { RatePrompt } from '../services/telemetry/rate-prompt.ts';
import { SplashDelayStream } from '../services/telemetry/splash-delay-stream.ts';
import type { AppPlatform } from './app-platform.ts';
import { AppRoot } from './app-root.tsx';
import type { AppServices } from './app-services.ts';
import { firstScreenFaces, prepareBehindSplash } from './splash-preparation.ts';
import { startApp } from './startup.ts';
import { styleCacheFor } from './style-cache.ts';

/** What the build made of the content: the records and the facts of their pictures. */
export interface BuiltContent {
  readonly records: BuildContent;
  /** The sizes the build wrote of the content's pictures, by their path in the content. */
  readonly pictures: PictureCatalogue;
  /** The size and type of each tile picture, by its path in the content. */
  readonly pictureSizes: Readonly<Record<string, PictureSize>>;
  /** The HLS and DASH addresses (as `URL.href` writes them) the browser plays through the relay. */
  readonly relayedAdaptiveStreams: readonly string[];
}

/** Where the UI root goes: `bind` runs first in start-up, `render` once advertising is up. */
export interface UiHost<B> {
  /**
   * What B is matters to the host alone: the value bind returns travels through start-up unread
   * and comes back as the first argument of render.
   */
  bind(): B;
  render(binding: B, root: ReactNode): void;
}

/** The app, composed: its process-wide objects, each built once, and its start. */
export interface ComposedApp {
  readonly services: AppServices;
  readonly config: () => AppConfig;
  readonly analytics: AnalyticsDispatcher;
  readonly errorReporter: ErrorReporter;
  /** Runs start-up in its fixed order, the UI root going to `ui`. */
  start<B>(ui: UiHost<B>): Promise<AppConfig>;
}

/**
 * The one composition root: builds every service once over `platform` and hands the same
 * instances to whoever needs them. The ping service, which pings as it is made, is made by the
 * advertising start-up in its place in the order.
 */
export function composeApp(
  platform: AppPlatform,
  content: BuiltContent,
  settings: AppSettings,
  clock: Clock,
): ComposedApp {
  // Taken off the console as plain functions, so a platform's log and warn must work without their
  // `this`.
  const { log, warn } = platform.console;
  const themeSettings = themeSettingsFrom(content.records.app.theme);
  // The theme parts go in as functions, so the fonts are not touched on these lines but when the
  // config code calls them. The result is itself a function, which start-up receives as
  // buildConfig.
  const config = generatedConfig({
    content: content.records,
    settings,
    appTheme: () => appTheme(themeSettings, platform.fonts),
    activityTheme: (app) => activityTheme(themeSettings, app),
    tileLabelStyle: () => tileLabelStyle(platform.fonts),
    pictures: content.pictures,
    relayedAdaptiveStreams: content.relayedAdaptiveStreams,
  });
  const analytics = new AnalyticsDispatcher(platform.flurry);
  const errorReporter = new ErrorReporter(
    platform.errorReportingSdk,
    warn,
    settings.errorReportingSampleRate,
  );
  // An arrow function, so that it can be handed around on its own and still call the one error
  // reporter. The dispatcher and the telemetry services both receive it.
  const report = (error: unknown, hint: Record<string, string>) =>
    errorReporter.report(error, hint);
  // The result is dropped with `void`: whoever logs an event does not wait for analytics.
  const logEvent = (name: string, parameters: ReadonlyMap<string, string>) =>
    void analytics.logEvent(name, parameters);
  const dispatcher = new NavigationDispatcher({ logEvent, report });
  // The pages and the sleep timers must hold this same instance; with two, a timer would act on a
  // station other than the one being played.
  const currentStation = new CurrentStation();
  const bannerManager = new BannerManager();
  // Joins two ends: the ping service is given the stream, and the UI reads its delays through the
  // telemetry services.
  const splashDelays = new SplashDelayStream();
  // Also shared: the rate prompt is given this object, and the telemetry services pass the same
  // one to the UI.
  const rateDialog = new RateDialog();
  const ratePrompt = new RatePrompt({
    preferences: platform.preferences,
    storeOpener: platform.storeOpener,
    dialog: rateDialog,
    clock,
  });
  const advertising = createAdvertisingParts({
    sdk: platform.adsSdk,
    consentManager: new ConsentManager(platform.umpOutdateChannel, platform.consentSdk),
    deviceInfo: platform.deviceInfo,
    bannerManager,
    // Only the two arguments come from the advertising start-up. The rest is captured here, so the
    // service gets the same clock and splash delays as the rest of the app.
    createPingService: (pingSettings, interstitialManager) =>
      new PingService(pingSettings, interstitialManager, {
        http: platform.http,
        lifecycle: platform.lifecycle,
        clock,
        splashDelays,
        random: Math.random,
        log,
        requestTimeoutMs: settings.pingTimeoutMs,
      }),
    logEvent,
    log,
    clock,
  });
  // Some platform functions, such as createAudioEngine and warmUpStation, are copied here without
  // their platform object, so they must not rely on `this`. The `frames` key is left out
  // altogether when the platform has none, instead of being present as undefined.
  const services: AppServices = {
    core: {
      dispatcher,
      pageRouteObserver: new PageRouteObserver(),
      linkLauncher: platform.linkLauncher,
      clock,
    },
    ads: {
      consentGate: new ConsentGate(platform.preferences),
      bannerManager,
      banners: platform.adsSdk,
      logEvent,
      log,
    },
    telemetry: {
      splashDelays: splashDelays.delays,
      // AppRoot takes this function out of its object and lists it as an effect dependency. It
      // must therefore work alone and keep one identity: a new function on a later render would
      // run the effect's cleanup, which disposes of the navigator while the app is still in use.
      closeSplashDelays: () => splashDelays.close(),
      ratePrompt,
      rateDialog,
      report,
    },
    web: { webViews: platform.webViews, assets: platform.assets },
    playback: {
      currentStation,
      slot: new AudioHandlerSlot(),
      mediaSession: platform.mediaSession,
      createEngine: platform.createAudioEngine,
      assets: platform.assets,
      pictureSizes: content.pictureSizes,
      appId: settings.appId,
      network: platform.network,
      resumeAfterLossMs: settings.resumeAfterLossMs,
      ...(platform.frames ? { frames: platform.frames } : {}),
      clock,
      sleepTimers: new SleepTimers(currentStation, clock),
      warmUp: platform.warmUpStation,
    },
  };

  // The comma after B is needed in a .tsx file, where a plain <B> would be read as the start of an
  // element.
  const start = <B,>(ui: UiHost<B>) =>
    startApp({
      ensureUiBinding: () => ui.bind(),
      preferences: platform.preferences,
      buildConfig: config,
      errorReporter,
      advertising,
      dispatcher,
      firebase: platform.firebase,
      analytics,
      // Returns before anything is on screen, since the render waits for the two promises below.
      runUi: (config, binding) => {
        // Started but not awaited, so reading the rating state does not hold up the first screen.
        void ratePrompt.init(config.ratePrompt);
        const locale = supportedLocale(platform.deviceLocales.preferred());
        // Both load side by side and the render waits for the slower one. Rendering earlier would
        // start with AppRoot's defaults, left to right and English, and change under the user's
        // eyes in other locales.
        void Promise.all([styleCacheFor(locale), componentTexts(locale)]).then(
          ([styleCache, texts]) => {
            ui.render(
              binding,
              <AppRoot
                config={config}
                services={services}
                history={platform.history}
                locale={locale}
                styleCache={styleCache}
                componentTexts={texts}
                extraObservers={[new NavigationBreadcrumbs(platform.errorReportingSdk)]}
              />,
            );
            // Comes after the render so that the splash is handed to the host before the fonts and
            // the player's code are asked for. Nothing waits for the result.
            void prepareBehindSplash(
              platform.fonts,
              firstScreenFaces(config),
              platform.preparePlayback,
            );
          },
        );
      },
      offlineCopy: platform.offlineCopy,
      log,
    });

  return { services, config, analytics, errorReporter, start };
}
