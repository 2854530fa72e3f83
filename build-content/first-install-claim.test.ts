/*
 * Runs the claim logic against a hand-made worker scope, without a browser. A helper registers the
 * listeners, fires install and then activate, and returns the claim mock with the promises the
 * worker was asked to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimOnFirstInstall, type ClaimingWorkerScope } from './first-install-claim.ts';

type Listener = (event: { waitUntil(promise: Promise<unknown>): void }) => void;

/** A worker's scope whose registration has `active` as its active worker, run to activation. */
function installAndActivate(active: unknown) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const claim = vi.fn(async () => {});
  const scope: ClaimingWorkerScope = {
    registration: { active },
    clients: { claim },
    addEventListener: (type, listener) => listeners.set(type, listener),
  };
  claimOnFirstInstall(scope);
  const waited: Promise<unknown>[] = [];
  const event = { waitUntil: (promise: Promise<unknown>) => void waited.push(promise) };
  // Install has to fire while `active` still has its starting value, because that is when the code
  // under test decides whether this worker is the first.
  listeners.get('install')!(event);
  // By activation, the worker is the registration's active one in either case.
  (scope.registration as { active: unknown }).active = {};
  listeners.get('activate')!(event);
  return { claim, waited };
}

describe('claimOnFirstInstall', () => {
  it('lets the first worker take the open pages once it is active', () => {
    const { claim, waited } = installAndActivate(null);
    expect(claim).toHaveBeenCalledOnce();
    expect(waited).toHaveLength(1);
  });

  it('leaves the pages of a running version alone when a new version activates', () => {
    const { claim, waited } = installAndActivate({ scriptURL: '/sw.js' });
    expect(claim).not.toHaveBeenCalled();
    expect(waited).toEqual([]);
  });
});
