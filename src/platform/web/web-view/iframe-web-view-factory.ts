import type { WebViewFactory, WebViewOptions } from '../../web-view.ts';
import { discoverContentOrigin } from './content-origin.ts';
import { IframeWebView, type IframeWebViewDeps } from './iframe-web-view.ts';

/** What the factory needs besides what each view needs. */
export interface IframeWebViewFactoryDeps extends IframeWebViewDeps {
  /** Answers the content origin; by default the app's server is asked. */
  readonly contentOrigin?: () => Promise<string>;
}

/**
 * Web views on an `iframe` whose documents come from a second origin of the app's server, so
 * they cannot reach the app's storage or scripts. The server adds a bridge to each packaged
 * document that hands the view every navigation the document starts, reports the document's
 * progress and failures and its pull gestures. The frame is always moved with
 * `location.replace()`, and the view keeps its own history, so the browser's back button stays
 * with the app. Outside addresses open through the content origin's loader, which tells a
 * failed or framing-refused address apart from one that loads.
 *
 * Of the settings, the frame applies scripts on or off, the navigation handler, single-window
 * behaviour (`window.open` becomes a navigation request) and media autoplay; sizes, zoom,
 * storage and the native renderer's switches stay as the browser has them.
 */
export class IframeWebViewFactory implements WebViewFactory {
  #origin: Promise<string> | undefined;

  readonly #deps: IframeWebViewFactoryDeps;

  constructor(deps: IframeWebViewFactoryDeps) {
    this.#deps = deps;
  }

  mount(host: HTMLElement, options: WebViewOptions): () => void {
    const view = new IframeWebView(host, options, this.#contentOrigin(), this.#deps);
    options.callbacks.onCreated(view);
    view.start();
    return () => view.dispose();
  }

  #contentOrigin(): Promise<string> {
    const origin = (this.#origin ??= (this.#deps.contentOrigin ?? discoverContentOrigin)());
    // A failed answer is asked again by the next view.
    origin.catch(() => {
      if (this.#origin === origin) this.#origin = undefined;
    });
    return origin;
  }
}
