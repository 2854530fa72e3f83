import type { AdError, BannerAd, BannerCallbacks, BannerSize } from '../../ads.ts';
import { TEST_AD_LABEL } from './test-ad-label.ts';

/** Share of the banner that must be on screen for it to count as seen. */
const SEEN_RATIO = 0.5;

/** Asks the network for an ad; answers no error for an ad. Answers the cancellation. */
export type BannerRequest = (answer: (error: AdError | undefined) => void) => () => void;

/**
 * A test banner. Its impression is reported once per ad, when at least half of it is on
 * screen, as the SDK counts it.
 */
export class StandInBannerAd implements BannerAd {
  #phase: 'idle' | 'loading' | 'loaded' | 'failed' | 'released' = 'idle';
  #cancelRequest: (() => void) | undefined;
  #seen = false;
  #unmount: (() => void) | undefined;

  readonly #callbacks: BannerCallbacks;
  readonly #request: BannerRequest;
  readonly #adapter: string;

  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    callbacks: BannerCallbacks,
    request: BannerRequest,
    /** The adapter that serves its ads. */
    adapter: string,
  ) {
    this.#callbacks = callbacks;
    this.#request = request;
    this.#adapter = adapter;
  }

  get mediationAdapterClassName(): string | undefined {
    return this.#phase === 'loaded' ? this.#adapter : undefined;
  }

  async load(): Promise<void> {
    if (this.#phase === 'released') throw new Error('The banner was released.');
    if (this.#phase === 'loading') return;
    this.#phase = 'loading';
    this.#cancelRequest = this.#request((error) => {
      this.#cancelRequest = undefined;
      if (this.#phase !== 'loading') return;
      this.#phase = error ? 'failed' : 'loaded';
      if (error) this.#callbacks.onFailedToLoad(this, error);
      else this.#callbacks.onLoaded(this);
    });
  }

  mount(element: HTMLElement): () => void {
    if (this.#phase !== 'loaded') throw new Error('Only a loaded banner can be shown.');
    this.#unmount?.();
    const document = element.ownerDocument;
    const box = document.createElement('div');
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', TEST_AD_LABEL);
    // The ad is an English picture of its own: a right-to-left page must not reorder it.
    box.dir = 'ltr';
    box.lang = 'en';
    Object.assign(box.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '0 12px',
      background: '#f3f1ea',
      color: '#1b1b1f',
      border: '1px solid #8a8778',
      fontFamily: 'system-ui, sans-serif',
    });
    const title = document.createElement('span');
    title.textContent = TEST_AD_LABEL;
    title.style.fontWeight = '700';
    const size = document.createElement('span');
    size.textContent = `${this.size.width} × ${this.size.height}`;
    size.style.fontSize = '12px';
    box.append(title, size);
    element.append(box);

    const observer = new this.#IntersectionObserver(
      (entries) => {
        if (this.#seen || this.#phase !== 'loaded') return;
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= SEEN_RATIO)) {
          this.#seen = true;
          observer.disconnect();
          this.#callbacks.onImpression(this);
        }
      },
      { threshold: SEEN_RATIO },
    );
    observer.observe(box);
    const unmount = () => {
      observer.disconnect();
      box.remove();
      if (this.#unmount === unmount) this.#unmount = undefined;
    };
    this.#unmount = unmount;
    return unmount;
  }

  async dispose(): Promise<void> {
    this.#cancelRequest?.();
    this.#cancelRequest = undefined;
    this.#unmount?.();
    this.#phase = 'released';
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }

  /** The one place that reaches the browser's visibility measure. */
  get #IntersectionObserver(): typeof globalThis.IntersectionObserver {
    return globalThis.IntersectionObserver;
  }
}
