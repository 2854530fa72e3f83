import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { HistoryEntryState, SessionHistory } from '../../platform/session-history.ts';

/** One page on the stack. */
export interface Route {
  /** Unique for the life of the navigator. */
  readonly key: number;
  /** The route name, for pages opened by name. */
  readonly name?: string;
  /** Whether the route is a full page (as opposed to, say, a dialog). */
  readonly isPageRoute: boolean;
  readonly build: () => ReactNode;
}

/** Told about every change of the page stack. */
export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  /** `previousRoute` is the route uncovered by the pop. */
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** A page's say on a back action: true when it handled the action, so the page stays. */
export type BackHandler = () => boolean;

export type RouteTable = ReadonlyMap<string, () => ReactNode>;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}" in the route table.`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The page stack. Pages below the top stay alive. Each page has one entry in the browser's
 * session history, so the browser's back button and the phone's back gesture pop the top page,
 * and back from the root page leaves the app.
 */
export class Navigator {
  readonly #stack = new BehaviorSubject<readonly Route[]>([]);
  readonly #backHandlers = new Map<number, BackHandler[]>();
  readonly #session = Math.random().toString(36).slice(2);
  readonly #unsubscribeHistory: () => void;
  #nextKey = 1;
  /** The history index we are at, once our own moves have arrived. */
  #at = 0;
  /** The address shown by the entry at `#at`, when known. */
  #shownPath: string | undefined;
  /** The first page when it keeps the address the app was opened at (the splash page). */
  #addresslessKey: number | undefined;
  #pendingMoves = 0;

  readonly #routes: RouteTable;
  readonly #observers: readonly RouteObserver[];
  readonly #history: SessionHistory;

  constructor(routes: RouteTable, observers: readonly RouteObserver[], history: SessionHistory) {
    this.#routes = routes;
    this.#observers = observers;
    this.#history = history;
    this.#unsubscribeHistory = history.subscribe((state) => this.#onHistoryMove(state));
  }

  /** The page stack, bottom first. */
  get state$(): Observable<readonly Route[]> {
    return this.#stack.asObservable();
  }

  /** The current page stack, bottom first. */
  get state(): readonly Route[] {
    return this.#stack.value;
  }

  get top(): Route | undefined {
    return this.state.at(-1);
  }

  canPop(): boolean {
    return this.state.length > 1;
  }

  /**
   * Opens the first page; the current history entry becomes the app's first entry. Its address
   * stays as it was until a page with an address of its own is on top.
   */
  start(name: string, options: { keepAddress?: boolean } = {}): void {
    const route = this.#namedRoute(name);
    const path = options.keepAddress ? this.#history.currentPath() : name;
    this.#addresslessKey = options.keepAddress ? route.key : undefined;
    this.#history.replace(this.#entryState(0), path);
    this.#shownPath = path;
    this.#at = 0;
    this.#setStack([route]);
    this.#observers.forEach((o) => o.didPush?.(route, undefined));
  }

  /** Opens the page of a route name on top. Throws `UnknownRouteError` for a name not in the table. */
  pushNamed(name: string): void {
    this.#pushRoute(this.#namedRoute(name));
  }

  /** Opens a page that has no route name. */
  push(build: () => ReactNode, options: { isPageRoute?: boolean } = {}): void {
    this.#pushRoute({ key: this.#nextKey++, isPageRoute: options.isPageRoute ?? true, build });
  }

  /** Opens a named page, then removes the pages below it until `keep` answers true. */
  pushNamedAndRemoveUntil(name: string, keep: (route: Route) => boolean): void {
    const route = this.#namedRoute(name);
    const old = this.state;
    let kept = old.length;
    while (kept > 0 && !keep(old[kept - 1]!)) kept -= 1;
    for (let i = old.length - 1; i >= kept; i -= 1) this.#backHandlers.delete(old[i]!.key);
    this.#setStack([...old.slice(0, kept), route]);
    this.#observers.forEach((o) => o.didPush?.(route, old.at(-1)));
    for (let i = old.length - 1; i >= kept; i -= 1) {
      this.#observers.forEach((o) => o.didRemove?.(old[i]!, route));
    }
    this.#syncHistory();
  }

  /** Closes the top page when there is one below it. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.#popRoutes(1);
    this.#syncHistory();
    return true;
  }

  /** A back action from within the app: the top page may keep itself, otherwise it is popped. */
  maybePop(): boolean {
    if (this.#vetoedByTop()) return true;
    return this.pop();
  }

  /**
   * Lets the page of `route` answer back actions while it is registered (for example while its
   * search bar is open); answers the unregistration.
   */
  registerBackHandler(route: Route, handler: BackHandler): () => void {
    const list = this.#backHandlers.get(route.key) ?? [];
    this.#backHandlers.set(route.key, [...list, handler]);
    this.#syncHistory();
    return () => {
      const current = this.#backHandlers.get(route.key);
      if (!current) return;
      this.#backHandlers.set(
        route.key,
        current.filter((h) => h !== handler),
      );
      this.#syncHistory();
    };
  }

