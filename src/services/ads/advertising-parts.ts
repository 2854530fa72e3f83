import type { Clock } from '../../core/clock.ts';
import type { PingSettings } from '../../core/records/app-config.ts';
import type { AdsSdk } from '../../platform/ads.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';
import type { AdvertisingParts } from './advertising-startup.ts';
import { AdUnit } from './ad-unit.ts';
import { BannerAdUnit } from './banner-ad-unit.ts';
import type { BannerManager } from './banner-manager.ts';
import type { ConsentManager } from './consent-manager.ts';
import { InterstitialAdUnit } from './interstitial-ad-unit.ts';
import { InterstitialManager } from './interstitial-manager.ts';

/** What advertising needs of the builder's ping service. */
export interface AdsPingService {
  /** Reports one interstitial impression to the builder's endpoint; never fails. */
  reportInterstitialImpression(): Promise<void>;
}

export interface AdvertisingPartsDeps {
  readonly sdk: AdsSdk;
  readonly consentManager: ConsentManager;
  readonly deviceInfo: DeviceInfo;
  /** The process-wide banner manager, which the pages' banner slots read. */
  readonly bannerManager: BannerManager;
  /** Makes the process-wide ping service, given its settings and the interstitial manager. */
  createPingService(settings: PingSettings, manager: InterstitialManager): AdsPingService;
  logEvent(name: string, parameters: ReadonlyMap<string, string>): void;
  /** The developer log. */
  log(line: string): void;
  readonly clock: Clock;
}

/** The ad units, managers, consent and ping service that the advertising start-up brings up. */
export function createAdvertisingParts(
  deps: AdvertisingPartsDeps,
): AdvertisingParts<InterstitialAdUnit, BannerAdUnit, InterstitialManager, AdsPingService> {
  const { sdk, log, logEvent, clock } = deps;
  return {
    createInterstitialManager: () => new InterstitialManager(clock),
    createPingService: (settings, manager) => deps.createPingService(settings, manager),
    deviceInfo: deps.deviceInfo,
    startConsent: () => deps.consentManager.start(),
    bannerManager: deps.bannerManager,
    adUnits: (config, pingService) => ({
      extra: config.extraAdUnits.map((u) => new AdUnit(u.adUnitId, { sdk, log, clock })),
      banner: config.bannerAdUnits.map((u) => new BannerAdUnit(u.adUnitId, { sdk, log, clock })),
      interstitial: config.interstitialAdUnits.map(
        (u) =>
          new InterstitialAdUnit(u.adUnitId, {
            sdk,
            log,
            logEvent,
            reportImpression: () => void pingService.reportInterstitialImpression(),
            reloadIntervalMs: config.adReloadIntervalMs,
            clock,
          }),
      ),
    }),
  };
}
