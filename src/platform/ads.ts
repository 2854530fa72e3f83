/** A failure the advertising SDK reports. */
export interface AdError {
  /** The SDK's error code. */
  readonly code: number;
  /** The SDK's message. */
  readonly message: string;
}

/** Start-up status of one mediation adapter. */
export interface AdapterStatus {
  /** The adapter's name. */
  readonly name: string;
  /** The adapter's own description of its state. */
  readonly description: string;
}

/** Size of a banner in logical pixels. */
export interface BannerSize {
  /** Width (320 for a standard banner). */
  readonly width: number;
  /** Height (50 for a standard banner). */
  readonly height: number;
}

/** Callbacks of a loaded interstitial while it is on screen. */
export interface FullScreenCallbacks {
  /** The ad was seen. */
  onImpression(ad: InterstitialAd): void;
  /** The user closed the ad. */
  onDismissed(ad: InterstitialAd): void;
  /** The ad could not be shown. */
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
}

/** A loaded full-screen ad. */
export interface InterstitialAd {
  /** The ad unit it was loaded for. */
  readonly adUnitId: string;
  /** Class name of the mediation adapter that served it, when known. */
  readonly mediationAdapterClassName: string | undefined;
  /** Installs the callbacks for the time the ad is on screen. */
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad full screen; rejects when the SDK cannot start showing it. */
  show(): Promise<void>;
  /** Releases the ad (and takes it off the screen if it is still there). */
  dispose(): Promise<void>;
  /** The ad's text form, for the developer log. */
  toString(): string;
}

/** Outcome of an interstitial request. */
export interface InterstitialLoadCallbacks {
  /** An ad was loaded. */
  onLoaded(ad: InterstitialAd): void;
  /** No ad could be loaded. */
  onFailedToLoad(error: AdError): void;
}

/** Events of a banner. */
export interface BannerCallbacks {
  /** The banner has an ad to show. */
  onLoaded(ad: BannerAd): void;
  /** The banner could not load an ad. */
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The banner's ad was seen. */
  onImpression(ad: BannerAd): void;
}

/** A banner ad. */
export interface BannerAd {
  /** The ad unit it shows. */
  readonly adUnitId: string;
  /** Its size. */
  readonly size: BannerSize;
  /** Class name of the mediation adapter that served it, when known. */
  readonly mediationAdapterClassName: string | undefined;
  /** Requests an ad (with a default request); the callbacks tell the outcome. */
  load(): Promise<void>;
  /** Shows the loaded banner inside `element`; answers the function that removes it. */
  mount(element: HTMLElement): () => void;
  /** Releases the banner. */
  dispose(): Promise<void>;
  /** The banner's text form, for the developer log. */
  toString(): string;
}

/** The advertising SDK. */
export interface AdsSdk {
  /** Starts the SDK; answers the status of each mediation adapter. */
  initialize(): Promise<readonly AdapterStatus[]>;
  /** Requests an interstitial for `adUnitId` with a default request. */
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): Promise<void>;
  /** Creates a banner for `adUnitId`; it loads when asked. */
  createBanner(adUnitId: string, size: BannerSize, callbacks: BannerCallbacks): BannerAd;
}
