/*
 * Runs startApp against fakes and checks the order and the independence of its steps. The setup
 * function starts the app at once and gathers evidence in two places: a shared log that the
 * injected callbacks write to, and the call records kept by the fake SDKs. Tests await the started
 * promise and then call settle, because that promise can resolve while advertising is still
 * waiting for consent and the UI has not run. Options on setup remove the DSN, make Firebase fail
 * or hold consent back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdvertisingParts } from '../services/ads/advertising-startup.ts';
import { FakeDeviceInfo } from '../platform/fake/device-info.ts';
import { FakeErrorReportingSdk } from '../platform/fake/error-reporting.ts';
import { FakeFirebaseCore } from '../platform/fake/firebase.ts';
import { FakeFlurrySdk } from '../platform/fake/flurry.ts';
import { FakeOfflineCopy } from '../platform/fake/offline-copy.ts';
import { FakePreferenceStore } from '../platform/fake/preferences.ts';
import { AnalyticsDispatcher } from '../services/telemetry/analytics-dispatcher.ts';
import { ErrorReporter } from '../services/telemetry/error-reporter.ts';
import { FirebaseAnalyticsSink } from '../services/telemetry/firebase-analytics-sink.ts';
import { makeConfig } from '../testing/app-config.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { debugPrint } from '../core/debug-print.ts';
import { NavigationDispatcher } from '../core/navigation/navigation-dispatcher.ts';
import { FIREBASE_FAILURE_LOG, startApp } from './startup.ts';

const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.invalid/1234567';
/**
 * Copies the config onto an object with the same prototype, so methods such as entryFor still
 * work; a plain object spread would lose those defined on a class. The original config is left
 * unchanged.
 */
const withDsn = (config: AppConfig) =>
  Object.assign(Object.create(Object.getPrototypeOf(config)), config, {
    errorReporting: { ...config.errorReporting, reportDsn: DSN },
  }) as AppConfig;

function setup({ dsn = true, firebase = new FakeFirebaseCore(), consentHeld = false } = {}) {
  const log: string[] = [];
  const config = dsn ? withDsn(makeConfig()) : makeConfig();
  // The preference load is held and no test here releases it, so a start-up that waited for it
  // would never reach the UI.
  const preferences = new FakePreferenceStore({ holdLoad: true });
  const sdk = new FakeErrorReportingSdk();
  const flurry = new FakeFlurrySdk();
  const analytics = new AnalyticsDispatcher(flurry);
  const warn = vi.fn();
  const errorReporter = new ErrorReporter(sdk, warn);
  const dispatcher = new NavigationDispatcher({ logEvent: () => {}, report: async () => {} });
  // A promise's executor runs synchronously, so when consent is held this variable already
  // contains the real resolver by the time setup returns it. Otherwise it stays a function that
  // does nothing.
  let releaseConsent = () => {};
  const consent = consentHeld ? new Promise<void>((r) => (releaseConsent = r)) : Promise.resolve();
  const advertising: AdvertisingParts = {
    createInterstitialManager: () => ({
      minIntervalMs: 0,
      adopt: () => {},
      beforeNavigate: async () => false,
      afterNavigate: () => {},
    }),
    createPingService: () => log.push('ping service'),
    deviceInfo: new FakeDeviceInfo(33),
    // The comma expression logs first and then returns the promise, so the entry marks when
    // consent was asked for, not when it settled.
    startConsent: () => (log.push('consent'), consent),
    bannerManager: { adopt: () => {}, beforeNavigate: async () => false, afterNavigate: () => {} },
    adUnits: () => ({
      extra: [],
      banner: [],
      interstitial: [{ prepare: () => true, initializeNetwork: async () => true }],
    }),
  };
  const offlineCopy = new FakeOfflineCopy();
  // Not awaited here: a test has to be able to look at the state while start-up is still under
  // way.
  const started = startApp({
    ensureUiBinding: () => log.push('binding'),
    preferences,
    buildConfig: () => (log.push('config'), config),
    errorReporter,
    advertising,
    dispatcher,
    firebase,
    analytics,
    // Records whether the scope was already configured at the moment the UI started, which a check
    // made after the test could not tell.
    runUi: () => log.push(`ui (scope set: ${sdk.calls.includes('configureScope')})`),
    offlineCopy,
    log: (...parts) => log.push(parts.join(' ')),
  });
  // A zero timeout runs after the promise callbacks already queued, and those they queue in turn,
  // so steps that are not part of the started promise can finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    log,
    config,
    preferences,
    sdk,
    flurry,
    warn,
    dispatcher,
    started,
    settle,
    releaseConsent,
    offlineCopy,
  };
}

