import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { INTERSTITIAL_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import type { NavigationListener } from '../../core/navigation/navigation-dispatcher.ts';
import type { InterstitialAdUnit, InterstitialOwner } from './interstitial-ad-unit.ts';

/** What the gate reads of the builder's ping service. */
export interface RemoteAdsSwitch {
  /** The ping settings; the remote switch counts only when they are `enabled`. */
  readonly settings: { readonly enabled: boolean };
  /** The last "isEnabled" of the builder's endpoint. */
  readonly remoteAdsEnabled: boolean;
}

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

  constructor(
    /** The process-wide ping service, once there is one. */
    private readonly pingService: () => RemoteAdsSwitch | undefined,
  ) {}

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
    const now = Date.now();
    // A navigation still held by an earlier interstitial is dropped.
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.ready) unit.load();
      if (!unit.ready) continue;
      if (!this.remoteSwitchAllows()) continue;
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

  private remoteSwitchAllows(): boolean {
    const ping = this.pingService();
    return !ping || !ping.settings.enabled || ping.remoteAdsEnabled;
  }
}
