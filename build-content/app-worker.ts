import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { RELAY_PREFIX } from '../protocol/relay.ts';
import {
  APP_WORKER_FILE,
  FIRST_INSTALL_CLAIM_FILE,
  PICTURE_CACHE_FILE,
  WORKER_ROUTES_FILE,
} from '../protocol/service-worker.ts';
import { WEB_CONTENT_DISCOVERY_PATH } from '../protocol/web-view.ts';
import { claimOnFirstInstall } from './first-install-claim.ts';
import { PICTURES_FOLDER } from '../protocol/picture-set.ts';
import { routeAroundWorker } from './worker-routes.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Navigations that must reach the server rather than get the app's page: the relay's streams
 * and side channels, the web view's discovery answer, and any address of a file (a file that
 * is not kept on the device is missing, not a page of the app).
 */
export const NAVIGATION_FALLBACK_DENYLIST: readonly RegExp[] = Object.freeze([
  new RegExp(`^${escape(RELAY_PREFIX)}(?:[/?]|$)`),
  new RegExp(`^${escape(WEB_CONTENT_DISCOVERY_PATH)}(?:\\?|$)`),
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/,
]);

/** Whether a navigation to `path` (with its query) gets the app's page from the device. */
export const fallsBackToApp = (path: string) =>
  !NAVIGATION_FALLBACK_DENYLIST.some((rule) => rule.test(path));

/**
 * The one answer kept as it is fetched: the web view's discovery answer of the app's own origin,
 * never a file of that name below the relay or on another origin. Written into the worker as its
 * own source text, so it names the path itself (a test holds it to the protocol's).
 */
export const keptAtRuntime = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
  sameOrigin && url.pathname === '/web-content.json' && url.search === '';

/**
 * Kept on the device: the app, its fonts and icon fonts (as woff2, which every browser with
 * service workers reads, so not as woff), the content's pictures and packaged documents. The
 * pictures the build writes sizes of are kept by the picture cache instead, only in the sizes
 * the device shows.
 */
const PRECACHED = ['**/*.{html,js,css,woff2,ttf,otf,png,jpg,jpeg,gif,webp,svg,webmanifest}'];
// Pictures of a content may be large; every one of them must open offline.
const LARGEST_PRECACHED_BYTES = 20 * 1024 * 1024;

/**
 * The app's service worker: the whole build is kept on the device, so the app opens and plays
 * its packaged game without a network. Streams, the relay, telemetry, ads and error reports are
 * never kept: they are not in the build, and no runtime route takes them. Only the web view's
 * discovery answer is kept, from the network whenever there is one. A new version waits until
 * every page of the running one has closed.
 */
export function appWorkerPlugins(sizedPictures: readonly string[]): Plugin[] {
  return [
    {
      name: 'first-install-claim',
      apply: 'build',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: FIRST_INSTALL_CLAIM_FILE,
          source: `(${claimOnFirstInstall.toString()})(self);\n`,
        });
        this.emitFile({
          type: 'asset',
          fileName: WORKER_ROUTES_FILE,
          source: `(${routeAroundWorker.toString()})(self, ${JSON.stringify(RELAY_PREFIX)});\n`,
        });
      },
    },
    ...VitePWA({
      strategies: 'generateSW',
      filename: APP_WORKER_FILE,
      // The content's own manifest stays; the app registers the worker itself.
      manifest: false,
      injectRegister: false,
      workbox: {
        globPatterns: PRECACHED,
        globIgnores: [
          FIRST_INSTALL_CLAIM_FILE,
          WORKER_ROUTES_FILE,
          PICTURE_CACHE_FILE,
          `${PICTURES_FOLDER}/**`,
          ...sizedPictures,
        ],
        maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_BYTES,
        // Vite names these after their content.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\.\w+$/,
        skipWaiting: false,
        clientsClaim: false,
        importScripts: [WORKER_ROUTES_FILE, PICTURE_CACHE_FILE, FIRST_INSTALL_CLAIM_FILE],
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...NAVIGATION_FALLBACK_DENYLIST],
        runtimeCaching: [
          {
            urlPattern: keptAtRuntime,
            handler: 'NetworkFirst',
            options: { cacheName: 'web-content-discovery', networkTimeoutSeconds: 5 },
          },
        ],
      },
    }),
  ];
}
