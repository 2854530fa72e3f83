/*
 * Checks the dashboard's "Now playing" bar: when it appears, what it controls and where it sits.
 * Each test starts with playThenGoBack, which leaves a station playing and the dashboard in front,
 * and continues from the station name it returns or from the bar itself. The first test works the
 * bar's buttons on the default screen, the other two look at a desktop width and at a
 * right-to-left layout.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { rightToLeft } from './support/right-to-left.ts';

const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });
/**
 * Scoped to the dashboard, so a region of the same name on the station page would not be taken for
 * the bar.
 */
const nowPlaying = (page: Page) => dashboardPage(page).getByRole('region', { name: 'Now playing' });

/** Plays the first station from its page and goes back to the dashboard; answers its name. */
async function playThenGoBack(page: Page): Promise<string> {
  const dashboard = await openDashboard(page);
  await expect(dashboard.getByRole('img', { name: 'Test ad' })).toBeVisible();
  // No bar before anything has played; without this check, its appearance at the end would prove
  // nothing.
  await expect(nowPlaying(page)).toHaveCount(0);
  const tile = dashboard.getByRole('listitem').first().getByRole('button');
  // Read before the click, while the dashboard is still in front; callers use it to find the bar's
  // button and to compare headings.
  const name = (await tile.textContent())!;
  await tile.click();
  const station = stationPage(page);
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(station.getByRole('region', { name: 'Now playing' })).toHaveCount(0);
  // Goes back through the browser's history, not the page's own Back button, and playback has to
  // survive that.
  await page.goBack();
  await expect(nowPlaying(page)).toBeVisible();
  return name;
}

test('after playing, the dashboard shows what plays above its banner, and pauses and opens it', async ({
  page,
}) => {
  const name = await playThenGoBack(page);
  const bar = nowPlaying(page);
  // The exact name keeps the button that opens the station apart from others whose label merely
  // contains the same text.
  const open = bar.getByRole('button', { name, exact: true });
  await expect(open).toBeVisible();
  await expect(bar.getByTestId('bar-live-title')).not.toBeEmpty({ timeout: 15_000 });
  await expect(open.locator('img')).toHaveJSProperty('complete', true);
  // Flush on the banner: no gap between them.
  const barBox = (await bar.boundingBox())!;
  const banner = (await dashboardPage(page).getByTestId('banner-slot').boundingBox())!;
  // The bar's lower edge is y + height: a bar at 700 that is 64 high has to meet a banner at 764.
  // The tolerance of under one pixel allows for fractional layout.
  expect(Math.abs(barBox.y + barBox.height - banner.y)).toBeLessThan(1);
  await page.evaluate(() => document.fonts.ready);
  await saveScreenshot(page, 'dashboard-now-playing-390x844');

  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
  await bar.getByRole('button', { name: 'Play' }).click();
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();

  await open.click();
  await expect(stationPage(page).getByRole('heading', { level: 1 })).toHaveText(name);
  await expect(stationPage(page).getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('on a desktop, the bar spans the page above the banner', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await playThenGoBack(page);
  await expect(nowPlaying(page).getByTestId('bar-live-title')).not.toBeEmpty({
    timeout: 15_000,
  });
  await page.evaluate(() => document.fonts.ready);
  await saveScreenshot(page, 'dashboard-now-playing-1280x800');
});

test('right to left, the bar keeps its order from the start of the line', async ({
  browser,
  baseURL,
}) => {
  const { context, page } = await rightToLeft(browser, baseURL);
  const name = await playThenGoBack(page);
  const bar = nowPlaying(page);
  // boundingBox gives the left edge as x, so in a right-to-left line the first item has the
  // largest x: picture, then title, then button.
  const picture = (await bar.locator('img').boundingBox())!;
  const title = (await bar.getByText(name, { exact: true }).boundingBox())!;
  const button = (await bar.getByRole('button', { name: /^(Play|Pause)$/ }).boundingBox())!;
  expect(picture.x).toBeGreaterThan(title.x);
  expect(title.x).toBeGreaterThan(button.x);
  await page.evaluate(() => document.fonts.ready);
  await saveScreenshot(page, 'dashboard-now-playing-rtl');
  await context.close();
});
