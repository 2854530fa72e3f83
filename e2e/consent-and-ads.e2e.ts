import { expect, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { collectorTest } from './support/collector-test.ts';
import { saveScreenshot } from './support/screenshots.ts';

// Longer than the longest splash delay.
const PAST_SPLASH_MS = 7_500;

/** The console lines of the page that start with `prefix`, as they come. */
function consoleLines(page: Page, prefix: string): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith(prefix)) lines.push(message.text());
  });
  return lines;
}

const notice = (page: Page) => page.getByRole('dialog', { name: 'GDPR Guidelines' });
const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

test.describe('the data-protection notice', () => {
  test.use({ firstLaunch: true });

  test('holds the splash on a first launch until "OK"; the next launch has none', async ({
    page,
  }) => {
    const bannerImpressions = consoleLines(page, 'Admob banner imp ');
    // The page's own clock, so that the splash's time can pass at once.
    await page.clock.install();
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('We care about your privacy');
    // Once it has faded in.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await saveScreenshot(page, 'consent-notice');

    await page.clock.fastForward(PAST_SPLASH_MS);
    await expect(page.getByTestId('splash')).toBeVisible();
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toBeHidden();

    const dashboard = dashboardPage(page);
    await expect(dashboard).toBeVisible({ timeout: 10_000 });
    const banner = dashboard.getByRole('img', { name: 'Test ad' });
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // At the bottom: 8 below the banner.
    expect(box.y + box.height).toBe(page.viewportSize()!.height - 8);
    await expect.poll(() => bannerImpressions.length).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'banner-dashboard');

    await dashboard.getByRole('listitem').nth(8).getByRole('button').click();
    const stationBanner = stationPage(page).getByRole('img', { name: 'Test ad' });
    await expect(stationBanner).toBeVisible();
    await expect.poll(() => bannerImpressions.length).toBe(2);
    await saveScreenshot(page, 'banner-station');

    // The next launch.
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(dashboardPage(page)).toBeVisible({ timeout: 10_000 });
    await expect(notice(page)).toHaveCount(0);
  });

  test("is acknowledged by the browser's back button, and the app stays open", async ({ page }) => {
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await page.goBack();
    await expect(notice(page)).toBeHidden();
    await expect(dashboardPage(page)).toBeVisible({ timeout: 10_000 });

    await page.reload();
    await expect(dashboardPage(page)).toBeVisible({ timeout: 15_000 });
    await expect(notice(page)).toHaveCount(0);
  });
});

// Longer than the splash, so that home opens before the first interstitial is ready (the move
// to home may be held behind an interstitial too).
const INTERSTITIAL_LOAD_MS = 8_000;

/** The app built with a stand-in network that fills every interstitial request, slowly. */
const filledTest = collectorTest({
  TEST_ADS_INTERSTITIAL_FILL_RATE: '1',
  TEST_ADS_LOAD_DELAY_MS: String(INTERSTITIAL_LOAD_MS),
});

filledTest.describe('an interstitial before a station', () => {
  for (const [how, close] of [
    [
      'its close button',
      (page: Page) => interstitial(page).getByRole('button', { name: 'Close ad' }).click(),
    ],
    ["the browser's back button", (page: Page) => page.goBack()],
  ] as const) {
    filledTest(
      `holds the station until the ad is closed by ${how}`,
      async ({ page, app, collector }) => {
        const impressions = consoleLines(page, 'Admob interstitial imp ');
        // The page's own clock, so that the test network's answer comes when the test says.
        await page.clock.install();
        const dashboard = await openDashboard(page);
        await expect(interstitial(page)).toHaveCount(0);
        // Until the interstitial has loaded, however late the page asked for it.
        await page.clock.fastForward(INTERSTITIAL_LOAD_MS);
        const tile = dashboard.getByRole('listitem').nth(8).getByRole('button');
        await tile.click();

        await expect(interstitial(page)).toBeVisible();
        await expect.poll(() => impressions.length).toBe(1);
        // Seen, and the station not yet open.
        await expect(stationPage(page)).toHaveCount(0);
        await saveScreenshot(page, 'interstitial');

        await close(page);
        await expect(interstitial(page)).toHaveCount(0);
        await expect(stationPage(page)).toBeVisible();
        await expect(page).toHaveURL(/\/radioplayer_/);
        // The impression was recorded before the move to the station.
        const origin = new URL(app.url).origin;
        const events = () =>
          collector
            .eventsFrom(origin)
            .map((e) => e.event)
            .filter((e) => e === 'v3-imp-interstitial-ad' || e === 'v3-navigation');
        await expect
          .poll(events)
          .toEqual(['v3-navigation', 'v3-imp-interstitial-ad', 'v3-navigation']);

        // Closing the ad took nothing from the page stack: back leaves the station for home.
        await page.goBack();
        await expect(dashboardPage(page)).toBeVisible();
        await expect(stationPage(page)).toHaveCount(0);
      },
    );
  }
});
