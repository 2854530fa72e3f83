import type { AppConfig, PingSettings } from '../../core/records/app-config.ts';
import type {
  NavigationDispatcher,
  NavigationListener,
} from '../../core/navigation/navigation-dispatcher.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';

export const ADS_FAILURE_HINT = 'Exception in ads initialization: ';
/** Android API level below which the app shows no advertising. */
export const MIN_ADS_SDK_INT = 20;
export const INTERSTITIAL_INTERVAL_MS = 60000;

/** An ad unit as start-up drives it. */
export interface StartupAdUnit {
  prepare(): boolean;
  /** Starts the ad network; answers true once it has. */
  initializeNetwork(): Promise<boolean>;
}

export interface StartupInterstitialManager<
  U extends StartupAdUnit = StartupAdUnit,
> extends NavigationListener {
  minIntervalMs: number;
  /** Takes the unit over; the unit starts loading. */
  adopt(unit: U): void;
}

export interface StartupBannerManager<
  U extends StartupAdUnit = StartupAdUnit,
> extends NavigationListener {
  /** Takes the unit over and gives it a reference back. */
  adopt(unit: U): void;
}

/** The live ad units of the configured ones, by list. */
export interface StartupAdUnits<I extends StartupAdUnit, B extends StartupAdUnit> {
  readonly extra: readonly StartupAdUnit[];
  readonly banner: readonly B[];
  readonly interstitial: readonly I[];
}

/** What the advertising start-up builds and calls. */
export interface AdvertisingParts<
  I extends StartupAdUnit = StartupAdUnit,
  B extends StartupAdUnit = StartupAdUnit,
  M extends StartupInterstitialManager<I> = StartupInterstitialManager<I>,
  P = unknown,
> {
  createInterstitialManager(): M;
  /** Makes the process-wide ping service, which pings at once when enabled. */
  createPingService(settings: PingSettings, interstitialManager: M): P;
  readonly deviceInfo: DeviceInfo;
  /** Starts the consent SDK's flow; resolves once the request is issued. */
  startConsent(): Promise<void>;
  readonly bannerManager: StartupBannerManager<B>;
  /** Makes the units of the config's ad-unit lists; interstitials report to `pingService`. */
  adUnits(config: AppConfig, pingService: P): StartupAdUnits<I, B>;
}

export interface AdvertisingStartupDeps {
  readonly dispatcher: NavigationDispatcher;
  report(error: unknown, hint: Record<string, string>): Promise<void>;
  debugPrint(message: string): void;
}

/**
 * Brings advertising up: managers, ping service, the device check, consent, the ad network and
 * the managers' registration as navigation listeners. A failure anywhere is reported and
 * start-up goes on without advertising.
 */
export async function startAdvertising<
  I extends StartupAdUnit,
  B extends StartupAdUnit,
  M extends StartupInterstitialManager<I>,
  P,
>(
  config: AppConfig,
  parts: AdvertisingParts<I, B, M, P>,
  deps: AdvertisingStartupDeps,
): Promise<void> {
  try {
    const interstitialManager = parts.createInterstitialManager();
    const pingService = parts.createPingService(config.pingSettings, interstitialManager);
    const sdkInt = await parts.deviceInfo.androidSdkInt();
    if (sdkInt !== undefined && sdkInt < MIN_ADS_SDK_INT) return;

    const { extra, banner, interstitial } = parts.adUnits(config, pingService);
    const all = [...extra, ...banner, ...interstitial];
    if (all.length > 0) {
      all[0]!.prepare();
      await parts.startConsent();
    }
    for (const unit of all) {
      unit.prepare();
      if (await unit.initializeNetwork()) break;
    }
    if (interstitial.length > 0) {
      interstitial.forEach((u) => interstitialManager.adopt(u));
      deps.dispatcher.addListener(interstitialManager);
      interstitialManager.minIntervalMs = INTERSTITIAL_INTERVAL_MS;
    }
    if (banner.length > 0) {
      banner.forEach((u) => parts.bannerManager.adopt(u));
      deps.dispatcher.addListener(parts.bannerManager);
    }
  } catch (error) {
    void deps.report(error, { [ADS_FAILURE_HINT]: String(error) });
    deps.debugPrint(String(error));
  }
}
