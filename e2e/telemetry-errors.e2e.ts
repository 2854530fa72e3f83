/*
 * Runs browser tests of the app's error reports against an ingest that the test process starts
 * itself. `reportingTest` turns one sample rate into a test object whose worker-scoped `build`
 * starts the ingest, builds the app with the ingest's DSN and keeps both until the worker ends.
 * `appOptions` and `ingest` then hand parts of that build to the tests. The ingest outlives a
 * single test, so the tests read its items by the origin of the app they drive. Browser failures
 * are planted before the first page load and switched on or off later through flags on `window`.
 */
import { expect, type Page } from '@playwright/test';
import { readSettings } from '../build-content/settings.ts';
import { test } from './support/app-test.ts';
import { dashboardPage } from './support/dashboard-page.ts';
import { startErrorIngest, type EnvelopeItem, type ErrorIngest } from './support/error-ingest.ts';
import { openDashboardPastNotice } from './support/launch-notice.ts';
import { withOwnBuild } from './support/own-build.ts';
import { saveScreenshot } from './support/screenshots.ts';

/** The app built to report every error (or none) to an ingest of the test's own. */
interface ReportingBuild {
  readonly ingest: ErrorIngest;
  readonly distDir: string;
  readonly settings: Readonly<Record<string, string>>;
}

/**
 * The sample rate goes into the build settings, so '1' and '0' need a build and an ingest each.
 * Calling this twice gives two test objects that share neither.
 */
function reportingTest(sampleRate: string) {
  return test.extend<{ ingest: ErrorIngest }, { build: ReportingBuild }>({
    build: [
      // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
      async ({}, provide) => {
        // The ingest has to run before the build starts, because its DSN is one of the settings
        // the app is built with.
        const ingest = await startErrorIngest();
        try {
          const settings = {
            ERROR_REPORTING_DSN: ingest.dsn,
            ERROR_REPORTING_SAMPLE_RATE: sampleRate,
          };
          // `provide` settles when the worker has finished with the fixture, and `withOwnBuild`
          // removes the folder after its callback settles. Calling it inside the callback
          // therefore keeps the built files on disk while tests use them. `used` also holds the
          // loopback telemetry address that `withOwnBuild` adds.
          await withOwnBuild(settings, (distDir, used) =>
            provide({ ingest, distDir, settings: used }),
          );
        } finally {
          // Runs after the build folder is gone, and also when the build throws, so the ingest
          // doesn't outlive a failed setup.
          await ingest.close();
        }
      },
      { scope: 'worker', timeout: 120_000 },
    ],
    appOptions: async ({ build }, provide) =>
      provide({ distDir: build.distDir, settings: build.settings }),
    ingest: async ({ build }, provide) => provide(build.ingest),
    // The ingest's certificate is made by the test for 127.0.0.1.
    ignoreHTTPSErrors: true,
  });
}

/**
 * The parts of an event's payload that the tests read. Payloads are cast to this type without a
 * check, which is why the fields are optional and their absence has to be handled.
 */
interface SentEvent {
  readonly release?: string;
  readonly user?: { id?: string };
  readonly tags?: Record<string, string>;
  readonly extra?: Record<string, string>;
  readonly exception?: { values?: { type?: string; value?: string }[] };
  readonly breadcrumbs?: readonly { category?: string; data?: { from?: string; to?: string } }[];
}

const events = (ingest: ErrorIngest, origin: string) =>
  ingest.itemsFrom(origin, 'event').map((item: EnvelopeItem) => item.payload as SentEvent);
/**
 * Takes the last entry of the exception list, where a chain of linked errors ends with the one
 * that was caught. An event without an exception gives '', so comparisons fail with a readable
 * value instead of throwing.
 */
const errorText = (event: SentEvent) => event.exception?.values?.at(-1)?.value ?? '';

/**
 * Failures the browser can throw at the app: `history.pushState` refusing once (as Safari does
 * past its rate limit) and a missing `ResizeObserver`, each while its switch is on.
 */
