/*
 * Drives the app by keyboard in a desktop-sized window and checks after each move which element
 * holds focus. Station titles and routes are read from the repository's content, so the expected
 * order of stations is the order of that catalogue. Tests start from the dashboard or from a
 * direct address, and they follow focus from a tile or search result to the opened page's heading
 * and back to the tile.
 */
import { expect, type Page } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { openDashboard } from './support/dashboard-page.ts';

const content = loadBuildContent(REPO_CONTENT_DIR);
/**
 * Indexes 0 to 3 are used below, so the content needs at least four stations. The first three must
 * also stand in the grid in this order, because the arrow keys are expected to reach them by
 * position.
 */
const stations = content.catalogue.activities.filter((a) => a.kind === 'radioplayer');
const about = content.catalogue.activities.find((a) => a.kind === 'about')!;
const game = content.catalogue.activities.find((a) => a.kind === 'htmlarchive')!;

const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });
/**
 * Playwright refuses to act on a locator that matches several elements, so `first()` keeps this to
 * one if a page's own content brings further level 1 headings.
 */
const heading = (page: Page, label: string) =>
  page.getByRole('main', { name: label }).getByRole('heading', { level: 1 }).first();

test.describe('by keyboard on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the grid is one Tab stop: arrows, Home and End move between its tiles', async ({
    page,
  }) => {
    const dashboard = await openDashboard(page);
    const tile = (name: string) => dashboard.getByRole('button', { name, exact: true });
    // Focusing Search gives a known starting point: a single Tab from here has to enter the grid.
    await dashboard.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Tab');
    await expect(tile(stations[0]!.title)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // One row down in a grid two tiles wide moves from index 0 to 0 + 2 = 2.
    await expect(tile(stations[2]!.title)).toBeFocused();
    await page.keyboard.press('End');
    await expect(tile('Contact Us!')).toBeFocused();
    // Focus alone does not show that the tile was scrolled to, so its visibility is checked apart.
    await expect(tile('Contact Us!')).toBeInViewport();
    await page.keyboard.press('ArrowUp');
    await expect(tile('Game')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Web view page')).toHaveText(game.title);
    await expect(heading(page, 'Web view page')).toBeFocused();

    await page.goBack();
    // Focus has to return to the tile that was opened, not to the grid's first tile; otherwise the
    // Home key below would prove nothing.
    await expect(tile('Game')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tile(stations[0]!.title)).toBeFocused();
    await expect(tile(stations[0]!.title)).toBeInViewport();
  });

  test('a tile, a search result and the back button each land on the heading or the tile', async ({
    page,
  }) => {
    const dashboard = await openDashboard(page);
    const tile = dashboard.getByRole('button', { name: stations[1]!.title, exact: true });
    await dashboard.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await expect(tile).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Radio page')).toHaveText(stations[1]!.title);
    await expect(heading(page, 'Radio page')).toBeFocused();

    // The app bar's own back button, pressed from the keyboard.
    await page.keyboard.press('Shift+Tab');
    await expect(stationPage(page).getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tile).toBeFocused();

    await dashboard.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Enter');
    await expect(dashboard.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await page.keyboard.type('radio');
    // The results stand in for the grid.
    await expect(page.getByTestId('dashboard-grid')).toBeHidden();
    const result = dashboard.getByRole('listitem').first().getByRole('button');
    // Read before Enter, since the heading is compared with it after the list has given way to the
    // station's page.
    const title = await result.textContent();
    // Focus is set directly, so this covers opening a result, not reaching it with Tab.
    await result.focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Radio page')).toHaveText(title!);
    await expect(heading(page, 'Radio page')).toBeFocused();
  });

  // These values are read while the tests are being declared, so a missing fourth station fails
  // the loading of every test here, not just one.
  for (const [name, route, label, title] of [
    ['a station', stations[3]!.route, 'Radio page', stations[3]!.title],
    ['the about page', about.route, 'About page', 'About'],
  ] as const) {
    test(`an address that names ${name} lands on its heading after the splash`, async ({
      page,
    }) => {
      await page.goto(route);
      await expect(heading(page, label)).toHaveText(title, { timeout: 15_000 });
      await expect(heading(page, label)).toBeFocused();
    });
  }
});
