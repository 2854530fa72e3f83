/*
 * Turns push and pop callbacks into from/to breadcrumbs on the error-reporting SDK, using the
 * route names.
 */
import type { Route, RouteObserver } from '../../core/navigation/navigator.ts';
import type { ErrorReportingSdk } from '../../platform/error-reporting.ts';

/** Leaves a trail of page changes on error reports. */
export class NavigationBreadcrumbs implements RouteObserver {
  readonly #sdk: ErrorReportingSdk;

  constructor(sdk: ErrorReportingSdk) {
    this.#sdk = sdk;
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    this.#sdk.addNavigationBreadcrumb(previousRoute?.name, route.name);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    // The popped route is the page being left, so the order is the reverse of a push.
    this.#sdk.addNavigationBreadcrumb(route.name, previousRoute?.name);
  }
}
