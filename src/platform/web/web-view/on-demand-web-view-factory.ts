import type { WebViewFactory, WebViewOptions } from '../../web-view.ts';

/**
 * Web views whose implementation loads with the first view shown, so that pages without one
 * never fetch it. A view removed before the code has arrived is never made; code that cannot
 * load is reported to the view's page as a failed load, and the next view asks for it again.
 */
export class OnDemandWebViewFactory implements WebViewFactory {
  #factory: Promise<WebViewFactory> | undefined;

  readonly #load: () => Promise<WebViewFactory>;

  constructor(load: () => Promise<WebViewFactory>) {
    this.#load = load;
  }

  mount(host: HTMLElement, options: WebViewOptions): () => void {
    let unmount: (() => void) | undefined;
    let removed = false;
    const factory = (this.#factory ??= this.#load());
    factory.then(
      (loaded) => {
        if (!removed) unmount = loaded.mount(host, options);
      },
      (error: unknown) => {
        if (this.#factory === factory) this.#factory = undefined;
        if (!removed) {
          options.callbacks.onLoadError({ url: undefined, description: String(error) });
        }
      },
    );
    return () => {
      removed = true;
      unmount?.();
    };
  }
}
