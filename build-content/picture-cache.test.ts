/*
 * Drives the worker's picture cache without a browser. A setup registers the real listeners on a
 * fake scope, whose cache is a map and whose network can be switched off, and the tests then send
 * fetch, message and activate events by hand. They look at the answer, at what the cache holds
 * afterwards and at how often the network was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepPictures, type PictureWorkerScope } from './picture-cache.ts';

const ORIGIN = 'https://radio.example.test';
const SPLASH = [
  '/p/splash-1-563.avif',
  '/p/splash-1-1126.avif',
  '/p/splash-1-563.jpg',
  '/content/splash.jpg',
];
const TILE = ['/p/tile-2-195.avif', '/p/tile-2-390.avif'];

/** A cache of paths to bodies, as the worker's Cache API keeps them. */
class FakeCache {
  readonly entries = new Map<string, string>();
  async match(request: string | { url: string }) {
    const body = this.entries.get(
      new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname,
    );
    // A response's body can be read only once, so each match builds a new one.
    return body === undefined ? undefined : new Response(body);
  }
  async put(path: string, response: Response) {
    // Reading the text uses up the body, so the worker has to store a clone of any response it
    // also returns; otherwise reading the answer in a test would fail.
    this.entries.set(new URL(path, ORIGIN).pathname, await response.text());
  }
  async keys() {
    // The addresses are absolute, as the activate listener parses them without a base.
    return [...this.entries.keys()].map((path) => ({ url: `${ORIGIN}${path}` }));
  }
  async delete(request: { url: string }) {
    return this.entries.delete(new URL(request.url).pathname);
  }
}

function setup(kept: Record<string, string> = {}) {
  const cache = new FakeCache();
  for (const [path, body] of Object.entries(kept)) cache.entries.set(path, body);
  const listeners = new Map<string, (event: never) => void>();
  let online = true;
  const fetch = vi.fn(async (request: string | { url: string }) => {
    // The same kind of error a real fetch rejects with when the network is gone.
    if (!online) throw new TypeError('Failed to fetch');
    const url = typeof request === 'string' ? request : request.url;
    return new Response(`network ${new URL(url, ORIGIN).pathname}`);
  });
  const scope = {
    location: { origin: ORIGIN },
    caches: { open: async () => cache },
    fetch,
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  } as unknown as PictureWorkerScope;
  keepPictures(scope, 'pictures', [SPLASH, TILE]);
  // Waits for the promise the listener hands to waitUntil, so the cache work is finished before a
  // test looks at the entries.
  const waitFor = async (type: string, event: object) => {
    let done: Promise<unknown> = Promise.resolve(undefined);
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) } as never);
    await done;
  };
  // Gives undefined when the listener never calls respondWith, which in a browser leaves the
  // request to its normal handling.
  const request = async (path: string) => {
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')!({
      request: { url: `${ORIGIN}${path}`, method: 'GET' },
      respondWith: (r: Promise<Response>) => (answer = r),
    } as never);
    return answer && (await answer).text();
  };
  return { cache, fetch, waitFor, request, offline: () => (online = false) };
}

describe("the worker's picture cache", () => {
  it('answers a kept size from the device, and keeps a size it fetches', async () => {
    const app = setup({ '/p/splash-1-1126.avif': 'kept' });
    expect(await app.request('/p/splash-1-1126.avif')).toBe('kept');
    expect(app.fetch).not.toHaveBeenCalled();
    expect(await app.request('/p/tile-2-195.avif')).toBe('network /p/tile-2-195.avif');
    expect(app.cache.entries.get('/p/tile-2-195.avif')).toBe('network /p/tile-2-195.avif');
  });

  it('leaves what is not a size of a content picture to others', async () => {
    const app = setup();
    expect(await app.request('/assets/index.js')).toBeUndefined();
  });

  // Both cases ask for the AVIF of width 1126. In the first, the JPEG is kept too, but the AVIF of
  // width 563 wins because the format asked for is searched first.
  it.each([
    [
      'another size in its own format',
      { '/p/splash-1-563.avif': 'small avif', '/p/splash-1-563.jpg': 'jpg' },
      'small avif',
    ],
    ['another format when its own has no size kept', { '/p/splash-1-563.jpg': 'jpg' }, 'jpg'],
  ])('offline, answers a size never kept with %s', async (_case, kept, expected) => {
    const app = setup(kept);
    app.offline();
    expect(await app.request('/p/splash-1-1126.avif')).toBe(expected);
  });

  it("offline, answers a picture's own file with a kept size of it", async () => {
    const app = setup({ '/p/splash-1-563.avif': 'small avif' });
    app.offline();
    // The address ends in .jpg, so both JPEG paths are tried first, then the AVIF of width 1126,
    // and the one of width 563 is the first hit.
    expect(await app.request('/content/splash.jpg')).toBe('small avif');
  });

  it('offline, fails a picture of which no size is kept', async () => {
    // A kept splash must not stand in for a tile: the search stays within the picture's own set,
    // and the network error is passed on.
    const app = setup({ '/p/splash-1-563.avif': 'splash' });
    app.offline();
    await expect(app.request('/p/tile-2-195.avif')).rejects.toThrow('Failed to fetch');
  });

  it("keeps the sizes a page names, of this build's pictures only", async () => {
    const app = setup({ '/p/tile-2-390.avif': 'kept' });
    await app.waitFor('message', {
      data: {
        type: 'keep-pictures',
        paths: ['/p/splash-1-563.avif', '/p/tile-2-390.avif', '/other.png', 7],
      },
    });
    expect([...app.cache.entries.keys()].sort()).toEqual([
      '/p/splash-1-563.avif',
      '/p/tile-2-390.avif',
    ]);
    // Of the four entries, "/other.png" belongs to no set, 7 is not a string and the tile is
    // already kept, which leaves one fetch for the splash.
    expect(app.fetch).toHaveBeenCalledTimes(1);
  });

  it('drops, when a new build takes over, the sizes it no longer has', async () => {
    const app = setup({ '/p/splash-0-563.avif': 'old build', '/p/tile-2-195.avif': 'current' });
    await app.waitFor('activate', {});
    expect([...app.cache.entries.keys()]).toEqual(['/p/tile-2-195.avif']);
  });
});
