/**
 * The archive page's stand-in for a document that fails to load: a packaged page of the app,
 * known in the web view's history by the stem of its name.
 */
export const OFFLINE_ERROR_PAGE = 'assets/webview_offline.html';
/** What the back action looks for in the current address to skip the failed entry too. */
export const OFFLINE_ERROR_PAGE_STEM = 'webview_offline';

/** The web view page's stand-in for a failed address, which it offers to open outside. */
export const WEB_ERROR_PAGE = 'assets/error_page.html';

/** The error page for `url`: the page reads the address it failed for from its query. */
export function webErrorPageFor(url: string | undefined): string {
  return url === undefined ? WEB_ERROR_PAGE : `${WEB_ERROR_PAGE}?url=${encodeURIComponent(url)}`;
}
