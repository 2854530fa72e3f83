/*
 * Checks how page visibility reaches a subscriber as life cycle states, with a faked
 * `visibilityState` and hand-made `visibilitychange` events. The faked getter stays in force until
 * `afterEach` restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle.ts';
import { WebAppLifecycle } from './app-lifecycle.ts';

function becomeVisibility(state: DocumentVisibilityState): void {
  // The getter changes before the event goes out, because the listener reads the state from the
  // document, not from the event.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => vi.restoreAllMocks());

describe('WebAppLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed', () => {
    const states: AppLifecycleState[] = [];
    const unsubscribe = new WebAppLifecycle().subscribe((state) => states.push(state));

    becomeVisibility('hidden');
    becomeVisibility('visible');
    unsubscribe();

    expect(states).toEqual(['paused', 'resumed']);
  });

  it.each([
    ['hidden', ['paused']],
    ['visible', []],
  ] as const)('tells a listener of a page that starts %s of its state: %j', (start, told) => {
    // Set before subscribing, since a hidden start is told inside `subscribe` itself; a visible
    // start is told nothing.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(start);
    const states: AppLifecycleState[] = [];
    const unsubscribe = new WebAppLifecycle().subscribe((state) => states.push(state));
    unsubscribe();

    expect(states).toEqual(told);
  });

  it('stops reporting once unsubscribed', () => {
    const listener = vi.fn();
    const unsubscribe = new WebAppLifecycle().subscribe(listener);

    unsubscribe();
    becomeVisibility('hidden');

    expect(listener).not.toHaveBeenCalled();
  });
});