async function armBrowserFailures(page: Page, { resizeObserverMissing = false } = {}) {
  // An init script runs before the page's own scripts, so the app finds the patched functions from
  // its first line on. The function is sent to the browser as text and can't see variables out
  // here, hence `missing` as an argument.
  await page.addInitScript((missing) => {
    const failures = window as unknown as {
      refuseNextPush: boolean;
      resizeObserverMissing: boolean;
    };
    failures.refuseNextPush = false;
    failures.resizeObserverMissing = missing;
    const pushState = History.prototype.pushState;
    History.prototype.pushState = function (...args: Parameters<History['pushState']>) {
      // The flag is cleared before the throw, so exactly one push fails and the following one goes
      // through.
      if (failures.refuseNextPush) {
        failures.refuseNextPush = false;
        throw new DOMException('Attempt to use history.pushState() too often', 'SecurityError');
      }
      return pushState.apply(this, args);
    };
    const Observer = window.ResizeObserver;
    // The flag is read on construction, not when the class is defined. Clearing it therefore mends
    // later observers in a page that is already loaded.
    window.ResizeObserver = class extends Observer {
      constructor(callback: ResizeObserverCallback) {
        if (failures.resizeObserverMissing)
          throw new TypeError('ResizeObserver is not a constructor');
        super(callback);
      }
    };
  }, resizeObserverMissing);
}

/**
 * `page.evaluate` passes a single argument, so name and value travel as one pair.
 */
const setFailure = (page: Page, name: 'refuseNextPush' | 'resizeObserverMissing', on: boolean) =>
  page.evaluate(([key, value]) => Object.assign(window, { [key]: value }), [name, on] as const);

const defaults = readSettings({});
/**
 * Joins the app ID, version name, version code and builder version, the same values the first test
 * expects one by one in the tags: '1.0', '1004' and '2.78.2'.
 */
const RELEASE = `${defaults.APP_ID}+1.0+1004@2.78.2`;

const everyError = reportingTest('1');

