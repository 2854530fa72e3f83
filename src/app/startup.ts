import { startAdvertising, type AdvertisingParts } from '../services/ads/advertising-startup.ts';
import type { FirebaseCore } from '../platform/firebase.ts';
import type { OfflineCopy } from '../platform/offline-copy.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { AnalyticsDispatcher } from '../services/telemetry/analytics-dispatcher.ts';
import type { ErrorReporter } from '../services/telemetry/error-reporter.ts';
import { FirebaseAnalyticsSink } from '../services/telemetry/firebase-analytics-sink.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { debugPrint, setDebugPrintHook } from '../core/debug-print.ts';
import type { NavigationDispatcher } from '../core/navigation/navigation-dispatcher.ts';

export const FIREBASE_FAILURE_LOG = 'Firebase init(analytics) failed';

/** What start-up calls, in its order; `B` is what binding the UI gives for attaching it later. */
export interface StartupDeps<B = void> {
  ensureUiBinding(): B;
  readonly preferences: PreferenceStore;
  buildConfig(): AppConfig;
  readonly errorReporter: ErrorReporter;
  /** The advertising parts; absent while a build has no advertising. */
  readonly advertising: AdvertisingParts | undefined;
  readonly dispatcher: NavigationDispatcher;
  readonly firebase: FirebaseCore;
  readonly analytics: AnalyticsDispatcher;
  /** Attaches the UI root for `config` to `binding` and schedules the first frame. */
  runUi(config: AppConfig, binding: B): void;
  /** Keeps the app for offline use; asked once the UI runs, so that it never slows the start. */
  readonly offlineCopy: OfflineCopy;
  /** The developer log's few fixed lines. */
  log(...parts: unknown[]): void;
}

/**
 * The entry point's fixed order. The UI root is attached only once advertising has come up
 * (or failed to); the returned promise settles when the entry point has done its part, while
 * advertising and what follows it may still be running.
 */
export async function startApp<B>(deps: StartupDeps<B>): Promise<AppConfig> {
  const binding = deps.ensureUiBinding();
  void deps.preferences.load();
  const config = deps.buildConfig();
  setDebugPrintHook(() => {});

  const afterAdvertising = () => {
    deps.firebase.initializeApp().then(
      () => deps.dispatcher.addListener(new FirebaseAnalyticsSink(deps.preferences)),
      (error: unknown) => deps.log(FIREBASE_FAILURE_LOG, String(error)),
    );
    deps.runUi(config, binding);
    void deps.offlineCopy.keep();
    deps.analytics.setUpFlurry(config);
    deps.analytics.logAppLaunch(config);
  };
  const appRunner = () => {
    const advertising = deps.advertising
      ? startAdvertising(config, deps.advertising, {
          dispatcher: deps.dispatcher,
          report: (error, hint) => deps.errorReporter.report(error, hint),
          debugPrint,
        })
      : Promise.resolve();
    void advertising.then(afterAdvertising);
  };

  await deps.errorReporter.initialise(config, appRunner);
  deps.errorReporter.configureScope(config);
  return config;
}
