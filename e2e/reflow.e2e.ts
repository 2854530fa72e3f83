/*
 * Checks that pages still work when there is little room: at 200 % zoom on two small viewports,
 * and on a phone in landscape. The zoom tests take their viewport and density from ZOOMED through
 * zoomedPage, bring a page into a state, and pass its main region to expectEveryControlReachable,
 * which does the measuring. That helper looks at the page as it is, so a test must first wait for
 * content to appear and for movement to end. The activities opened by address come from the same
 * content loader that the build uses.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';

const content = loadBuildContent(REPO_CONTENT_DIR);
/**
 * The content must hold an activity of each of these two kinds; without one, reading its route in
 * the test below throws.
 */
const about = content.catalogue.activities.find((a) => a.kind === 'about')!;
const game = content.catalogue.activities.find((a) => a.kind === 'htmlarchive')!;

const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });

/**
 * Browser zoom lays a page out in a viewport that many times smaller, at that many times the
 * pixel density: a 390-px phone (2 device pixels a pixel) at 200 % is 195 × 422 at 4, and a
 * 640-px screen at 200 % is 320 CSS px wide.
 */
const ZOOMED = [
  ['a 390-px phone at 200 % zoom', { width: 195, height: 422 }, 4],
  ['320 CSS px at 200 % zoom', { width: 320, height: 568 }, 2],
] as const;

/**
 * The caller owns the returned context and closes it when done. The index must be a valid position
 * in ZOOMED.
 */
async function zoomedPage(browser: Browser, baseURL: string | undefined, index: number) {
  const [, viewport, deviceScaleFactor] = ZOOMED[index]!;
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor });
  return { context, page: await context.newPage() };
}

/**
 * Every control of `region` can be scrolled into view, lies wholly on screen, and is what a
 * press at its middle reaches (nothing, such as the banner, lies over it); nothing scrolls
 * sideways, and an ad on the page is wholly on screen.
 */
async function expectEveryControlReachable(page: Page, region: Locator) {
  const { width, height } = page.viewportSize()!;
  // The lists are taken once and without waiting, so controls that appear later are not checked.
  const controls = [
    ...(await region.getByRole('button').all()),
    ...(await region.getByRole('link').all()),
    ...(await region.getByRole('textbox').all()),
    ...(await region.getByRole('searchbox').all()),
  ];
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    // Hidden controls have no box to measure and cannot be pressed, so they are passed over.
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded();
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
    const box = (await control.boundingBox())!;
    // Edges may be off by half a pixel for rounding: in the 195-px viewport a right edge at 195.5
    // passes and one at 196 fails.
    expect.soft(box.x, `${name} starts on screen`).toBeGreaterThanOrEqual(-0.5);
    expect.soft(box.x + box.width, `${name} ends on screen`).toBeLessThanOrEqual(width + 0.5);
    expect.soft(box.y, `${name} below the top`).toBeGreaterThanOrEqual(-0.5);
    expect.soft(box.y + box.height, `${name} above the bottom`).toBeLessThanOrEqual(height + 0.5);
    // A disabled control takes no presses.
    if (!(await control.isEnabled())) continue;
    // The result is true, or the start of the markup of whatever lies at that point, so that a
    // failure shows what is in the way. A middle outside the viewport hits no element and gives
    // 'nothing'.
    const reached = await control.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      // A press on something inside the control, such as its icon, counts as reaching it.
      return hit !== null && (element === hit || element.contains(hit))
        ? true
        : (hit?.outerHTML.slice(0, 120) ?? 'nothing');
    });
    expect.soft(reached, `${name} is what a press reaches`).toBe(true);
  }
  const sideways = await page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('main *')]
      .filter((element) => {
        // Wide content counts only where it can be scrolled: in the document's own scroller, or
        // where overflow-x is auto or scroll. Content that is merely clipped is not reported.
        const { overflowX } = getComputedStyle(element);
        const scrolls = element === document.scrollingElement || /auto|scroll/.test(overflowX);
        // One pixel of excess is allowed for rounding: in a 195-px box, content 196 wide passes
        // and 197 is reported.
        return scrolls && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.outerHTML.slice(0, 80)),
  );
  expect.soft(sideways, 'nothing scrolls sideways').toEqual([]);
  // A page without an ad passes, as the loop then has nothing to check.
  for (const ad of await page.getByRole('img', { name: 'Test ad' }).all()) {
    const box = (await ad.boundingBox())!;
    expect.soft(box.x, 'the banner starts on screen').toBeGreaterThanOrEqual(-0.5);
    expect.soft(box.x + box.width, 'the banner ends on screen').toBeLessThanOrEqual(width + 0.5);
  }
}

