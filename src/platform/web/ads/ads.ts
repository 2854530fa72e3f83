import type {
  AdError,
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerCallbacks,
  BannerSize,
  InterstitialLoadCallbacks,
} from '../../ads.ts';
import { StandInBannerAd } from './ads-banner.ts';
import type { ShowFailure } from './ads-interstitial.ts';

/** How a request fails whatever the fill: not at all, with a network error, or by never answering. */
export type LoadFailure = 'none' | 'error' | 'silent';

/** How the stand-in network behaves; set per build so that every path can be tried. */
export interface AdsStandInBehaviour {
  /** Share of banner requests that get an ad, 0 to 1. */
  readonly bannerFillRate: number;
  /** Share of interstitial requests that get an ad, 0 to 1. */
  readonly interstitialFillRate: number;
  /** How long the network takes to answer a request, in ms. */
  readonly loadDelayMs: number;
  readonly loadFailure: LoadFailure;
  readonly showFailure: ShowFailure;
}

export const NO_FILL: AdError = Object.freeze({ code: 3, message: 'No fill.' });
export const NETWORK_ERROR: AdError = Object.freeze({ code: 2, message: 'Network error.' });
/** The adapter that serves every stand-in ad. */
export const TEST_ADS_ADAPTER = 'TestAdsAdapter';
const START_DELAY_MS = 200;

/** The browser-side seams: timers and chance. */
export interface AdsStandInSeams {
  schedule(ms: number, run: () => void): () => void;
  random(): number;
}

const browserSeams: AdsStandInSeams = {
  schedule: (ms, run) => {
    const id = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(id);
  },
  random: () => Math.random(),
};

/**
 * The advertising SDK in a browser, where there is no network to serve this app: it answers
 * every call as the SDK does (later, through its callbacks) and serves clearly labelled test ads.
 */
export class StandInAdsSdk implements AdsSdk {
  readonly #behaviour: AdsStandInBehaviour;
  readonly #seams: AdsStandInSeams;

  constructor(behaviour: AdsStandInBehaviour, seams: AdsStandInSeams = browserSeams) {
    this.#behaviour = behaviour;
    this.#seams = seams;
  }

  initialize(): Promise<readonly AdapterStatus[]> {
    return new Promise((resolve) =>
      this.#seams.schedule(START_DELAY_MS, () =>
        resolve([{ name: TEST_ADS_ADAPTER, description: 'Serves labelled test ads.' }]),
      ),
    );
  }

  async loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void> {
    // The full-screen ad's code comes with the first request, not with the app's first script.
    const code = import('./ads-interstitial.ts');
    this.#answerRequest(this.#behaviour.interstitialFillRate, (error) => {
      if (error) return callbacks.onFailedToLoad(error);
      void code.then(
        ({ StandInInterstitialAd }) =>
          callbacks.onLoaded(
            new StandInInterstitialAd(adUnitId, TEST_ADS_ADAPTER, this.#behaviour.showFailure),
          ),
        () => callbacks.onFailedToLoad(NETWORK_ERROR),
      );
    });
  }

  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerAd {
    return new StandInBannerAd(
      adUnitId,
      size,
      callbacks,
      (answer) => this.#answerRequest(this.#behaviour.bannerFillRate, answer),
      TEST_ADS_ADAPTER,
    );
  }

  /** Answers one request after the delay: an ad (no error), no fill, a failure, or never. */
  #answerRequest(fillRate: number, answer: (error: AdError | undefined) => void) {
    const { loadFailure, loadDelayMs } = this.#behaviour;
    if (loadFailure === 'silent') return () => {};
    return this.#seams.schedule(loadDelayMs, () => {
      if (loadFailure === 'error') answer(NETWORK_ERROR);
      else answer(this.#seams.random() < fillRate ? undefined : NO_FILL);
    });
  }
}
