import type { ReactNode } from 'react';
import type { AnyActivity } from '../core/records/activity-record.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { findEntry, type CatalogueEntry } from '../core/records/catalogue-entry.ts';
import type { RouteTable } from '../core/navigation/navigator.ts';
import { ActivityPageFrame } from '../ui/frame/activity-page-frame.tsx';
import { DashboardPage } from '../ui/dashboard/dashboard-page.tsx';
import { PlayerPage } from '../player/player-page.tsx';
import { SPLASH_ROUTE, SplashPage } from './splash-page.tsx';
import { AboutPageView } from '../pages/about-page-view.tsx';
import { HtmlArchivePage } from '../web/html-archive-page.tsx';
import { PageErrorBoundary } from '../telemetry/page-error-boundary.tsx';

/** Builds the page of one activity kind. */
export type PageBuilders = {
  readonly [K in AnyActivity['kind']]: (activity: Extract<AnyActivity, { kind: K }>) => ReactNode;
};

export const pageBuilders: PageBuilders = {
  radioplayer: (a) => (
    <ActivityPageFrame activity={a}>
      <PlayerPage activity={a} />
    </ActivityPageFrame>
  ),
  htmlarchive: (a) => <HtmlArchivePage activity={a} />,
  dashboard: (a) => <DashboardPage activity={a} />,
  about: (a) => <AboutPageView activity={a} />,
};

/**
 * An entry's page, for the activity of the first entry in the config with the same route (the
 * entry itself when there is none).
 */
export function buildPage(
  entry: CatalogueEntry,
  config: AppConfig,
  builders: PageBuilders,
): ReactNode {
  const activity = (findEntry(config.activities, entry.activity.route) ?? entry).activity;
  const build = builders[activity.kind] as (a: AnyActivity) => ReactNode;
  return build(activity);
}

/** One route per catalogue activity (a later duplicate wins), plus the splash page. */
export function buildRouteTable(
  config: AppConfig,
  builders: PageBuilders = pageBuilders,
  splash: () => ReactNode = () => <SplashPage />,
): RouteTable {
  const table = new Map<string, () => ReactNode>();
  // A page that fails to build shows an error message of its own; the other pages go on.
  for (const entry of config.activities) {
    table.set(entry.activity.route, () => (
      <PageErrorBoundary label={String(entry.activity)}>
        {buildPage(entry, config, builders)}
      </PageErrorBoundary>
    ));
  }
  table.set(SPLASH_ROUTE, () => (
    <PageErrorBoundary label={SPLASH_ROUTE}>{splash()}</PageErrorBoundary>
  ));
  return table;
}