test.describe('every control can be seen and pressed at 200 % zoom', () => {
  ZOOMED.forEach(([name, viewport], index) => {
    const size = `${viewport.width}x${viewport.height}`;

    test(`the dashboard, its search and a station, on ${name}`, async ({ browser, baseURL }) => {
      const { context, page } = await zoomedPage(browser, baseURL, index);
      const dashboard = await openDashboard(page);
      // The banner must be there before the controls are checked, or one that it covers could
      // pass.
      await expect(page.getByRole('img', { name: 'Test ad' })).toBeVisible();
      await saveScreenshot(page, `dashboard-zoomed-${size}`);
      await expectEveryControlReachable(page, dashboard);

      await dashboard.getByRole('button', { name: 'Search' }).click();
      // The keys go to whatever has the focus, so this works only if pressing Search puts the
      // focus in the search field.
      await page.keyboard.type('radio');
      await expect(dashboard.getByRole('listitem').first()).toBeVisible();
      // The search bar has slid in.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await expectEveryControlReachable(page, dashboard);
      await dashboard.getByRole('listitem').first().getByRole('button').click();

      const station = stationPage(page);
      await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(page, `station-zoomed-${size}`);
      await expectEveryControlReachable(page, station);

      // Back on the dashboard with a station playing: the now-playing bar reflows too.
      await station.getByRole('button', { name: 'Play' }).click();
      // Playback has to be under way before going back, since the bar awaited next belongs to a
      // playing station.
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
      await page.goBack();
      await expect(dashboard.getByRole('region', { name: 'Now playing' })).toBeVisible();
      await saveScreenshot(page, `dashboard-now-playing-zoomed-${size}`);
      await expectEveryControlReachable(page, dashboard);
      await context.close();
    });

    test(`the about page and the game, on ${name}`, async ({ browser, baseURL }) => {
      const { context, page } = await zoomedPage(browser, baseURL, index);
      for (const [activity, label] of [
        [about, 'About page'],
        [game, 'Web view page'],
      ] as const) {
        // The activity is opened directly by its route, without passing through the dashboard.
        await page.goto(activity.route);
        const shown = page.getByRole('main', { name: label });
        await expect(shown.getByRole('heading', { name: activity.title })).toBeVisible({
          timeout: 15_000,
        });
        await expectEveryControlReachable(page, shown);
      }
      await context.close();
    });
  });
});

test('a phone in landscape shows every line of the station above its controls', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openDashboard(page);
  await dashboardPage(page).getByRole('listitem').first().getByRole('button').click();
  const station = stationPage(page);
  await station.getByRole('button', { name: 'Play' }).click();
  const pause = station.getByRole('button', { name: 'Pause' });
  await expect(pause).toBeInViewport();
  // An empty line would prove nothing about the room it needs, so the boxes are measured only once
  // a live title has arrived.
  await expect(station.getByTestId('live-title')).not.toBeEmpty({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);

  const bar = (await station.locator('header').first().boundingBox())!;
  const banner = (await station.getByTestId('banner-slot').boundingBox())!;
  for (const line of [
    station.getByTestId('now-playing-title'),
    station.getByTestId('live-title'),
  ]) {
    const box = (await line.boundingBox())!;
    // Each line must fit between the app bar's lower edge and the banner's upper edge; touching
    // either is allowed.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(box.y + box.height).toBeLessThanOrEqual(banner.y);
  }
  // Ratio 1 asks for the whole button on screen, whereas the check on Pause above is met by any
  // visible part.
  await expect(station.getByRole('button', { name: 'Sleep timer' })).toBeInViewport({ ratio: 1 });
  await saveScreenshot(page, 'station-playing-844x390');
});
