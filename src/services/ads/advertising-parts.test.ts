/*
 * Runs the real start-up sequence with the real parts, managers and ad units, while fakes take the
 * place of the SDKs, the native channel and the device. `setup` wires one set of objects and hands
 * back a `run` that a test must await before looking at results. What happened is then read from
 * the calls the fakes recorded, the dispatcher's listeners and the banner manager's units.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationDispatcher } from '../../core/navigation/navigation-dispatcher.ts';
import type { AppConfig } from '../../core/records/app-config.ts';
import { FakeAdsSdk } from '../../platform/fake/ads.ts';
import { FakeConsentSdk } from '../../platform/fake/consent.ts';
import { FakeDeviceInfo } from '../../platform/fake/device-info.ts';
import { FakeNativeChannel } from '../../platform/fake/native-channel.ts';
import { FakePreferenceStore } from '../../platform/fake/preferences.ts';
import { makeConfig } from '../../testing/app-config.ts';
import { ManualClock } from '../../testing/manual-clock.ts';
import { createAdvertisingParts } from './advertising-parts.ts';
import { startAdvertising } from './advertising-startup.ts';
import { BannerManager } from './banner-manager.ts';
import { ConsentGate } from './consent-gate.ts';
import { ConsentManager, DELETE_TC_STRING, UMP_OUTDATE_CHANNEL } from './consent-manager.ts';
import { InterstitialManager } from './interstitial-manager.ts';

/**
 * Copies the config onto the same prototype, so that whatever `AppConfig` defines there keeps
 * working, which a plain spread would lose. The empty lists come last in the assignment and so win
 * over the copied ones.
 */
const withoutAdUnits = (config: AppConfig) =>
  Object.assign(Object.create(Object.getPrototypeOf(config)), config, {
    bannerAdUnits: [],
    interstitialAdUnits: [],
    extraAdUnits: [],
  }) as AppConfig;

function setup(config = makeConfig()) {
  const sdk = new FakeAdsSdk();
  const consentSdk = new FakeConsentSdk();
  const channel = new FakeNativeChannel(UMP_OUTDATE_CHANNEL, { [DELETE_TC_STRING]: undefined });
  const bannerManager = new BannerManager();
  const ping = { reportInterstitialImpression: vi.fn(async () => {}) };
  // Start-up makes the interstitial manager itself and returns nothing, so the arguments recorded
  // by this mock are how a test gets hold of that manager.
  const createPingService = vi.fn((_settings: unknown, _manager: InterstitialManager) => ping);
  const parts = createAdvertisingParts({
    sdk,
    consentManager: new ConsentManager(channel, consentSdk),
    deviceInfo: new FakeDeviceInfo(33),
    bannerManager,
    createPingService,
    logEvent: () => {},
    log: () => {},
    clock: new ManualClock(),
  });
  const dispatcher = new NavigationDispatcher({ logEvent: () => {}, report: async () => {} });
  const report = vi.fn(async () => {});
  const run = () => startAdvertising(config, parts, { dispatcher, report, debugPrint: () => {} });
  return {
    sdk,
    consentSdk,
    channel,
    bannerManager,
    ping,
    createPingService,
    dispatcher,
    run,
    report,
  };
}

describe('the advertising parts at start-up', () => {
  it('start the consent flow, the network and both managers for the configured units', async () => {
    const s = setup();
    await s.run();
    const [settings, manager] = s.createPingService.mock.calls[0]!;
    expect(settings).toEqual(makeConfig().pingSettings);
    expect(manager).toBeInstanceOf(InterstitialManager);
    expect(s.channel.calls).toEqual([DELETE_TC_STRING]);
    expect(s.consentSdk.calls[0]).toBe('requestConsentInfoUpdate');
    // `initialize` appears once because the unit loop stops at the first unit that answers true.
    // The interstitial loads after it, since managers adopt their units when that loop is over.
    expect(s.sdk.calls.map((c) => c.method)).toEqual(['initialize', 'loadInterstitial']);
    expect(s.dispatcher.listeners).toEqual([manager, s.bannerManager]);
    expect(manager!.minIntervalMs).toBe(60_000);
    expect(s.bannerManager.units.map((u) => [u.adUnitId, u.owner])).toEqual([
      [makeConfig().bannerAdUnits[0]!.adUnitId, s.bannerManager],
    ]);
    // Start-up catches its own failures and still resolves, so awaiting `run` proves nothing about
    // success; this does.
    expect(s.report).not.toHaveBeenCalled();
  });

  it('report an interstitial impression to the ping service', async () => {
    const s = setup();
    await s.run();
    // The request exists because adoption made the unit load. Its impression travels through the
    // unit's `reportImpression` callback to the ping service.
    s.sdk.interstitialRequests[0]!.__load().__impression();
    expect(s.ping.reportInterstitialImpression).toHaveBeenCalledTimes(1);
  });

  it('never call the consent SDK without ad units, while the notice is still required', async () => {
    // With all three lists empty there is no unit to prepare, so start-up skips consent and the
    // network loop has nothing to go through.
    const s = setup(withoutAdUnits(makeConfig()));
    await s.run();
    expect(s.channel.calls).toEqual([]);
    expect(s.consentSdk.calls).toEqual([]);
    expect(s.sdk.calls).toEqual([]);

    // This gate has a store of its own and takes no part in the run above: the notice is required
    // even by a config whose start-up could skip the consent SDK.
    const gate = new ConsentGate(new FakePreferenceStore());
    await gate.check(makeConfig().consentNotice);
    expect(gate.state.kind).toBe('noticeRequired');
  });
});
