import { createRoot, type Root } from 'react-dom/client';
import { EMPTY } from 'rxjs';
import { content, settings } from 'virtual:build-content';
import { ConsentGate } from './ads/consent-gate.ts';
import type { AppServices } from './app/ambient.tsx';
import { AppRoot } from './app/app-root.tsx';
import { generatedConfig } from './app/generated-config.ts';
import { NavigationDispatcher } from './app/navigation-dispatcher.ts';
import { PageRouteObserver } from './app/page-route-observer.ts';
import { browserPlatform } from './app/platform.ts';
import { startApp } from './app/startup.ts';
import { supportedLocale } from './app/supported-locale.ts';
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
import { WebContentProvider } from './web/web-content.tsx';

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
  dispatcher,
  currentStation,
  consentGate: new ConsentGate(),
  pageRouteObserver: new PageRouteObserver(),
  // Replacement delays arrive once the builder's endpoint is pinged.
  splashDelays: EMPTY,
  linkLauncher: platform.linkLauncher,
  // The rate prompt is not there yet: a prompt that is not ready shows nothing.
  ratePrompt: { showIfNeeded: () => {} },
  playback: {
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
      <WebContentProvider value={{ webViews: platform.webViews, assets: platform.assets }}>
        <AppRoot
          config={config}
          services={services}
          history={platform.history}
          locale={supportedLocale(platform.deviceLocales.preferred())}
          extraObservers={[new NavigationBreadcrumbs(platform.errorReportingSdk)]}
        />
      </WebContentProvider>,
    ),
  log: (...parts) => console.log(...parts),
});