  dispose(): void {
    this.#unsubscribeHistory();
    this.#stack.complete();
  }

  #namedRoute(name: string): Route {
    const build = this.#routes.get(name);
    if (!build) throw new UnknownRouteError(name);
    return { key: this.#nextKey++, name, isPageRoute: true, build };
  }

  #pushRoute(route: Route): void {
    const previous = this.top;
    const before = this.state;
    this.#setStack([...before, route]);
    this.#observers.forEach((o) => o.didPush?.(route, previous));
    try {
      this.#syncHistory();
    } catch (error) {
      // The browser refused the history entry (Safari limits how fast pages may add them): the
      // page goes again, so that a second try does not stack it twice.
      this.#backHandlers.delete(route.key);
      this.#setStack(before);
      this.#observers.forEach((o) => o.didRemove?.(route, previous));
      throw error;
    }
  }

  #popRoutes(count: number): void {
    for (let i = 0; i < count && this.canPop(); i += 1) {
      const route = this.top!;
      const next = this.state.slice(0, -1);
      this.#backHandlers.delete(route.key);
      this.#setStack(next);
      this.#observers.forEach((o) => o.didPop?.(route, next.at(-1)));
    }
  }

  #hasBackHandler(): boolean {
    return (this.top ? this.#backHandlers.get(this.top.key)?.length : 0)! > 0;
  }

  #vetoedByTop(): boolean {
    const handlers = this.top ? this.#backHandlers.get(this.top.key) : undefined;
    // The most recently registered handler answers first, like nested pages.
    return [...(handlers ?? [])].reverse().some((h) => h());
  }

  /**
   * Brings the session history in line with the stack: one entry per page, plus a guard entry
   * after the top page while it answers back actions, so that even the root page gets the
   * browser's back button. Waits while moves of our own are still on their way.
   */
  #syncHistory(): void {
    if (this.#pendingMoves > 0) return;
    const topIndex = this.state.length - 1;
    const wanted = topIndex + (this.#hasBackHandler() ? 1 : 0);
    const path = this.#addressOfTop();
    while (this.#at < wanted) {
      this.#history.push(this.#entryState(this.#at + 1), path);
      this.#at += 1;
      this.#shownPath = path;
    }
    if (this.#at > wanted) {
      this.#pendingMoves += 1;
      this.#history.go(wanted - this.#at);
      this.#at = wanted;
      // Known again once the move has arrived.
      this.#shownPath = undefined;
      return;
    }
    if (path !== undefined && path !== this.#shownPath) {
      // The top page changed in place, as when the splash gives way to home.
      this.#history.replace(this.#entryState(this.#at), path);
      this.#shownPath = path;
    }
  }

  /** The address of the top page: its route name, or that of the nearest named page below. */
  #addressOfTop(): string | undefined {
    for (let i = this.state.length - 1; i >= 0; i -= 1) {
      const { name, key } = this.state[i]!;
      if (name !== undefined && key !== this.#addresslessKey) return name;
    }
    return undefined;
  }

  #onHistoryMove(state: HistoryEntryState | undefined): void {
    this.#shownPath = this.#history.currentPath();
    if (this.#pendingMoves > 0) {
      // One of our own moves has arrived.
      this.#pendingMoves -= 1;
      this.#syncHistory();
      return;
    }
    if (!state || state.session !== this.#session) {
      // An entry of an earlier run of the app (before a reload): walk out past it.
      if (!this.canPop()) this.#history.go(-((state?.index ?? 0) + 1));
      return;
    }
    const topIndex = this.state.length - 1;
    const from = this.#at;
    if (state.index >= from) {
      if (state.index > from) {
        // Forward into a page that no longer exists.
        this.#pendingMoves += 1;
        this.#history.go(from - state.index);
      }
      return;
    }
    this.#at = state.index;
    if (from > topIndex) {
      // The back action used up the guard entry: the top page answers it first.
      if (this.#vetoedByTop()) {
        this.#syncHistory();
        return;
      }
      if (state.index === topIndex) {
        if (this.canPop()) this.#popRoutes(1);
        else this.#leaveApp();
        this.#syncHistory();
        return;
      }
    }
    this.#popRoutes(topIndex - state.index);
    this.#syncHistory();
  }

  /** Back from the root page: the browser moves on to what was before the app. */
  #leaveApp(): void {
    this.#pendingMoves += 1;
    this.#history.go(-1);
  }

  #entryState(index: number): HistoryEntryState {
    return { session: this.#session, index };
  }

  #setStack(stack: readonly Route[]): void {
    this.#stack.next(Object.freeze([...stack]));
  }
}
