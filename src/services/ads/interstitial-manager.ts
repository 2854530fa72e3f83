import type { Clock } from '../../core/clock.ts';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { INTERSTITIAL_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import type { NavigationListener } from '../../core/navigation/navigation-dispatcher.ts';
import type { InterstitialAdUnit, InterstitialOwner } from './interstitial-ad-unit.ts';

/**
 * Puts an interstitial in front of some navigations: holds the navigation while the ad is on
 * screen and lets it go on when the ad closes. Interstitials keep their interval, obey the
 * builder's remote switch and avoid the unit shown last time when another is ready.
 */
export class InterstitialManager implements NavigationListener, InterstitialOwner {
  /** Adopted units, in configuration order. */
  readonly units: InterstitialAdUnit[] = [];
  /** Least time between two interstitials, ms. */
  minIntervalMs = 0;
  /** The navigation held while an interstitial is on screen. */
  pendingProceed: (() => Promise<void>) | undefined;
  /** When the last interstitial was started, ms since the epoch; 0 = never. */
  lastShownMs = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  /** The builder's remote switch: the last "isEnabled" its endpoint answered, on until then. */
  remoteAdsEnabled = true;

  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Takes a unit over; it starts loading at once. */
  adopt(unit: InterstitialAdUnit): void {
    this.units.push(unit);
    unit.adopt(this);
  }

  async beforeNavigate(target: ActivityRecord, proceed: () => Promise<void>): Promise<boolean> {
    if (this.units.length === 0) return false;
    if (target.showInterstitial !== true || target.interstitialPlacements.length === 0) {
      return false;
    }
    const candidates = target.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.units
      : [];
    if (candidates.length === 0) return false;
    const now = this.#clock.now();
    // A navigation still held by an earlier interstitial is dropped.
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.ready) unit.load();
      if (!unit.ready) continue;
      if (!this.remoteAdsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownMs = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      // Only the unit shown last time is ready.
      this.pendingProceed = proceed;
      this.lastShownMs = now;
      fallback.show();
      return true;
    }
    return false;
  }

  afterNavigate(): void {}

  runPending(): void {
    const proceed = this.pendingProceed;
    if (!proceed) return;
    this.pendingProceed = undefined;
    void proceed();
  }
}
