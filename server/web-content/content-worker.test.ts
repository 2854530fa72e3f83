/*
 * Runs the compiled content worker in a Node `vm` context with fake caches, fetch and event
 * registration, so its install, activate and fetch handlers can be fired one by one without a
 * browser. `runWorker` puts the version and paths ahead of the script and returns helpers that
 * fire the captured listeners. The fake caches show what was stored, and `fetched` what went to
 * the network. The compiled text is shared, but each test has its own run, so no cache state
 * passes between tests.
 */
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { webContentScripts } from './web-content-scripts.ts';

const ORIGIN = 'http://radio.test:18001';
const KEPT = ['/downloaded_assets/game/index.html', '/downloaded_assets/game/game.js'];

type Listener = (event: Record<string, unknown>) => void;

/** Fake caches: a name holds paths and their bodies; `added` records what install fetched. */
function fakeCaches(names: string[]) {
  const stores = new Map<string, Map<string, string>>(names.map((n) => [n, new Map()]));
  const added: { path: string; cache: RequestCache }[] = [];
  const cacheFor = (name: string) => {
    // Opening an unknown name creates its store, as a browser's cache storage does; a known name
    // keeps its entries.
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        for (const request of requests) {
          const path = new URL(request.url).pathname;
          added.push({ path, cache: request.cache });
          // The body is made from the path, so a test can tell a stored answer from the network's.
          store.set(path, `kept ${path}`);
        }
      },
      match: async (path: string) => {
        const body = store.get(path);
        // A miss must give undefined, since the worker's `??` then falls through to `fetch`.
        return body === undefined ? undefined : new Response(body);
      },
    };
  };
  return {
    stores,
    added,
    caches: {
      open: async (name: string) => cacheFor(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

let worker: string;
beforeAll(async () => {
  ({ worker } = await webContentScripts(18000));
});

/** Runs the served worker with `version` in a scope of its own, over caches that hold `names`. */
function runWorker(version: string, names: string[] = []) {
  const listeners = new Map<string, Listener>();
  const storage = fakeCaches(names);
  const fetched: string[] = [];
  const scope: Record<string, unknown> = {
    location: new URL(`${ORIGIN}/content-worker.js`),
    caches: storage.caches,
    // Holds one listener for each type, which is enough because the worker registers each type
    // once; a second would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    fetch: async (request: Request) => {
      fetched.push(request.url);
      return new Response('from the network');
    },
    URL,
    Request: class extends Request {
      /**
       * The worker asks for bare paths, which Node's `Request` rejects, so they are resolved
       * against ORIGIN as a browser would do.
       */
      constructor(input: string, init?: RequestInit) {
        super(new URL(input, ORIGIN), init);
      }
    },
    Response,
    Promise,
  };
  // Must be set before the run: the script's first statement assigns to `self`, and the worker
  // reads its list from there.
  scope.self = scope;
  runInNewContext(
    `self.CONTENT_PRECACHE = ${JSON.stringify({ version, paths: KEPT })};\n${worker}`,
    scope,
  );
  const waitFor = async (type: string) => {
    // The listener hands over its promise during the call, so awaiting it afterwards waits for the
    // handler's work and fails the test if that work rejects.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  const request = async (url: string, method = 'GET') => {
    // Stays undefined when the worker never calls `respondWith`, which in a browser leaves the
    // request to the normal network path.
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')!({
      request: new Request(url, { method }),
      respondWith: (response: Promise<Response>) => (answer = response),
    });
    return answer && (await (await answer).text());
  };
  return { ...storage, fetched, waitFor, request };
}

describe('the content origin’s worker', () => {
  it('keeps its files on install, fetched past the HTTP cache', async () => {
    const run = runWorker('v2');
    await run.waitFor('install');
    expect(run.added).toEqual(KEPT.map((path) => ({ path, cache: 'reload' })));
    expect([...run.stores.keys()]).toEqual(['content-v2']);
  });

  it('on activation drops the files of versions before it, and nothing else', async () => {
    // `content-v1` has the worker's prefix but not its version, so it goes; `content-v2` is the
    // current cache, and `other-app` lacks the prefix.
    const run = runWorker('v2', ['content-v1', 'content-v2', 'other-app']);
    await run.waitFor('activate');
    expect([...run.stores.keys()]).toEqual(['content-v2', 'other-app']);
  });

  it.each([
    ['a kept file, from the device', `${ORIGIN}${KEPT[1]}`, 'GET', `kept ${KEPT[1]}`],
    [
      'a file it does not keep, not at all',
      `${ORIGIN}/downloaded_assets/other.png`,
      'GET',
      undefined,
    ],
    ['another origin’s file, not at all', `http://radio.test:18000${KEPT[1]}`, 'GET', undefined],
    ['a posted form, not at all', `${ORIGIN}${KEPT[0]}`, 'POST', undefined],
  ])('answers %s', async (_case, url, method, answer) => {
    const run = runWorker('v2');
    await run.waitFor('install');
    expect(await run.request(url, method)).toBe(answer);
    expect(run.fetched).toEqual([]);
  });

  it('fetches a kept file its cache lost', async () => {
    const run = runWorker('v2');
    // Install is not run here, so the worker opens an empty cache, finds no match for a path on
    // its list and fetches it.
    expect(await run.request(`${ORIGIN}${KEPT[0]}`)).toBe('from the network');
  });
});
