import { expect, type BrowserContext, type Page } from '@playwright/test';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import { sizedPicturePaths } from '../../build-content/picture-variants.ts';
import { PICTURES_FOLDER } from '../../protocol/picture-set.ts';
import {
  APP_WORKER_FILE,
  CONTENT_WORKER_PATH,
  PICTURE_CACHE_NAME,
} from '../../protocol/service-worker.ts';
import { REPO_CONTENT_DIR } from '../../server/test-support/app-server.ts';

/** The path of the worker at `url`, if it is one of ours. */
const workerPath = (url: string) => new URL(url).pathname;

/** How many content pictures of the repository's content the worker keeps some size of. */
const keptPictures = (page: Page) =>
  page.evaluate(
    async ({ cacheName, folder }) => {
      const cache = await caches.open(cacheName);
      const sizes = (await cache.keys())
        .map((r) => new URL(r.url).pathname)
        .filter((path) => path.startsWith(`/${folder}/`));
      return new Set(sizes.map((path) => path.replace(/-\d+\.\w+$/, ''))).size;
    },
    { cacheName: PICTURE_CACHE_NAME, folder: PICTURES_FOLDER },
  );

/**
 * Waits until the app's worker and the content origin's worker are both active, and, given
 * the page, until the app's worker keeps a size of every content picture for its screen: until
 * everything they keep is on the device.
 */
export async function waitUntilKeptOffline(context: BrowserContext, page?: Page, timeout = 60_000) {
  const wanted = [`/${APP_WORKER_FILE}`, CONTENT_WORKER_PATH];
  await expect
    .poll(
      async () => {
        const active = await Promise.all(
          context
            .serviceWorkers()
            .map(async (worker) =>
              (await worker
                .evaluate(
                  () =>
                    (self as unknown as { registration: ServiceWorkerRegistration }).registration
                      .active?.scriptURL,
                )
                .catch(() => undefined)) === worker.url()
                ? workerPath(worker.url())
                : undefined,
            ),
        );
        return wanted.every((path) => active.includes(path));
      },
      { timeout, message: 'both service workers active' },
    )
    .toBe(true);
  if (!page) return;
  const pictures = sizedPicturePaths(loadBuildContent(REPO_CONTENT_DIR)).length;
  await expect
    .poll(() => keptPictures(page), { timeout, message: 'every content picture kept' })
    .toBe(pictures);
}
