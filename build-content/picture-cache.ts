/** A request as the worker sees it. */
interface WorkerRequest {
  readonly url: string;
  readonly method: string;
}

/** The parts of a service worker's global scope that the picture cache uses. */
export interface PictureWorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: WorkerRequest | string): Promise<Response>;
  addEventListener(
    type: 'fetch',
    listener: (event: {
      readonly request: WorkerRequest;
      respondWith(response: Promise<Response>): void;
    }) => void,
  ): void;
  addEventListener(
    type: 'message',
    listener: (event: {
      readonly data: unknown;
      waitUntil(promise: Promise<unknown>): void;
    }) => void,
  ): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

/**
 * Keeps the sizes of the content's pictures that this device shows, not every size the build
 * wrote: each one the page loads through the worker, those the page names in a `keep-pictures`
 * message (the ones its screen would load, loaded before the worker took the page or not yet
 * shown), and the content's own file when something asks for it by its address. Offline, a size
 * that was never kept is answered with another kept size of the same picture, its own format
 * first, so every picture shows. `sets` lists the addresses of each picture's sizes; the cache
 * drops what the current build no longer has.
 * Runs inside the worker, as its own source text.
 */
export function keepPictures(
  scope: PictureWorkerScope,
  cacheName: string,
  sets: readonly (readonly string[])[],
): void {
  const setOf = new Map<string, readonly string[]>();
  for (const set of sets) for (const path of set) setOf.set(path, set);
  const extension = (path: string) => path.slice(path.lastIndexOf('.'));
  const open = () => scope.caches.open(cacheName);

  const keep = async (cache: Cache, path: string) => {
    if (await cache.match(path)) return;
    const response = await scope.fetch(path);
    if (response.ok) await cache.put(path, response);
  };
  const another = async (cache: Cache, path: string) => {
    const set = setOf.get(path) ?? [];
    // Widest first within a format, so a missing size is stood in for by a sharper one.
    const others = [
      ...set.filter((p) => extension(p) === extension(path)).reverse(),
      ...set.filter((p) => extension(p) !== extension(path)).reverse(),
    ];
    for (const other of others) {
      const kept = await cache.match(other);
      if (kept) return kept;
    }
    return undefined;
  };

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin || !setOf.has(url.pathname)) return;
    const path = url.pathname;
    event.respondWith(
      (async () => {
        const cache = await open();
        const kept = await cache.match(path);
        if (kept) return kept;
        try {
          const response = await scope.fetch(request);
          if (response.ok) await cache.put(path, response.clone());
          return response;
        } catch (error) {
          const standIn = await another(cache, path);
          if (standIn) return standIn;
          throw error;
        }
      })(),
    );
  });

  scope.addEventListener('message', (event) => {
    const message = event.data as { type?: unknown; paths?: unknown } | null;
    if (message?.type !== 'keep-pictures' || !Array.isArray(message.paths)) return;
    const paths = message.paths.filter((p): p is string => typeof p === 'string' && setOf.has(p));
    event.waitUntil(
      open().then((cache) =>
        Promise.all(paths.map((path) => keep(cache, path).catch(() => undefined))),
      ),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      open().then(async (cache) => {
        for (const request of await cache.keys()) {
          if (!setOf.has(new URL(request.url).pathname)) await cache.delete(request);
        }
      }),
    );
  });
}
