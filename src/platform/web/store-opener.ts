import type { StoreOpener, StoreOpenResult } from '../store-opener.ts';

/** What opening a page touches of the browser. */
export interface StoreWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * A browser has no store application: the store's page of the app opens in a new tab or
 * window that cannot reach back into the app.
 */
export class WebStoreOpener implements StoreOpener {
  readonly #storePageUrl: string;
  readonly #target: StoreWindow;

  constructor(
    /** The store's page of an app, which takes the app's id as its "id" parameter. */
    storePageUrl: string,
    target: StoreWindow = window,
  ) {
    this.#storePageUrl = storePageUrl;
    this.#target = target;
  }

  async openStorePage(appId: string): Promise<StoreOpenResult> {
    const url = new URL(this.#storePageUrl);
    url.searchParams.set('id', appId);
    try {
      this.#window.open(url.href, '_blank', 'noopener,noreferrer');
      return 'browserOpened';
    } catch {
      return 'errorOccurred';
    }
  }

  /** The one seam to the browser. */
  get #window(): StoreWindow {
    return this.#target;
  }
}