everyError.describe('error reports', () => {
  everyError(
    'a failing navigation is reported with its context, and the move still happens',
    async ({ page, app, ingest }) => {
      const origin = new URL(app.url).origin;
      await armBrowserFailures(page);
      const dashboard = await openDashboardPastNotice(page);

      // Switched on once the dashboard is up, so that the refused push is the one the tap causes
      // and not one from the start of the app.
      await setFailure(page, 'refuseNextPush', true);
      await dashboard.getByRole('listitem').nth(8).getByRole('button').click();
      await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();

      const navigationReports = () =>
        events(ingest, origin).filter((e) =>
          e.extra?.exception?.startsWith('Error when navigating to '),
        );
      await expect.poll(() => navigationReports().length).toBe(1);
      const [report] = navigationReports();
      expect(report!.extra!.exception).toMatch(
        /^Error when navigating to RadioPlayerActivity\(\/radioplayer_/,
      );
      expect(report).toMatchObject({
        release: RELEASE,
        user: { id: defaults.ERROR_REPORTING_USER_ID },
        tags: {
          builderVersion: '2.78.2',
          appId: defaults.APP_ID,
          appVersion: '1.0',
          versionCode: '1004',
        },
      });
      // `toMatchObject` ignores properties it isn't given, so the absence of a tag needs a check
      // of its own.
      expect(report!.tags).not.toHaveProperty('activity');
      expect(errorText(report!)).toContain('pushState');
    },
  );

  everyError(
    'uncaught errors and unhandled rejections are reported',
    async ({ page, app, ingest }) => {
      const origin = new URL(app.url).origin;
      await openDashboardPastNotice(page);
      const reported = () => events(ingest, origin).map(errorText);

      // The promise is not returned: `evaluate` would wait for it, and the rejection would fail
      // this call instead of going unhandled.
      await page.evaluate(() => {
        void Promise.reject(new Error('Rejected without a handler'));
      });
      // Waiting for the first report before causing the second error fixes their order, on which
      // the index 1 below relies.
      await expect.poll(reported).toEqual(['Rejected without a handler']);
      // Thrown directly, the error would reject `evaluate`. From a timer it reaches the page as an
      // uncaught error.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('Thrown from a timer');
        });
      });
      await expect.poll(reported).toEqual(['Rejected without a handler', 'Thrown from a timer']);
      expect(events(ingest, origin)[1]).toMatchObject({
        release: RELEASE,
        user: { id: defaults.ERROR_REPORTING_USER_ID },
        tags: { appId: defaults.APP_ID },
      });
    },
  );

  everyError('a report carries each page change once', async ({ page, app, ingest }) => {
    const origin = new URL(app.url).origin;
    const dashboard = await openDashboardPastNotice(page);
    await dashboard.getByRole('listitem').nth(3).getByRole('button').click();
    await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
    await page.goBack();
    await expect(dashboard).toBeVisible();
    await page.evaluate(() => void Promise.reject(new Error('After three page changes')));

    await expect.poll(() => events(ingest, origin).length).toBe(1);
    const moves = (events(ingest, origin)[0]!.breadcrumbs ?? [])
      .filter((crumb) => crumb.category === 'navigation')
      .map((crumb) => crumb.data?.to);
    const home = new URL(page.url()).pathname;
    // The start, the dashboard, the radio page and the return make four entries. A change recorded
    // twice would lengthen the list and fail the comparison.
    expect(moves).toEqual(['/splash', home, expect.stringMatching(/^\/radioplayer_/), home]);
  });

  everyError(
    'a page that fails to build is reported and shows a message; the app goes on',
    async ({ page, app, ingest }) => {
      const origin = new URL(app.url).origin;
      // The observer is missing from the first load on, so the dashboard never appears and the
      // helper that waits for it can't be used. The notice is accepted by hand below.
      await armBrowserFailures(page, { resizeObserverMissing: true });
      await page.goto('/');
      const accept = page.getByRole('dialog').getByRole('button', { name: 'OK' });
      const failed = page.getByRole('main', { name: 'Something went wrong' });
      await expect(failed.or(accept)).toBeVisible({ timeout: 15_000 });
      if (await accept.isVisible()) await accept.click();
      await expect(failed).toBeVisible({ timeout: 15_000 });
      await expect(failed.getByText('This page could not be shown.')).toBeVisible();
      await saveScreenshot(page, 'page-error-phone');
      await page.setViewportSize({ width: 1280, height: 800 });
      await saveScreenshot(page, 'page-error-desktop');

      const pageReports = () =>
        events(ingest, origin).filter((e) =>
          e.extra?.exception?.startsWith('Error when building the page of '),
        );
      await expect.poll(() => pageReports().length).toBe(1);
      expect(pageReports()[0]!.extra!.exception).toMatch(/of DashboardActivity\(/);
      expect(errorText(pageReports()[0]!)).toBe('ResizeObserver is not a constructor');

      // Has to act on the loaded page: a reload would run the init script again and set the flag
      // back to missing.
      await setFailure(page, 'resizeObserverMissing', false);
      await failed.getByRole('button', { name: 'Try again' }).click();
      const dashboard = dashboardPage(page);
      await expect(dashboard).toBeVisible();
      await dashboard.getByRole('listitem').nth(3).getByRole('button').click();
      await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
    },
  );
});

const noError = reportingTest('0');

noError.describe('error reports at a sample rate of 0', () => {
  noError('are counted as sampled out and never sent', async ({ page, app, ingest }) => {
    const origin = new URL(app.url).origin;
    await armBrowserFailures(page);
    const dashboard = await openDashboardPastNotice(page);
    await setFailure(page, 'refuseNextPush', true);
    await dashboard.getByRole('listitem').nth(8).getByRole('button').click();
    await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
    await page.evaluate(async () => {
      setTimeout(() => {
        throw new Error('Thrown from a timer');
      });
      // Timers run in order: once this one has, the error has been thrown.
      await new Promise((resolve) => setTimeout(resolve));
    });
    // Hiding the page makes the SDK send its count of what it dropped.
    await page.goto('about:blank');

    // Adds up the quantities given for 'sample_rate' over all client reports. Two reports of 1 and
    // one report of 2 both come to 2, and other reasons for dropping count nothing.
    const sampledOut = () =>
      ingest
        .itemsFrom(origin, 'client_report')
        .flatMap(
          (item) => (item.payload.discarded_events ?? []) as { reason: string; quantity: number }[],
        )
        .filter((d) => d.reason === 'sample_rate')
        .reduce((sum, d) => sum + d.quantity, 0);
    // The refused push and the timer's error make two.
    await expect.poll(sampledOut).toBeGreaterThanOrEqual(2);
    // Checked after the counts have arrived, so the empty list can't merely mean that nothing from
    // this page has reached the ingest yet.
    expect(ingest.itemsFrom(origin, 'event')).toEqual([]);
  });
});
