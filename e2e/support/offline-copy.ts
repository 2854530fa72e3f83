import { expect, type BrowserContext } from '@playwright/test';
import { APP_WORKER_FILE, CONTENT_WORKER_PATH } from '../../protocol/service-worker.ts';

/** The path of the worker at `url`, if it is one of ours. */
const workerPath = (url: string) => new URL(url).pathname;

/**
 * Waits until the app's worker and the content origin's worker are both active, that is until
 * everything they keep is on the device.
 */
export async function waitUntilKeptOffline(context: BrowserContext, timeout = 60_000) {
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
}
