// Where the app's build, its server and its pages find the service workers that keep the app
// and its web view's packaged documents on the device.

/** The app's own worker, at the root of the built app. */
export const APP_WORKER_FILE = 'sw.js';
/** Loaded by the app's worker: lets the very first worker take the pages already open. */
export const FIRST_INSTALL_CLAIM_FILE = 'first-install-claim.js';
/** Loaded by the app's worker: what goes to the network without passing through the worker. */
export const WORKER_ROUTES_FILE = 'worker-routes.js';
/** Loaded by the app's worker: keeps the sizes of the content's pictures this device shows. */
export const PICTURE_CACHE_FILE = 'picture-cache.js';
/** The cache that script keeps them in. */
export const PICTURE_CACHE_NAME = 'content-pictures';

/** What a page tells the app's worker: the addresses of the pictures its screen shows. */
export interface KeepPictures {
  readonly type: 'keep-pictures';
  readonly paths: readonly string[];
}

/** The worker of the web view's content origin, which keeps its packaged documents. */
export const CONTENT_WORKER_PATH = '/content-worker.js';
/** A page of the content origin that the app frames once, unseen, to install that worker. */
export const CONTENT_OFFLINE_PAGE_PATH = '/__web-view/offline.html';
/** The script of that page. */
export const CONTENT_OFFLINE_SCRIPT_PATH = '/__web-view/offline.js';

/** What the offline page tells the app once the content origin's worker is active. */
export interface ContentOfflineReady {
  readonly channel: 'app-content-offline';
  readonly type: 'ready';
}

export const CONTENT_OFFLINE_READY: ContentOfflineReady = Object.freeze({
  channel: 'app-content-offline',
  type: 'ready',
});
