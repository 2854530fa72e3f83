/*
 * Walks through the dashboard, the station page and the search bar, checking layout, navigation
 * and keyboard use, and saves screenshots on the way. Most tests open the dashboard through
 * openDashboardWithPictures, and settle is called before a screenshot that follows a page
 * transition. The phone tests share one viewport of 390 by 844; the desktop and right-to-left
 * tests set up their own page.
 */
import { expect, type Page } from '@playwright/test';
import { placeTiles } from '../src/pages/dashboard/place-tiles.ts';
import { test } from './support/app-test.ts';
import {
  dashboardGrid,
  gridScrollOffset,
  openDashboard,
  scrollGridToEnd,
} from './support/dashboard-page.ts';
import { interceptHandedOverLinks, launchedLinks } from './support/link-interception.ts';
import { rightToLeft } from './support/right-to-left.ts';
import { saveScreenshot } from './support/screenshots.ts';

/**
 * The dashboard holds these single-width tiles first and then two double-width ones, so STATIONS +
 * 2 is the full count.
 */
const STATIONS = 48;

/** The dashboard, once the pictures near the top have loaded, so the screenshots show them. */
async function openDashboardWithPictures(page: Page) {
  const dashboard = await openDashboard(page);
  await expect
    .poll(() =>
      dashboard
        .locator('img')
        .evaluateAll((imgs) => imgs.slice(0, 4).every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  return dashboard;
}

/** Waits for page transitions and reveals to end, so screenshots show where things come to rest. */
async function settle(page: Page) {
  // Covers CSS transitions as well as animations. One that never ends would keep this waiting
  // until it times out, so call it only where everything comes to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.evaluate(() => document.fonts.ready);
}

test.describe('pages on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('dashboard → station → back to the same offset → contact tile writes an e-mail', async ({
    page,
  }) => {
    // Installed before the dashboard opens, so that the mailto link at the end of the test is
    // recorded and can be read back by launchedLinks.
    await interceptHandedOverLinks(page);
    const dashboard = await openDashboardWithPictures(page);

    // Tiles are built as they come near the viewport, and stay.
    const tiles = dashboard.getByRole('listitem');
    // Without this scroll the tiles further down would not exist yet and could not be measured.
    await scrollGridToEnd(page);
    await expect(tiles).toHaveCount(STATIONS + 2);
    // All tiles are measured in one call, into plain objects that can be passed back from the
    // browser. These positions and the grid's are relative to the viewport, so subtracting one
    // from the other cancels the scroll offset, provided nothing scrolls in between.
    const boxes = await tiles.evaluateAll((cells) =>
      cells.map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const gridBox = await dashboard
      .getByRole('list')
      .evaluate((l) => l.getBoundingClientRect().toJSON() as DOMRect);
    const cell = gridBox.width / 2;
    // Where the browser put the tiles is where the placement rule says.
    const places = placeTiles([...Array<number>(STATIONS).fill(1), 2, 2], 2);
    boxes.forEach((box, i) => {
      const place = places[i]!;
      expect(box.x - gridBox.x).toBeCloseTo(place.column * cell, 0);
      expect(box.y - gridBox.y).toBeCloseTo(place.row * cell, 0);
      expect(box.width).toBeCloseTo(i < STATIONS ? cell : 2 * cell, 0);
      expect(box.height).toBeCloseTo(cell, 0);
    });

    const header = dashboard.locator('header');
    // Starting from the top gives the header without its shadow first, and makes the scroll by 900
    // end at exactly 900.
    await dashboardGrid(page).evaluate((g) => g.scrollTo(0, 0));
    await expect(header).toHaveCSS('box-shadow', 'none');
    await dashboardGrid(page).evaluate((g) => g.scrollBy(0, 900));
    await expect(header).not.toHaveCSS('box-shadow', 'none');
    await saveScreenshot(page, 'dashboard-phone');
    const offset = await gridScrollOffset(page);
    expect(offset).toBe(900);

    // A station whose tile is in view.
    const station = dashboard.getByRole('listitem').nth(10).getByRole('button');
    const title = (await station.textContent())!;
    await station.click();
    const stationPage = page.getByRole('main', { name: 'Radio page' });
    await expect(stationPage).toBeVisible();
    await expect(stationPage.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(stationPage.getByRole('button', { name: 'Back' })).toBeVisible();
    await settle(page);
    await saveScreenshot(page, 'station-phone');

    await stationPage.getByRole('button', { name: 'Back' }).click();
    await expect(dashboard).toBeVisible();
    // Compared at once and not polled: the offset has to be right as soon as the dashboard is
    // visible again.
    expect(await gridScrollOffset(page)).toBe(offset);

    const contact = dashboard.getByRole('button', { name: 'Contact Us!' });
    await contact.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        dashboard
          .locator('img')
          .last()
          .evaluate((i) => (i as HTMLImageElement).complete),
      )
      .toBe(true);
    await saveScreenshot(page, 'dashboard-phone-end');
    await contact.click();
    // Polled, since the link may be handed over a moment after the click. Exactly one link is
    // expected, and the dashboard has to stay in front.
    await expect.poll(() => launchedLinks(page)).toEqual([expect.stringMatching(/^mailto:.+@.+/)]);
    await expect(dashboard).toBeVisible();
  });

  test('the search bar slides over the header, lists the stations, and its back arrow closes it', async ({
    page,
  }) => {
    const dashboard = await openDashboardWithPictures(page);
    await dashboard.getByRole('button', { name: 'Search' }).click();
    const field = dashboard.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await saveScreenshot(page, 'search-open-phone');

    await field.fill('radio');
    await expect(dashboardGrid(page).getByRole('listitem').first()).toBeHidden();
    await saveScreenshot(page, 'search-results-phone');

    // Looked up inside the search region, so that no other Back button can be meant.
    await dashboard.getByRole('search').getByRole('button', { name: 'Back' }).click();
    await expect(field).toBeHidden();
    await expect(dashboardGrid(page).getByRole('listitem').first()).toBeVisible();
    await expect(dashboard).toBeVisible();
  });

  test("the browser's back button closes an open search bar on the dashboard, then leaves the app", async ({
    page,
  }) => {
    // Puts a known page into the history before the app, so that leaving the app has somewhere to
    // arrive.
    await page.goto('about:blank');
    const dashboard = await openDashboardWithPictures(page);
    await dashboard.getByRole('button', { name: 'Search' }).click();
    const field = dashboard.getByRole('searchbox', { name: 'Search' });
    await field.fill('radio');
    // The first step back has to be used up by the search bar: the field closes and the address is
    // still the app's. Only the second step reaches about:blank.
    await page.goBack();
    await expect(field).toBeHidden();
    await expect(dashboardGrid(page).getByRole('listitem').first()).toBeVisible();
    await expect(page).not.toHaveURL('about:blank');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('tiles answer the keyboard, with a visible focus ring', async ({ page }) => {
    const dashboard = await openDashboardWithPictures(page);
    const first = dashboard.getByRole('listitem').first().getByRole('button');
    // Focus is set on the Search button so that a single Tab has to land on the first tile.
    await dashboard.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    await expect(first).not.toHaveCSS('outline-style', 'none');
    const title = (await first.textContent())!;
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('main', { name: 'Radio page' }).getByRole('heading', { level: 1 }),
    ).toHaveText(title);
  });
});

