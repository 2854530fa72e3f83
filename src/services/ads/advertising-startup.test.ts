/*
 * Checks the order and the early exits of `startAdvertising` with hand-written parts in place of
 * real units and managers. Each part writes a line to one shared `log` when it is called, so
 * comparing that array checks both what ran and in which sequence. Options to `setup` choose the
 * number of units per list, their network answers and how consent ends. The dispatcher is a real
 * one, and its listeners show which managers were registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../../testing/app-config.ts';
import { NavigationDispatcher } from '../../core/navigation/navigation-dispatcher.ts';
import { FakeDeviceInfo } from '../../platform/fake/device-info.ts';
import {
  ADS_FAILURE_HINT,
  startAdvertising,
  type AdvertisingParts,
  type StartupAdUnit,
  type StartupBannerManager,
  type StartupInterstitialManager,
} from './advertising-startup.ts';

const config = makeConfig();

function setup({
  sdkInt = 33 as number | undefined,
  units = { extra: 0, banner: 1, interstitial: 1 },
  networkAnswers = [true],
  consent = async () => {},
} = {}) {
  const log: string[] = [];
  // The comma expressions log first and then give the result, so a call is recorded whatever it
  // answers.
  const unit = (name: string, answer: boolean): StartupAdUnit => ({
    prepare: () => (log.push(`prepare ${name}`), true),
    initializeNetwork: async () => (log.push(`initialize ${name}`), answer),
  });
  // One counter runs across the extra, banner and interstitial lists, in that order. With `[false,
  // true]` and one unit in each, extra0 answers false, banner0 true, and interstitial0 falls back
  // to true.
  let answer = 0;
  const make = (kind: string, n: number) =>
    Array.from({ length: n }, (_, i) => unit(`${kind}${i}`, networkAnswers[answer++] ?? true));
  const interstitialManager: StartupInterstitialManager = {
    minIntervalMs: 0,
    // Reads the interval at the moment of adoption, which shows whether start-up set it before or
    // after.
    adopt: () =>
      log.push(`interstitial manager adopts (interval ${interstitialManager.minIntervalMs})`),
    beforeNavigate: async () => false,
    afterNavigate: () => {},
  };
  const bannerManager: StartupBannerManager = {
    adopt: () => log.push('banner manager adopts'),
    beforeNavigate: async () => false,
    afterNavigate: () => {},
  };
  const parts: AdvertisingParts = {
    createInterstitialManager: () => (log.push('interstitial manager'), interstitialManager),
    // Logs two comparisons instead of the values: whether the settings are the config's, and
    // whether the manager is the very object made just before.
    createPingService: (settings, manager) => {
      log.push(
        `ping service ${settings.appUuid === config.pingSettings.appUuid} ${manager === interstitialManager}`,
      );
    },
    deviceInfo: new FakeDeviceInfo(sdkInt),
    // Logged before `consent()` is called, so a rejected consent still leaves its line.
    startConsent: () => (log.push('consent'), consent()),
    bannerManager,
    adUnits: () => ({
      extra: make('extra', units.extra),
      banner: make('banner', units.banner),
      interstitial: make('interstitial', units.interstitial),
    }),
  };
  const dispatcher = new NavigationDispatcher({ logEvent: () => {}, report: async () => {} });
  const report = vi.fn(async () => {});
  const debugPrint = vi.fn();
  const run = () => startAdvertising(config, parts, { dispatcher, report, debugPrint });
  return { log, run, dispatcher, report, debugPrint, interstitialManager, bannerManager };
}

describe('advertising start-up', () => {
  it('brings the parts up in order and registers both managers', async () => {
    const s = setup({
      units: { extra: 1, banner: 1, interstitial: 1 },
      networkAnswers: [false, true],
    });
    await s.run();
    // extra0 is prepared twice, once ahead of consent as the first unit and again in the loop. Its
    // false answer moves the loop on to banner0, whose true ends it; interstitial0 is therefore
    // neither prepared nor initialised, yet is still adopted. The interval reads 0 because
    // start-up sets 60000 after adopting.
    expect(s.log).toEqual([
      'interstitial manager',
      'ping service true true',
      'prepare extra0',
      'consent',
      'prepare extra0',
      'initialize extra0',
      'prepare banner0',
      'initialize banner0',
      'interstitial manager adopts (interval 0)',
      'banner manager adopts',
    ]);
    expect(s.dispatcher.listeners).toEqual([s.interstitialManager, s.bannerManager]);
    expect(s.interstitialManager.minIntervalMs).toBe(60000);
  });

  it('initialises no ad unit on Android 4.4 (API 19), but still makes the ping service', async () => {
    const s = setup({ sdkInt: 19 });
    await s.run();
    // 19 is below the minimum of 20, so start-up returns before it makes any unit. The ping
    // service is already there because it is made ahead of the device check.
    expect(s.log).toEqual(['interstitial manager', 'ping service true true']);
    expect(s.dispatcher.listeners).toEqual([]);
  });

  it('goes on off Android, where there is no platform version to check', async () => {
    const s = setup({ sdkInt: undefined });
    await s.run();
    expect(s.log).toContain('initialize banner0');
  });

  it('does not wait for consent when there is no ad unit at all', async () => {
    const s = setup({ units: { extra: 0, banner: 0, interstitial: 0 } });
    await s.run();
    expect(s.log).not.toContain('consent');
    expect(s.dispatcher.listeners).toEqual([]);
  });

  it('reports a failure with its text and carries on', async () => {
    // The rejection surfaces at the `await` on consent, before the network and the registration of
    // listeners, which is why the dispatcher stays empty below.
    const s = setup({ consent: async () => Promise.reject(new Error('channel missing')) });
    await expect(s.run()).resolves.toBeUndefined();
    // `String(error)` puts the error's name in front of its message, hence the `Error: ` prefix
    // here and in the debug print.
    expect(s.report).toHaveBeenCalledWith(expect.any(Error), {
      [ADS_FAILURE_HINT]: 'Error: channel missing',
    });
    expect(s.debugPrint).toHaveBeenCalledWith('Error: channel missing');
    expect(s.dispatcher.listeners).toEqual([]);
  });
});