describe('start-up', () => {
  it('runs its steps in order, starting the preference load without waiting for it', async () => {
    const s = setup();
    await s.started;
    await s.settle();
    expect(s.preferences.loadsStarted).toBe(1);
    // The log must match exactly, so an extra, missing or reordered step fails. The SDK and Flurry
    // calls are checked apart because they go to their own records.
    expect(s.log).toEqual(['binding', 'config', 'ping service', 'consent', 'ui (scope set: true)']);
    expect(s.sdk.calls.slice(0, 2)).toEqual(['init', 'configureScope']);
    expect(s.flurry.calls.map((c) => c.method)).toEqual([
      'createBuilder',
      'build',
      'setReportLocation',
      'setIncludeBackgroundSessionsInMetrics',
      'setDataSaleOptOut',
      'setUserId',
      'setVersionName',
      'logEvent',
    ]);
  });

  it('configures error reporting as the app needs', async () => {
    const s = setup();
    await s.started;
    // Compares just the named options, so others may be added without breaking the test.
    expect(s.sdk.options).toMatchObject({ dsn: DSN, release: s.config.release, sampleRate: 0.1 });
    expect(s.sdk.userId).toBe(s.config.errorReporting.reportUserId);
    expect(Object.fromEntries(s.sdk.tags)).toEqual({
      builderVersion: '2.78.2',
      appId: s.config.appId,
      appVersion: '1.0',
      versionCode: '1004',
    });
  });

  it('configures the scope while advertising is still starting, and shows the UI only after it', async () => {
    const s = setup({ consentHeld: true });
    // This resolves although consent is still held, so the started promise must not be made to
    // depend on advertising.
    await s.started;
    await s.settle();
    expect(s.sdk.calls).toContain('configureScope');
    // No entry may start with "ui" yet, whatever scope flag it would carry.
    expect(s.log.some((l) => l.startsWith('ui'))).toBe(false);
    s.releaseConsent();
    await s.settle();
    expect(s.log.at(-1)).toBe('ui (scope set: true)');
  });

  it('keeps the app for offline use only once its UI runs', async () => {
    const s = setup({ consentHeld: true });
    await s.started;
    await s.settle();
    // Zero while consent is held and one after its release: the offline copy is tied to the UI
    // having started, not to startApp being called.
    expect(s.offlineCopy.keeps).toBe(0);
    s.releaseConsent();
    await s.settle();
    expect(s.offlineCopy.keeps).toBe(1);
  });

  it('logs one app launch with the three identifying parameters', async () => {
    const s = setup();
    await s.started;
    await s.settle();
    // Compares the whole list, so a second launch event or an extra parameter would fail.
    expect(s.flurry.events).toEqual([
      {
        id: 'v3-app-launch',
        parameters: new Map([
          ['builderVersion', '2.78.2'],
          ['packageName', s.config.appId],
          ['projectId', s.config.projectId],
        ]),
      },
    ]);
  });

  it('adds the Firebase sink as a navigation listener once Firebase is up', async () => {
    const s = setup();
    await s.started;
    await s.settle();
    expect(s.dispatcher.listeners).toHaveLength(2);
    // The position matters: the Firebase sink is expected after the other listener.
    expect(s.dispatcher.listeners[1]).toBeInstanceOf(FirebaseAnalyticsSink);
  });

  it('runs without the sink when Firebase fails, saying so in the log', async () => {
    const s = setup({ firebase: new FakeFirebaseCore(new Error('no project')) });
    await s.started;
    await s.settle();
    expect(s.dispatcher.listeners.some((l) => l instanceof FirebaseAnalyticsSink)).toBe(false);
    // The line is the exported prefix followed by the error as a string. The failure is reported
    // there and does not reject the started promise.
    expect(s.log).toContain(`${FIREBASE_FAILURE_LOG} Error: no project`);
  });

  it('starts without error reporting when the build has no DSN, warning once', async () => {
    const s = setup({ dsn: false });
    await s.started;
    await s.settle();
    // Without a DSN the SDK is not touched at all, not even to set a scope, which is why the UI
    // entry below says false. The UI still starts.
    expect(s.sdk.calls).toEqual([]);
    expect(s.warn).toHaveBeenCalledTimes(1);
    expect(s.log).toContain('ui (scope set: false)');
  });

  it('silences the developer log', async () => {
    // The spy is in place before start-up, so debug output during the start counts as well as the
    // direct call below. The console is shared, hence the restore at the end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = setup();
    await s.started;
    debugPrint('library chatter');
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
