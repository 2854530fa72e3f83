import { startAnalyticsCollector, type AnalyticsCollectorServer } from './analytics-collector.ts';
import { test } from './app-test.ts';
import { withOwnBuild } from './own-build.ts';

/** The app built to send its analytics events to a collector of the test's own. */
interface CollectorBuild {
  readonly collector: AnalyticsCollectorServer;
  readonly distDir: string;
  /** The settings of the build, which the server reads too. */
  readonly settings: Readonly<Record<string, string>>;
}

/**
 * The browser tests' `test` for an app built with `settings` whose analytics events go to a
 * collector, built once per worker; the test gets the collector as `collector`.
 */
export function collectorTest(settings: Readonly<Record<string, string>> = {}) {
  return test.extend<{ collector: AnalyticsCollectorServer }, { build: CollectorBuild }>({
    build: [
      // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
      async ({}, provide) => {
        const collector = await startAnalyticsCollector();
        try {
          await withOwnBuild(
            { ...settings, ANALYTICS_COLLECTOR_URL: collector.url },
            (distDir, used) => provide({ collector, distDir, settings: used }),
          );
        } finally {
          await collector.close();
        }
      },
      { scope: 'worker', timeout: 120_000 },
    ],
    appOptions: async ({ build }, provide) =>
      provide({ distDir: build.distDir, settings: build.settings }),
    collector: async ({ build }, provide) => provide(build.collector),
  });
}
