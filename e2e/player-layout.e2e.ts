/*
 * Checks the geometry of the station page in a real browser: the order and size of its controls,
 * what overlaps them and where its picture sits. The tests reach the page through openStation,
 * which returns once the page is ready to measure, and then compare bounding boxes in CSS pixels
 * from the viewport's top left corner. Tests that need their own direction or pixel density make a
 * browser context and close it as their last step.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { rightToLeft } from './support/right-to-left.ts';

const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });

async function openStation(page: Page): Promise<Locator> {
  await openDashboard(page);
  await dashboardPage(page).getByRole('listitem').first().getByRole('button').click();
  const station = stationPage(page);
  await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
  // Text changes size when a web font replaces its fallback, so boxes measured before this could
  // be out of date.
  await page.evaluate(() => document.fonts.ready);
  return station;
}

async function box(locator: Locator) {
  // An element that is not visible has no box and gives null; the check turns that into a named
  // failure, which is what makes the assertion on the return hold.
  const found = await locator.boundingBox();
  expect(found, 'on screen').not.toBeNull();
  return found!;
}

test('media controls keep their order right to left, as the system’s own do', async ({
  browser,
  baseURL,
}) => {
  const { context, page } = await rightToLeft(browser, baseURL);
  const station = await openStation(page);
  const controls = station.getByRole('group', { name: 'Playback controls' });
  const previous = await box(controls.getByRole('button', { name: 'Previous' }));
  const play = await box(controls.getByRole('button', { name: 'Play' }));
  const next = await box(controls.getByRole('button', { name: 'Next' }));
  // A mirrored group would put Next at the smallest x and Previous at the largest, and both checks
  // would fail.
  expect(previous.x).toBeLessThan(play.x);
  expect(next.x).toBeGreaterThan(play.x);
  // The page itself is mirrored: its back arrow is on the right.
  expect((await box(station.getByRole('button', { name: 'Back' }))).x).toBeGreaterThan(300);
  await page.mouse.move(5, 400);
  await saveScreenshot(page, 'station-rtl-controls-390x844');
  await context.close();
});

test('every control of the station page is at least 48 by 48 pixels', async ({ page }) => {
  const station = await openStation(page);
  // This reads the buttons present at this moment without waiting for more, so it relies on
  // openStation having waited for Play.
  const sizes = await station
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => [
        b.getAttribute('aria-label') ?? b.textContent,
        b.getBoundingClientRect(),
      ]),
    );
  for (const [name, rect] of sizes as [string, DOMRect][]) {
    // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 fails. The checks are soft
    // so that one run names each control that is too small.
    expect.soft(rect.width, `${name} wide`).toBeGreaterThanOrEqual(47.5);
    expect.soft(rect.height, `${name} high`).toBeGreaterThanOrEqual(47.5);
  }
});

test('on a desktop, the play button’s tip leaves the sleep timer in view', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const station = await openStation(page);
  await station.getByRole('button', { name: 'Play' }).hover();
  const tip = await box(page.getByRole('tooltip', { name: 'Play' }));
  const sleep = await box(station.getByRole('button', { name: 'Sleep timer' }));
  // Two boxes overlap when each starts before the other ends, on both axes. Touching edges do not
  // count: a tip ending at x 650 beside a button starting at 650 gives false.
  const overlaps =
    tip.x < sleep.x + sleep.width &&
    sleep.x < tip.x + tip.width &&
    tip.y < sleep.y + sleep.height &&
    sleep.y < tip.y + tip.height;
  expect(overlaps).toBe(false);
});

test.describe('the picture is never cut off under the app bar', () => {
  for (const [name, viewport, zoom] of [
    ['a phone in landscape', { width: 844, height: 390 }, 1],
    ['a desktop at 200 % zoom', { width: 1280, height: 800 }, 2],
  ] as const) {
    test(`on ${name}`, async ({ browser, baseURL }) => {
      // A page zoomed to 200 % lays out as a viewport half the size at twice the pixel density.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: viewport.width / zoom, height: viewport.height / zoom },
        deviceScaleFactor: zoom,
      });
      const page = await context.newPage();
      const station = await openStation(page);
      const bar = await box(station.locator('header').first());
      const note = station.locator('[data-glyph="e415"]');
      await note.scrollIntoViewIfNeeded();
      const picture = await box(note);
      expect(picture.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // The desktop case gives 1280 / 2 by 800 / 2, so its picture is named station-640x400.
      await saveScreenshot(page, `station-${viewport.width / zoom}x${viewport.height / zoom}`);
      // Everything below stays reachable by scrolling.
      const sleep = station.getByRole('button', { name: 'Sleep timer' });
      await sleep.scrollIntoViewIfNeeded();
      await expect(sleep).toBeInViewport();
      await context.close();
    });
  }
});
