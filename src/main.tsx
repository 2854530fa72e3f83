import { createRoot, type Root } from 'react-dom/client';
import { EMPTY } from 'rxjs';
import { content, settings } from 'virtual:build-content';
import { ConsentGate } from './ads/consent-gate.ts';
import { AppRoot } from './app/app-root.tsx';
import type { AppServices } from './app/app-services.ts';
import { generatedConfig } from './core/records/generated-config.ts';
import { NavigationDispatcher } from './core/navigation/navigation-dispatcher.ts';
import { PageRouteObserver } from './core/navigation/page-route-observer.ts';
import { browserPlatform } from './app/platform.ts';
import { startApp } from './app/startup.ts';
import { supportedLocale } from './core/supported-locale.ts';
import { AudioHandlerSlot } from './player/audio-handler-slot.ts';
import { CurrentStation } from './player/current-station.ts';
import { SleepTimers } from './player/sleep-timers.ts';
import { AnalyticsDispatcher } from './telemetry/analytics-dispatcher.ts';
import { ErrorReporter } from './telemetry/error-reporter.ts';
import { NavigationBreadcrumbs } from './telemetry/navigation-breadcrumbs.ts';
import { activityTheme } from './ui/theme/activity-theme.ts';
import { appTheme } from './ui/theme/app-theme.ts';
import { themeSettingsFrom } from './ui/theme/theme-settings.ts';
import { tileLabelStyle } from './ui/theme/tile-styles.ts';

const platform = browserPlatform(content);
const themeSettings = themeSettingsFrom(content.app.theme);
const analytics = new AnalyticsDispatcher(platform.flurry);
const errorReporter = new ErrorReporter(platform.errorReportingSdk);
const dispatcher = new NavigationDispatcher({
  logEvent: (name, parameters) => void analytics.logEvent(name, parameters),
  report: (error, hint) => errorReporter.report(error, hint),
});
const currentStation = new CurrentStation();
const services: AppServices = {
  core: {
    dispatcher,
    pageRouteObserver: new PageRouteObserver(),
    linkLauncher: platform.linkLauncher,
  },
  ads: { consentGate: new ConsentGate() },
  telemetry: {
    // Replacement delays arrive once the builder's endpoint is pinged.
    splashDelays: EMPTY,
    // A rate prompt that is never ready shows nothing.
    ratePrompt: { showIfNeeded: () => {} },
  },
  web: { webViews: platform.webViews, assets: platform.assets },
  playback: {
    currentStation,
    slot: new AudioHandlerSlot(),
    mediaSession: platform.mediaSession,
    createEngine: platform.createAudioEngine,
    assets: platform.assets,
    temporaryDirectory: platform.temporaryDirectory,
    appId: settings.APP_ID,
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
  }),
  errorReporter,
  advertising: undefined,
  dispatcher,
  firebase: platform.firebase,
  analytics,
  runUi: (config) =>
    root!.render(
      <AppRoot
        config={config}
        services={services}
        history={platform.history}
        locale={supportedLocale(platform.deviceLocales.preferred())}
        extraObservers={[new NavigationBreadcrumbs(platform.errorReportingSdk)]}
      />,
    ),
  log: (...parts) => console.log(...parts),
});
