import { expect } from '@playwright/test';
import { readSettings } from '../build-content/settings.ts';
import {
  startAnalyticsCollector,
  type AnalyticsCollectorServer,
} from './support/analytics-collector.ts';
import { test } from './support/app-test.ts';
import { openDashboardPastNotice } from './support/launch-notice.ts';
import { withOwnBuild } from './support/own-build.ts';

/** The app built to send its analytics events to a collector of the test's own. */
interface CollectorBuild {
  readonly collector: AnalyticsCollectorServer;
  readonly distDir: string;
  readonly settings: Readonly<Record<string, string>>;
}

const collectorTest = test.extend<
  { collector: AnalyticsCollectorServer },
  { build: CollectorBuild }
>({
  build: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      const collector = await startAnalyticsCollector();
      try {
        const settings = { ANALYTICS_COLLECTOR_URL: collector.url };
        await withOwnBuild(settings, (distDir, used) =>
          provide({ collector, distDir, settings: used }),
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

const defaults = readSettings({});
const RADIO_PLAYER = 'RadioPlayerActivity';

collectorTest.describe('analytics events at a collector', () => {
  collectorTest(
    'each start logs one "v3-app-launch" with the build\'s three values',
    async ({ page, app, collector }) => {
      const origin = new URL(app.url).origin;
      const launches = () =>
        collector.eventsFrom(origin).filter((event) => event.event === 'v3-app-launch');

      await openDashboardPastNotice(page);
      await expect.poll(() => launches().length).toBe(1);
      expect(launches()[0]).toMatchObject({
        parameters: {
          builderVersion: '2.78.2',
          packageName: defaults.APP_ID,
          projectId: defaults.PROJECT_ID,
        },
        apiKey: defaults.FLURRY_ANDROID_API_KEY,
        userId: defaults.PROJECT_ID,
        versionName: '2.78.2',
      });
      expect(Object.keys(launches()[0]!.parameters)).toEqual([
        'builderVersion',
        'packageName',
        'projectId',
      ]);

      await page.reload();
      await expect.poll(() => launches().length).toBe(2);
    },
  );

  collectorTest(
    'opening a station and going back logs two navigations to the radio player',
    async ({ page, app, collector }) => {
      const origin = new URL(app.url).origin;
      const dashboard = await openDashboardPastNotice(page);
      await dashboard.getByRole('listitem').nth(8).getByRole('button').click();
      await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
      await page.goBack();
      await expect(dashboard).toBeVisible();

      const navigations = () =>
        collector
          .eventsFrom(origin)
          .filter((event) => event.event === 'v3-navigation')
          .map((event) => event.parameters.to);
      await expect.poll(() => navigations().filter((to) => to === RADIO_PLAYER)).toHaveLength(2);
      expect(navigations()).toEqual(['DashboardActivity', RADIO_PLAYER, RADIO_PLAYER]);
    },
  );

  collectorTest(
    'an event logged just before the page goes away still arrives',
    async ({ page, app, collector }) => {
      const origin = new URL(app.url).origin;
      const stationVisits = () =>
        collector
          .eventsFrom(origin)
          .filter(
            (event) => event.event === 'v3-navigation' && event.parameters.to === RADIO_PLAYER,
          );
      const dashboard = await openDashboardPastNotice(page);

      await dashboard.getByRole('listitem').nth(3).getByRole('button').click();
      await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
      // Well within the time the event waits for company before its batch goes out.
      await page.goto('about:blank');

      await expect.poll(() => stationVisits().length).toBe(1);
    },
  );
});
