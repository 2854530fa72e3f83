import type { AdError, FullScreenCallbacks, InterstitialAd } from '../../ads.ts';
import { ModalOverlay, overlayButton } from './modal-overlay.ts';
import { TEST_AD_LABEL } from './test-ad-label.ts';

/**
 * How showing fails: not at all, through the failed-to-show callback, by rejecting `show`, or
 * by never reporting anything (nothing appears).
 */
export type ShowFailure = 'none' | 'callback' | 'throw' | 'silent';

export const CLOSE_AD_LABEL = 'Close ad';
const ALREADY_SHOWN: AdError = Object.freeze({
  code: 1,
  message: 'The ad has already been shown.',
});
const NOT_SHOWN: AdError = Object.freeze({ code: 0, message: 'The test ad could not be shown.' });

/** Marks the history entry the ad adds while it is on screen. */
const AD_ENTRY = 'testInterstitial';

/**
 * A loaded full-screen test ad. Shown, it covers the page until its close button, Escape or the
 * browser's back button closes it. It adds a history entry of its own that repeats the page's
 * state, so that the page sees no move of its own when back takes the ad's entry away.
 */
export class StandInInterstitialAd implements InterstitialAd {
  #callbacks: FullScreenCallbacks | undefined;
  #phase: 'loaded' | 'onScreen' | 'used' | 'released' = 'loaded';
  #overlay: ModalOverlay | undefined;
  #closing = false;

  readonly #showFailure: ShowFailure;

  constructor(
    readonly adUnitId: string,
    readonly mediationAdapterClassName: string | undefined,
    showFailure: ShowFailure,
  ) {
    this.#showFailure = showFailure;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.#callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.#phase === 'released') throw new Error('The interstitial was released.');
    if (this.#phase !== 'loaded')
      return this.#later(() => this.#callbacks?.onFailedToShow(this, ALREADY_SHOWN));
    this.#phase = 'used';
    switch (this.#showFailure) {
      case 'throw':
        throw new Error(NOT_SHOWN.message);
      case 'callback':
        return this.#later(() => this.#callbacks?.onFailedToShow(this, NOT_SHOWN));
      case 'silent':
        return;
      case 'none':
        this.#putOnScreen();
    }
  }

  async dispose(): Promise<void> {
    if (this.#phase === 'onScreen') this.#takeOffScreen();
    this.#phase = 'released';
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  #putOnScreen(): void {
    const document = this.#window.document;
    const overlay = new ModalOverlay(document, TEST_AD_LABEL);
    Object.assign(overlay.element.style, { background: '#1b1b1f', color: '#ffffff' });
    const close = overlayButton(document, '✕', CLOSE_AD_LABEL);
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(8px + env(safe-area-inset-top))',
      insetInlineEnd: '8px',
      borderRadius: '24px',
      border: '1px solid #ffffff',
      background: 'transparent',
      color: 'inherit',
    });
    close.addEventListener('click', this.#closeByUser);
    const title = document.createElement('p');
    title.textContent = TEST_AD_LABEL;
    Object.assign(title.style, { margin: '0', fontSize: '32px', fontWeight: '700' });
    const note = document.createElement('p');
    note.textContent = `Interstitial ${this.adUnitId}`;
    Object.assign(note.style, { margin: '0', fontSize: '14px', opacity: '0.8' });
    overlay.element.append(close, title, note);
    overlay.element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.#closeByUser();
    });

    const history = this.#window.history;
    history.pushState({ ...(history.state as object | null), [AD_ENTRY]: true }, '');
    this.#window.addEventListener('popstate', this.#onBack);
    overlay.open(close);
    this.#overlay = overlay;
    this.#phase = 'onScreen';
    // Seen once it has been drawn.
    this.#window.requestAnimationFrame(() => {
      if (this.#phase === 'onScreen') this.#callbacks?.onImpression(this);
    });
  }

  /** Closing takes the ad's history entry away first; the ad is gone once that move arrives. */
  readonly #closeByUser = (): void => {
    if (this.#phase !== 'onScreen' || this.#closing) return;
    this.#closing = true;
    this.#window.history.back();
  };

  readonly #onBack = (): void => {
    if (this.#phase !== 'onScreen') return;
    this.#takeOffScreen();
    this.#phase = 'used';
    this.#callbacks?.onDismissed(this);
  };

  #takeOffScreen(): void {
    this.#window.removeEventListener('popstate', this.#onBack);
    this.#overlay?.close();
    this.#overlay = undefined;
    const state = this.#window.history.state as Record<string, unknown> | null;
    // Released while on screen: its entry goes too.
    if (state?.[AD_ENTRY] && !this.#closing) this.#window.history.back();
    this.#closing = false;
  }

  /** SDK callbacks arrive on a later turn of the event loop. */
  #later(run: () => void): void {
    this.#window.setTimeout(run, 0);
  }

  /** The one place that reaches the browser. */
  get #window(): Window {
    return globalThis.window;
  }
}
