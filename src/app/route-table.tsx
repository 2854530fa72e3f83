import { Suspense, type ReactNode } from 'react';
import type {
  AboutPage,
  AnyActivity,
  RadioPlayerActivity,
} from '../core/records/activity-record.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { findEntry, type CatalogueEntry } from '../core/records/catalogue-entry.ts';
import type { RouteTable } from '../core/navigation/navigator.ts';
import { lazyComponent } from '../core/lazy-component.tsx';
import { DashboardPage } from '../pages/dashboard/dashboard-page.tsx';
import { SPLASH_ROUTE, SplashPage } from './splash-page.tsx';
import { PageErrorBoundary } from '../services/telemetry/page-error-boundary.tsx';

/** Builds the page of one activity kind. */
export type PageBuilders = {
  readonly [K in AnyActivity['kind']]: (activity: Extract<AnyActivity, { kind: K }>) => ReactNode;
};

// Only the dashboard is part of the first screen; the other pages load as code of their own.
const StationPage = lazyComponent(async () => {
  const [{ ActivityPageFrame }, { PlayerPage }] = await Promise.all([
    import('../shell/activity-page-frame.tsx'),
    import('../pages/player/station-page/player-page.tsx'),
  ]);
  return function StationPage({ activity }: { activity: RadioPlayerActivity }) {
    return (
      <ActivityPageFrame activity={activity}>
        <PlayerPage activity={activity} />
      </ActivityPageFrame>
    );
  };
});
const HtmlArchivePage = lazyComponent(() =>
  import('../pages/web/html-archive-page.tsx').then((m) => m.HtmlArchivePage),
);
// The about page opens its policy in the web view page, which it is handed rather than imports.
const AboutActivityPage = lazyComponent(async () => {
  const [{ AboutPageView }, { WebViewPage }] = await Promise.all([
    import('../pages/about/about-page-view.tsx'),
    import('../pages/web/web-view-page.tsx'),
  ]);
  return function AboutActivityPage({ activity }: { activity: AboutPage }) {
    return (
      <AboutPageView
        activity={activity}
        webViewPage={(address) => <WebViewPage address={address} about={activity} />}
      />
    );
  };
});

export const pageBuilders: PageBuilders = {
  radioplayer: (a) => <StationPage activity={a} />,
  htmlarchive: (a) => <HtmlArchivePage activity={a} />,
  dashboard: (a) => <DashboardPage activity={a} />,
  about: (a) => <AboutActivityPage activity={a} />,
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
        <Suspense fallback={null}>{buildPage(entry, config, builders)}</Suspense>
      </PageErrorBoundary>
    ));
  }
  table.set(SPLASH_ROUTE, () => (
    <PageErrorBoundary label={SPLASH_ROUTE}>{splash()}</PageErrorBoundary>
  ));
  return table;
}
