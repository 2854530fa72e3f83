/*
 * Runs routeAroundWorker against a fake worker scope and fires the install event by hand. One test
 * checks the exact routes added; the other checks that installing still succeeds when the browser
 * has no static routes or refuses some.
 */
import { describe, expect, it } from 'vitest';
import { routeAroundWorker, type RoutingWorkerScope, type WorkerRoute } from './worker-routes.ts';

function install(addRoutes?: (route: WorkerRoute) => Promise<void>) {
  let listener: Parameters<RoutingWorkerScope['addEventListener']>[1] | undefined;
  const scope: RoutingWorkerScope = {
    location: { protocol: 'https:', hostname: 'radio.example', port: '' },
    addEventListener: (_type, added) => (listener = added),
  };
  routeAroundWorker(scope, '/relay');
  const waited: Promise<unknown>[] = [];
  // The fake event collects what is passed to waitUntil, so install rejects if any of those
  // promises does.
  listener!({ addRoutes, waitUntil: (promise) => waited.push(promise) });
  return Promise.all(waited);
}

describe('routeAroundWorker', () => {
  it('sends posts, the relay and other origins to the network', async () => {
    const added: WorkerRoute[] = [];
    await install(async (route) => void added.push(route));
    expect(added).toEqual([
      { condition: { requestMethod: 'POST' }, source: 'network' },
      { condition: { urlPattern: { pathname: '/relay/*' } }, source: 'network' },
      {
        condition: {
          not: { urlPattern: { protocol: 'https', hostname: 'radio.example', port: '' } },
        },
        source: 'network',
      },
    ]);
  });

  it('installs the worker all the same where routes are missing or refused', async () => {
    await expect(install()).resolves.toEqual([]);
    const taken: WorkerRoute[] = [];
    await expect(
      install((route) => {
        // The two ways to refuse differ: a throw happens before waitUntil is reached, while a
        // rejected promise is passed on with its error swallowed. Hence two promises for three
        // routes.
        if ('not' in route.condition) throw new TypeError('unknown condition');
        if ('urlPattern' in route.condition) return Promise.reject(new TypeError('refused'));
        taken.push(route);
        return Promise.resolve();
      }),
    ).resolves.toHaveLength(2);
    expect(taken).toEqual([{ condition: { requestMethod: 'POST' }, source: 'network' }]);
  });
});
