/*
 * Exercises the page stack against a fake browser history and checks that pages and history
 * entries stay in agreement. Actions come from two sides: calls on the navigator change the stack
 * first and the history follows, while `history.back()` moves the history first and the stack
 * follows. Moves the navigator itself asks for arrive later, so tests that depend on one await
 * `settle` before looking at the history. The last groups cover a refused history entry and the
 * addresses shown for the pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSessionHistory } from '../../platform/fake/session-history.ts';
import { Navigator, UnknownRouteError, type RouteObserver } from './navigator.ts';

const ROUTES = new Map(['/splash', '/home', '/a', '/b'].map((n) => [n, () => n]));

function setup(observer: RouteObserver = {}) {
  const history = new FakeSessionHistory();
  const navigator = new Navigator(ROUTES, [observer], history);
  navigator.start('/splash');
  const names = () => navigator.state.map((r) => r.name ?? '(unnamed)');
  // Waits one timer turn so that a `go` requested by the navigator can arrive; until then
  // `syncHistory` returns early because `#pendingMoves` is above 0.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return { history, navigator, names, settle };
}

describe('Navigator', () => {
  it('replaces the splash with home so that back from home leaves the app', async () => {
    const { history, navigator, names, settle } = setup();
    // The predicate keeps nothing, so the stack goes from [/splash] to [/home]. The top index
    // stays 0, which equals `#at`, so the entry is replaced in place and no second one is pushed.
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    expect(names()).toEqual(['/home']);
    await settle();
    expect(history.entries).toHaveLength(1);
    history.back();
    expect(history.leftApp).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it('pops the top page on the browser back button, keeping the pages below', async () => {
    const { history, navigator, names } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    const home = navigator.top;
    navigator.pushNamed('/a');
    navigator.push(() => 'policy');
    expect(names()).toEqual(['/home', '/a', '(unnamed)']);
    // Each back arrives one index below `#at` (2 to 1, then 1 to 0), and the stack loses `topIndex
    // - state.index` pages, here one per move.
    history.back();
    history.back();
    expect(names()).toEqual(['/home']);
    expect(navigator.top).toBe(home);
    expect(history.leftApp).toBe(false);
  });

  it('keeps browser history in step with pops from within the app', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    // The pop asks for `go(-1)` and counts it as pending, so its arrival is taken as the
    // navigator's own move and not as another back action.
    expect(navigator.maybePop()).toBe(true);
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.position).toBe(0);
    expect(navigator.maybePop()).toBe(false);
  });

  it('lets the top page veto a back action, then pops on the next one', async () => {
    const { history, navigator, names } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    let open = true;
    // Registering adds a guard entry, so the indexes are /home 0, /a 1, guard 2. The first back
    // lands on 1, the handler answers true and the guard is pushed again; the second gets false
    // and pops /a.
    navigator.registerBackHandler(navigator.top!, () => {
      if (!open) return false;
      open = false;
      return true;
    });
    history.back();
    expect(names()).toEqual(['/home', '/a']);
    history.back();
    expect(names()).toEqual(['/home']);
  });

  it('gives the root page the back button while it answers back actions', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    let open = true;
    const unregister = navigator.registerBackHandler(navigator.top!, () => {
      open = false;
      // The handler unregisters itself while it is running. `#at` is already 0 by then, so the
      // sync finds nothing to add or remove, and without a guard the next back leaves the app.
      unregister();
      return true;
    });
    history.back();
    await settle();
    expect(open).toBe(false);
    expect(history.leftApp).toBe(false);
    expect(names()).toEqual(['/home']);
    history.back();
    expect(history.leftApp).toBe(true);
  });

  it('drops the guard entry when the page stops answering, and reuses it for a push', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    const unregister = navigator.registerBackHandler(navigator.top!, () => true);
    expect(history.entries).toHaveLength(2);
    // The guard at index 1 becomes the entry of /a: the wanted index is 1 before and after the
    // push, so only the address is replaced.
    navigator.pushNamed('/a');
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.position).toBe(1); // the guard is back for the home page's handler
    unregister();
    await settle();
    expect(history.position).toBe(0);
  });

  it('pops past the guard from within the app', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    navigator.registerBackHandler(navigator.top!, () => false);
    // History stands at the guard, index 2. The handler declines and the pop drops it with its
    // page, so the wanted index is 0 and a single `go(-2)` crosses both entries.
    expect(navigator.maybePop()).toBe(true);
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.position).toBe(0);
  });

  it('removes routes until the predicate keeps one, and syncs history back to it', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    // From the top down, /b and the old /a are removed and /home stops the search. The new /a
    // belongs at index 1 while the history is at 2, so it has to go back one.
    navigator.pushNamedAndRemoveUntil('/a', (r) => r.name === '/home');
    expect(names()).toEqual(['/home', '/a']);
    // A back arriving before this move has landed would be counted as the move itself and would
    // pop nothing.
    await settle();
    expect(history.position).toBe(1);
    history.back();
    expect(names()).toEqual(['/home']);
  });

  it('tells observers of pushes, pops (with the uncovered route) and removals', async () => {
    const seen: string[] = [];
    const { history, navigator } = setup({
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    });
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    history.back();
    // Observers hear of a push before the removals it causes, and `previousRoute` is the old top
    // even when that page is about to be removed.
    expect(seen).toEqual([
      'push /splash over undefined',
      'push /home over /splash',
      'remove /splash',
      'push /a over /home',
      'pop /a to /home',
    ]);
  });

  it('refuses a name that is not in the route table', () => {
    const { navigator } = setup();
    // The lookup throws before a route is made, so the stack and the history stay untouched.
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });

  it('walks out past entries left by an earlier run of the app', () => {
    const history = new FakeSessionHistory();
    // `start` takes over position 2, which leaves one old entry with index 0 below it. Back lands
    // there, and the navigator moves on by -(0 + 1) = -1, onto the entry that has no state.
    history.entries = [undefined, { session: 'old', index: 0 }, { session: 'old', index: 1 }];
    history.position = 2;
    const navigator = new Navigator(ROUTES, [], history);
    navigator.start('/home');
    const go = vi.spyOn(history, 'go');
    history.back();
    expect(go).toHaveBeenCalledWith(-1);
  });
});

describe('Navigator when the browser refuses a history entry', () => {
  it('takes the page back, so that trying again opens it once and back returns', async () => {
    const { history, navigator, names, settle } = setup();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    const push = history.push.bind(history);
    history.push = vi.fn(() => {
      throw new DOMException('Too many calls', 'SecurityError');
    });
    // The throw comes before `#at` advances, so it stays 0 and the stack is restored to match. The
    // retry then adds exactly one entry.
    expect(() => navigator.pushNamed('/a')).toThrow('Too many calls');
    expect(names()).toEqual(['/home']);

    history.push = push;
    navigator.pushNamed('/a');
    expect(names()).toEqual(['/home', '/a']);
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.leftApp).toBe(false);
  });
});

describe('Navigator addresses', () => {
  function opened(path: string) {
    const history = new FakeSessionHistory(path);
    const navigator = new Navigator(ROUTES, [], history);
    // With `keepAddress` the splash has no address of its own: its key is skipped when the address
    // of the top page is looked up.
    navigator.start('/splash', { keepAddress: true });
    const settle = () => new Promise<void>((r) => setTimeout(r, 0));
    return { history, navigator, settle };
  }

  it('keeps the address the app was opened at on the splash, then shows home in its place', () => {
    const { history, navigator } = opened('/a');
    expect(history.paths).toEqual(['/a']);
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    expect(history.paths).toEqual(['/home']);
  });

  it('gives every page its route, an unnamed page the one below it, and back the earlier one', async () => {
    const { history, navigator, settle } = opened('/');
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    navigator.push(() => 'policy');
    expect(history.paths).toEqual(['/home', '/a', '/a']);
    history.back();
    history.back();
    await settle();
    expect(history.currentPath()).toBe('/home');
    // Pushing from index 0 drops the entries ahead of it, as browsers do, so /b takes the place of
    // both earlier ones.
    navigator.pushNamed('/b');
    expect(history.paths).toEqual(['/home', '/b']);
  });

  it('shows the new top page after a push that removes pages below', async () => {
    const { history, navigator, settle } = opened('/');
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    navigator.pushNamedAndRemoveUntil('/a', (r) => r.name === '/home');
    // The shown address counts as unknown until the move back arrives. It is then read from entry
    // 1, which carries /a from the earlier push, so no replace is needed.
    await settle();
    expect(navigator.state.map((r) => r.name)).toEqual(['/home', '/a']);
    expect(history.currentPath()).toBe('/a');
    expect(history.position).toBe(1);
  });

  it('gives the guard entry of a page that answers back actions the same address', () => {
    const { history, navigator } = opened('/');
    navigator.pushNamedAndRemoveUntil('/home', () => false);
    navigator.registerBackHandler(navigator.top!, () => true);
    expect(history.paths).toEqual(['/home', '/home']);
  });
});
