import type {
  AdError,
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerCallbacks,
  BannerSize,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from '../ads.ts';

const NO_FILL: AdError = { code: 3, message: 'No fill.' };

/** What `initialize` does: answer at once, never answer (a stalled start), or reject. */
export type FakeAdsStart = 'answer' | 'hang' | Error;

/** An advertising SDK whose ads load, show and close when a test says. */
export class FakeAdsSdk implements AdsSdk {
  /** The SDK-level calls, in order. */
  readonly calls: { readonly method: string; readonly args: readonly unknown[] }[] = [];
  /** The adapter statuses `initialize` answers. */
  adapterStatuses: AdapterStatus[] = [{ name: 'FakeAdapter', description: 'Ready.' }];
  /** How `initialize` behaves. */
  start: FakeAdsStart = 'answer';
  /** Every interstitial request, in order. */
  readonly interstitialRequests: FakeInterstitialRequest[] = [];
  /** Every banner made, in order. */
  readonly banners: FakeBannerAd[] = [];

  async initialize(): Promise<readonly AdapterStatus[]> {
    this.calls.push({ method: 'initialize', args: [] });
    if (this.start === 'hang') return new Promise(() => {});
    if (this.start instanceof Error) throw this.start;
    return [...this.adapterStatuses];
  }

  async loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void> {
    this.calls.push({ method: 'loadInterstitial', args: [adUnitId] });
    this.interstitialRequests.push(new FakeInterstitialRequest(adUnitId, callbacks));
  }

  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerAd {
    this.calls.push({ method: 'createBanner', args: [adUnitId, size] });
    const banner = new FakeBannerAd(adUnitId, size, callbacks);
    this.banners.push(banner);
    return banner;
  }
}

/** One outstanding interstitial request; a test settles it once. */
export class FakeInterstitialRequest {
  #settled = false;

  readonly #callbacks: InterstitialLoadCallbacks;

  constructor(
    readonly adUnitId: string,
    callbacks: InterstitialLoadCallbacks,
  ) {
    this.#callbacks = callbacks;
  }

  /** An ad arrives. */
  __load(mediationAdapterClassName = 'FakeMediationAdapter'): FakeInterstitialAd {
    this.#settle();
    const ad = new FakeInterstitialAd(this.adUnitId, mediationAdapterClassName);
    this.#callbacks.onLoaded(ad);
    return ad;
  }

  /** No ad can be had. */
  __fail(error: AdError = NO_FILL): void {
    this.#settle();
    this.#callbacks.onFailedToLoad(error);
  }

  #settle(): void {
    if (this.#settled) throw new Error('This interstitial request has already been answered.');
    this.#settled = true;
  }
}

/** A loaded interstitial that a test shows the user and lets them close. */
export class FakeInterstitialAd implements InterstitialAd {
  /** How many times `show` was called. */
  shows = 0;
  /** Whether the ad was released. */
  disposed = false;
  /** The installed full-screen callbacks. */
  callbacks: FullScreenCallbacks | undefined;
  /** How `show` answers: it shows, throws at once, or rejects. */
  showAnswer: 'show' | 'throw' | 'reject' = 'show';

  constructor(
    readonly adUnitId: string,
    readonly mediationAdapterClassName: string | undefined,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    if (this.showAnswer === 'throw') throw new Error('The SDK failed to show the ad.');
    if (this.showAnswer === 'reject')
      return Promise.reject(new Error('The ad could not be shown.'));
    if (this.disposed) return Promise.reject(new Error('The interstitial was released.'));
    this.shows++;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `FakeInterstitialAd(${this.adUnitId})`;
  }

  /** The user sees the ad. */
  __impression(): void {
    this.callbacks?.onImpression(this);
  }

  /** The user closes the ad. */
  __dismiss(): void {
    this.callbacks?.onDismissed(this);
  }

  /** The ad cannot be shown. */
  __failToShow(error: AdError = { code: 1, message: 'The ad was not ready.' }): void {
    this.callbacks?.onFailedToShow(this, error);
  }
}

/** A banner whose ad arrives when a test says; mounted, it shows a box of its size. */
export class FakeBannerAd implements BannerAd {
  /** How many times `load` was called. */
  loads = 0;
  /** Whether an ad has arrived. */
  loaded = false;
  /** Whether the banner was released. */
  disposed = false;
  /** The class name of the adapter that served the ad, once loaded. */
  mediationAdapterClassName: string | undefined;

  readonly #callbacks: BannerCallbacks;

  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    callbacks: BannerCallbacks,
  ) {
    this.#callbacks = callbacks;
  }

  async load(): Promise<void> {
    if (this.disposed) throw new Error('The banner was released.');
    this.loads++;
  }

  mount(element: HTMLElement): () => void {
    if (!this.loaded || this.disposed) throw new Error('Only a loaded banner can be shown.');
    const box = element.ownerDocument.createElement('div');
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', `Advertisement ${this.adUnitId}`);
    box.style.width = `${this.size.width}px`;
    box.style.height = `${this.size.height}px`;
    element.append(box);
    return () => box.remove();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `FakeBannerAd(${this.adUnitId})`;
  }

  /** An ad arrives. */
  __loaded(mediationAdapterClassName = 'FakeMediationAdapter'): void {
    this.loaded = true;
    this.mediationAdapterClassName = mediationAdapterClassName;
    this.#callbacks.onLoaded(this);
  }

  /** No ad can be had. */
  __failToLoad(error: AdError = NO_FILL): void {
    this.#callbacks.onFailedToLoad(this, error);
  }

  /** The user sees the banner. */
  __impression(): void {
    this.#callbacks.onImpression(this);
  }
}
