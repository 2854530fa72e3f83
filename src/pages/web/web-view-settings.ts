import type { WebViewSettings } from '../../platform/web-view.ts';

/** The settings of the HTML archive page's web view. */
export const ARCHIVE_WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  javaScript: true,
  scriptsOpenWindows: false,
  multipleWindows: false,
  interceptNavigations: true,
  mediaNeedsUserGesture: false,
  inlineMedia: true,
  airPlay: true,
  pictureInPicture: true,
  zoom: true,
  pinchZoom: true,
  zoomButtons: false,
  viewportScaling: false,
  wideViewport: false,
  overviewMode: false,
  textZoom: 100,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  domStorage: true,
  webDatabase: true,
  cache: true,
  cookies: true,
  thirdPartyCookies: true,
  fileAccess: true,
  contentAccess: true,
  fileUrlsReadFileUrls: false,
  fileUrlsReadAnyOrigin: false,
  safeBrowsing: true,
  hardwareAcceleration: true,
  hybridComposition: true,
  backForwardSwipes: true,
  linkPreview: true,
});

/** The web view page's settings: the archive's, zoomed out to fit and scaled as the page asks. */
export const WEB_PAGE_WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  ...ARCHIVE_WEB_VIEW_SETTINGS,
  overviewMode: true,
  viewportScaling: true,
});
