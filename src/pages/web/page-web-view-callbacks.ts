import type {
  NavigationDecision,
  WebViewCallbacks,
  WebViewLoadError,
} from '../../platform/web-view.ts';
import type { WebPageState } from './web-page-state.ts';

export interface PageWebViewOptions {
  /** The packaged page shown in place of a document that fails. */
  errorPage(error: WebViewLoadError): string;
  /** The page's navigation handler; every navigation is allowed without one. */
  onNavigationRequest?: (url: string) => Promise<NavigationDecision>;
}

/**
 * How a page answers its web view: it keeps the controller, ends the refresh indicator when a
 * document has loaded, stopped or failed, tracks the load status, and replaces a document that
 * fails by its error page. An error page that fails in turn is not asked for again, which
 * would go on for as long as the app cannot reach its files.
 */
export function pageWebViewCallbacks(
  state: WebPageState,
  options: PageWebViewOptions,
): WebViewCallbacks {
  let errorPagePending = false;
  const settled = () => {
    state.controller?.endRefreshing();
    state.setStatus('loaded');
  };
  return {
    onCreated: (controller) => state.attach(controller),
    onProgressChanged: (progress) => {
      if (progress < 100) {
        state.setStatus('loading');
        return;
      }
      errorPagePending = false;
      settled();
    },
    onLoadStop: () => {
      errorPagePending = false;
      settled();
    },
    onLoadError: (error) => {
      if (!errorPagePending) {
        errorPagePending = true;
        void state.controller?.loadAsset(options.errorPage(error));
      }
      settled();
    },
    ...(options.onNavigationRequest ? { onNavigationRequest: options.onNavigationRequest } : {}),
  };
}
