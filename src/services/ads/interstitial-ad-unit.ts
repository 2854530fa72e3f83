import type { Clock } from '../../core/clock.ts';
import type { InterstitialAd } from '../../platform/ads.ts';
import { INTERSTITIAL_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import { AdUnit, type AdUnitDeps } from './ad-unit.ts';

export const INTERSTITIAL_IMPRESSION_EVENT = 'v3-imp-interstitial-ad';
export const INTERSTITIAL_IMPRESSION_LOG = 'Admob interstitial imp ';
/** A request that has not called back by then is given up, so that the unit can ask again. */
export const INTERSTITIAL_LOAD_LIMIT_MS = 60_000;
/** A shown ad that has not been seen (nor failed) by then counts as one that failed to show. */
export const SHOW_REPORT_LIMIT_MS = 5_000;
/** Longest time a seen ad holds the navigation behind it when its dismissal never comes. */
export const HOLD_LIMIT_MS = 120_000;

/** The manager that holds the navigation while this unit's ad is on screen. */
export interface InterstitialOwner {
  /** Lets the held navigation go on, if there is one. */
  runPending(): void;
}

export interface InterstitialAdUnitDeps extends AdUnitDeps {
  /** Logs an analytics event. */
  logEvent(name: string, parameters: ReadonlyMap<string, string>): void;
  /** Reports an impression to the builder's endpoint. */
  reportImpression(): void;
  /** How long after a failed load the unit is not requested again (`adReloadIntervalMs`). */
  readonly reloadIntervalMs: number;
  readonly clock: Clock;
}

/** One interstitial ad unit: loads an ad ahead of time and shows it when the gate says. */
export class InterstitialAdUnit extends AdUnit {
  owner: InterstitialOwner | undefined;
  /** An ad is loaded and may be shown. */
  ready = false;
  /** A load request is outstanding. */
  loading = false;
  loadedAd: InterstitialAd | undefined;
  /** Time of the last failed load, ms since the epoch. */
  lastFailureMs = 0;
  #request = 0;
  #cancelLoadLimit: (() => void) | undefined;
  #cancelWatch: (() => void) | undefined;

  constructor(
    adUnitId: string,
    protected override readonly deps: InterstitialAdUnitDeps,
  ) {
    super(adUnitId, deps);
  }

  adopt(owner: InterstitialOwner): void {
    this.owner = owner;
    this.load();
  }

  load(): void {
    if (this.deps.clock.now() < this.lastFailureMs + this.deps.reloadIntervalMs) return;
    this.loading = true;
    this.ready = false;
    const request = ++this.#request;
    this.#cancelLoadLimit?.();
    this.#cancelLoadLimit = this.deps.clock.schedule(INTERSTITIAL_LOAD_LIMIT_MS, () => {
      if (request !== this.#request || !this.loading) return;
      this.#request++;
      this.loading = false;
    });
    const current = () => request === this.#request;
    this.deps.sdk
      .loadInterstitial(this.adUnitId, {
        onLoaded: (ad) => {
          if (!current()) {
            void ad.dispose();
            return;
          }
          this.#cancelLoadLimit?.();
          this.ready = true;
          this.loading = false;
          this.loadedAd = ad;
          ad.setFullScreenCallbacks({
            onImpression: () => this.#onImpression(ad),
            onDismissed: () => this.#onFinished(ad),
            onFailedToShow: () => this.#onFinished(ad),
          });
        },
        onFailedToLoad: () => {
          if (!current()) return;
          this.#cancelLoadLimit?.();
          this.lastFailureMs = this.deps.clock.now();
          this.ready = false;
          this.loading = false;
        },
      })
      .catch(() => {
        if (!current()) return;
        this.#cancelLoadLimit?.();
        this.lastFailureMs = this.deps.clock.now();
        this.loading = false;
      });
  }

  show(): void {
    const ad = this.loadedAd;
    if (!this.ready || !ad) return;
    this.ready = false;
    this.#watch(ad, SHOW_REPORT_LIMIT_MS, () => this.#onFinished(ad));
    let shown: Promise<void>;
    try {
      shown = ad.show();
    } catch (error) {
      shown = Promise.reject(error);
    }
    // An SDK that cannot even start showing has failed to show.
    shown.catch(() => this.#onFinished(ad));
  }

  #onImpression(ad: InterstitialAd): void {
    if (ad !== this.loadedAd) return;
    // On screen now; the user decides when it goes, within reason.
    this.#watch(ad, HOLD_LIMIT_MS, () => this.owner?.runPending());
    this.deps.logEvent(INTERSTITIAL_IMPRESSION_EVENT, new Map([['name', INTERSTITIAL_PLACEMENT]]));
    this.deps.reportImpression();
    this.deps.log(
      `${INTERSTITIAL_IMPRESSION_LOG}${ad} loaded: ${ad.mediationAdapterClassName ?? ''}`,
    );
  }

  /** Dismissed, failed to show, or never heard of again: the navigation goes on, the unit reloads. */
  #onFinished(ad: InterstitialAd): void {
    if (ad !== this.loadedAd) return;
    this.#cancelWatch?.();
    this.owner?.runPending();
    void ad.dispose();
    this.loadedAd = undefined;
    this.load();
  }

  #watch(ad: InterstitialAd, ms: number, expire: () => void): void {
    this.#cancelWatch?.();
    this.#cancelWatch = this.deps.clock.schedule(ms, () => {
      if (ad === this.loadedAd) expire();
    });
  }
}
