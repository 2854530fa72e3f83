/*
 * Remembers the last named route pushed or popped and, when a full page closes over another, sends
 * the activity of that name through the dispatcher's logging and listeners.
 */
import type { ActivityRecord } from '../records/activity-record.ts';
import type { CatalogueEntry } from '../records/catalogue-entry.ts';
import type { NavigationDispatcher } from './navigation-dispatcher.ts';
import type { Route, RouteObserver } from './navigator.ts';

/** Reports a move back from an activity page as a navigation to the page just left. */
export class ActivityRouteObserver implements RouteObserver {
  readonly #activities = new Map<string, ActivityRecord>();
  currentRouteName: string | undefined;

  readonly #dispatcher: NavigationDispatcher;

  constructor(dispatcher: NavigationDispatcher, activities: readonly CatalogueEntry[]) {
    this.#dispatcher = dispatcher;
    // Later entries overwrite earlier ones.
    for (const e of activities) this.#activities.set(e.activity.route, e.activity);
  }

  didPush(route: Route): void {
    if (route.name !== undefined) this.currentRouteName = route.name;
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    // An unnamed route leaves the earlier name standing: closing an unnamed page opened over `/a`
    // looks up `/a`.
    if (route.name !== undefined) this.currentRouteName = route.name;
    const activity =
      this.currentRouteName === undefined ? undefined : this.#activities.get(this.currentRouteName);
    if (previousRoute && activity && route.isPageRoute) {
      // The action is empty because the stack has already dropped the page; not awaited, since
      // `didPop` is synchronous.
      void this.#dispatcher.navigate(activity, () => {});
    }
  }
}