test('the dashboard on a desktop screen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const dashboard = await openDashboardWithPictures(page);
  const tile = await dashboard.getByRole('listitem').first().boundingBox();
  // A tile is as wide as it is high on this screen too, to within half a pixel.
  expect(tile!.width).toBeCloseTo(tile!.height, 0);
  await saveScreenshot(page, 'dashboard-desktop');
});

test('right to left: the layout and the arrows are mirrored', async ({ browser, baseURL }) => {
  const { context, page } = await rightToLeft(browser, baseURL);
  const dashboard = await openDashboardWithPictures(page);
  const [first, second] = await dashboard
    .getByRole('listitem')
    .evaluateAll((cells) => cells.slice(0, 2).map((c) => c.getBoundingClientRect().x));
  // In a right-to-left grid the first tile of a row lies to the right of the second.
  expect(first).toBeGreaterThan(second!);
  const search = await dashboard.getByRole('button', { name: 'Search' }).boundingBox();
  expect(search!.x).toBeLessThan(100);
  await saveScreenshot(page, 'dashboard-rtl');

  await dashboard.getByRole('listitem').first().getByRole('button').click();
  const back = page.getByRole('main', { name: 'Radio page' }).getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  expect((await back.boundingBox())!.x).toBeGreaterThan(300);
  // Moving the button to the other side is not enough; the arrow itself has to be flipped to point
  // the right way.
  await expect(back.locator('[data-glyph]')).toHaveAttribute('style', /scaleX\(-1\)/);
  await settle(page);
  await saveScreenshot(page, 'station-rtl');
  // rightToLeft opened this context from the browser, so the test closes it itself.
  await context.close();
});
