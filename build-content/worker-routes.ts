/** A static route of a service worker: requests that match go to `source` without it. */
export interface WorkerRoute {
  readonly condition: Readonly<Record<string, unknown>>;
  readonly source: 'network';
}

/** The parts of a service worker's global scope that the routes use. */
export interface RoutingWorkerScope {
  readonly location: {
    readonly protocol: string;
    readonly hostname: string;
    readonly port: string;
  };
  addEventListener(
    type: 'install',
    listener: (event: {
      readonly addRoutes?: (route: WorkerRoute) => Promise<void>;
      waitUntil(promise: Promise<unknown>): void;
    }) => void,
  ): void;
}

/**
 * Sends what the worker never answers straight to the network, so the worker is not woken to
 * pass it on: posts (analytics and error reports sent as the page goes away are lost when the
 * worker passes them on after the page is gone), the relay's streams and side channels, and
 * every other origin. A browser without static routes passes them through the worker, which
 * leaves them to the network as before; a route a browser cannot take is left out alone.
 * Runs inside the worker, as its own source text.
 */
export function routeAroundWorker(scope: RoutingWorkerScope, relayPrefix: string): void {
  const { protocol, hostname, port } = scope.location;
  const routes: WorkerRoute[] = [
    { condition: { requestMethod: 'POST' }, source: 'network' },
    { condition: { urlPattern: { pathname: `${relayPrefix}/*` } }, source: 'network' },
    {
      condition: { not: { urlPattern: { protocol: protocol.replace(/:$/, ''), hostname, port } } },
      source: 'network',
    },
  ];
  scope.addEventListener('install', (event) => {
    const addRoutes = event.addRoutes?.bind(event);
    if (!addRoutes) return;
    for (const route of routes) {
      try {
        event.waitUntil(addRoutes(route).catch(() => undefined));
      } catch {
        // A condition this browser does not know.
      }
    }
  });
}
