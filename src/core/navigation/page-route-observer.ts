import type { Route, RouteObserver } from './navigator.ts';

/** A page that wants to know when it is covered by another page and uncovered again. */
export interface RouteAware {
  /** Another page was pushed on top of this one. */
  didPushNext?(): void;
  /** The page on top of this one was popped; this one shows again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when they are covered and uncovered. */
export class PageRouteObserver implements RouteObserver {
  readonly #subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    const set = this.#subscribers.get(route.key) ?? new Set();
    set.add(aware);
    this.#subscribers.set(route.key, set);
    return () => set.delete(aware);
  }

  didPush(_route: Route, previousRoute: Route | undefined): void {
    if (previousRoute) this.#subscribers.get(previousRoute.key)?.forEach((a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    this.#subscribers.delete(route.key);
    if (previousRoute) this.#subscribers.get(previousRoute.key)?.forEach((a) => a.didPopNext?.());
  }

  didRemove(route: Route): void {
    this.#subscribers.delete(route.key);
  }
}
