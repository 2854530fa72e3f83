/** The parts of a service worker's global scope that the claim uses. */
export interface ClaimingWorkerScope {
  readonly registration: { readonly active: unknown };
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

/**
 * The first worker of a device takes the pages that are open, so that what they fetch on the
 * first visit (the web view's discovery answer) is kept for offline use too. A later version
 * never does: it waits until every page of the version before has closed, so that nothing
 * changes under a session that is playing. Runs inside the worker, as its own source text.
 */
export function claimOnFirstInstall(scope: ClaimingWorkerScope): void {
  let first = false;
  scope.addEventListener('install', () => {
    first = !scope.registration.active;
  });
  scope.addEventListener('activate', (event) => {
    if (first) event.waitUntil(scope.clients.claim());
  });
}
