/*
 * Follows the app's analytics events to a collector provided by the test fixture. Each test drives
 * the app through a start, a visit to a station or a departure, then polls the events received
 * from its own origin, since they arrive some time after the action that caused them.
 */
import { expect } from '@playwright/test';
import { readSettings } from '../build-content/settings.ts';
import { collectorTest } from './support/collector-test.ts';
import { openDashboardPastNotice } from './support/launch-notice.ts';

const eventsTest = collectorTest();

const defaults = readSettings({});
const RADIO_PLAYER = 'RadioPlayerActivity';

eventsTest.describe('analytics events at a collector', () => {
  eventsTest(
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
      // toMatchObject would accept further parameters; this allows just these three, in this
      // order.
      expect(Object.keys(launches()[0]!.parameters)).toEqual([
        'builderVersion',
        'packageName',
        'projectId',
      ]);

      // The origin stays the same across the reload, so the first launch is still counted and the
      // total goes from 1 to 2.
      await page.reload();
      await expect.poll(() => launches().length).toBe(2);
    },
  );

  eventsTest(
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
      // Waits until both visits are in before the whole list is compared, as events may arrive in
      // separate batches.
      await expect.poll(() => navigations().filter((to) => to === RADIO_PLAYER)).toHaveLength(2);
      // Going back is logged as a second event naming the radio player, not the dashboard it
      // returns to. The exact list also rules out further navigations.
      expect(navigations()).toEqual(['DashboardActivity', RADIO_PLAYER, RADIO_PLAYER]);
    },
  );

  eventsTest(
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

      // The app's document is gone by now, so the event must have been sent on the way out.
      await expect.poll(() => stationVisits().length).toBe(1);
    },
  );
});
