// The content origin's service worker: keeps the packaged documents, their files and the view's
// scripts on the device, so the web view opens them without a network. A new version waits
// until every document of the one before has closed; its files go to a cache of their own.

/** What the server writes before this script: the files to keep, and their version. */
export interface ContentPrecache {
  /** Changes with any of the files. */
  readonly version: string;
  /** Paths on this origin, as the documents ask for them. */
  readonly paths: readonly string[];
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly CONTENT_PRECACHE: ContentPrecache;
  readonly location: Location;
  readonly caches: CacheStorage;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const CACHE_PREFIX = 'content-';

function keepContent(scope: WorkerScope): void {
  const { version, paths } = scope.CONTENT_PRECACHE;
  const cacheName = CACHE_PREFIX + version;
  const kept = new Set(paths);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        // Past the HTTP cache: the files must be the ones this version names.
        .then((cache) => cache.addAll(paths.map((path) => new Request(path, { cache: 'reload' })))),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== scope.location.origin) return;
    if (!kept.has(url.pathname)) return;
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(url.pathname))
        .then((hit) => hit ?? fetch(request)),
    );
  });
}

keepContent(self as unknown as WorkerScope);
