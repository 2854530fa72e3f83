/*
 * Drives the app in a browser to check that the address, the history and the keyboard focus follow
 * the page being shown. Titles and routes are read from the loaded content, so the expectations
 * move with it. The tests wait for a page to show before they read the address, since that read
 * does not wait by itself.
 */
import { expect, type Page } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';

const content = loadBuildContent(REPO_CONTENT_DIR);
const HOME = content.app.homeRoute;
/**
 * The content needs at least two stations: with fewer, SECOND is undefined and the tests that use
 * it fail on reading its title.
 */
const [FIRST, SECOND] = content.catalogue.activities.filter((a) => a.kind === 'radioplayer');

const stationPage = (page: Page) => page.getByRole('main', { name: 'Radio page' });
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('every page has its address', () => {
  test('the address follows the pages, and back returns to the earlier address', async ({
    page,
  }) => {
    await openDashboard(page);
    expect(path(page)).toBe(HOME);
    await dashboardPage(page).getByRole('button', { name: SECOND!.title }).click();
    await expect(stationPage(page).getByRole('heading', { level: 1 })).toHaveText(SECOND!.title);
    expect(path(page)).toBe(SECOND!.route);
    await page.goBack();
    await expect(dashboardPage(page)).toBeVisible();
    expect(path(page)).toBe(HOME);
  });

  test('a station’s address opens the app on that station over the dashboard', async ({ page }) => {
    await page.goto(FIRST!.route);
    await expect(page.getByTestId('splash')).toBeVisible();
    const station = stationPage(page);
    await expect(station.getByRole('heading', { level: 1 })).toHaveText(FIRST!.title, {
      timeout: 15_000,
    });
    await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
    expect(path(page)).toBe(FIRST!.route);
    // The test itself opened only the station's address, so the dashboard reached here is a
    // history entry the app put beneath it.
    await page.goBack();
    await expect(dashboardPage(page)).toBeVisible();
    expect(path(page)).toBe(HOME);
  });

  test('a reload on a playing station comes back to that station, ready to play', async ({
    page,
  }) => {
    await openDashboard(page);
    await dashboardPage(page).getByRole('button', { name: SECOND!.title }).click();
    await stationPage(page).getByRole('button', { name: 'Play' }).click();
    // Pause showing means playback was under way, so the reload interrupts a playing station and
    // not an idle one.
    await expect(stationPage(page).getByRole('button', { name: 'Pause' })).toBeVisible();

    await page.reload();
    const station = stationPage(page);
    await expect(station.getByRole('heading', { level: 1 })).toHaveText(SECOND!.title, {
      timeout: 15_000,
    });
    // Browsers let sound start only from the listener's own tap.
    await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('the server answers an address that names no activity with "Not found"', async ({
    request,
  }) => {
    // This asks the server directly, without a page, so the status is the server's own answer and
    // not something the app drew.
    const answer = await request.get('/radioplayer_1700000000_ffffffffff');
    expect(answer.status()).toBe(404);
  });
});

test.describe('keyboard focus across pages', () => {
  test('lands on the new page’s heading, and back on the tile that opened it', async ({ page }) => {
    const dashboard = await openDashboard(page);
    const tile = dashboard.getByRole('button', { name: SECOND!.title });
    // The tile is opened by keyboard from a known focus, which is the place that going back must
    // restore.
    await tile.focus();
    await page.keyboard.press('Enter');
    const heading = stationPage(page).getByRole('heading', { level: 1 });
    await expect(heading).toHaveText(SECOND!.title);
    await expect(heading).toBeFocused();

    await page.goBack();
    await expect(tile).toBeFocused();
    // The next arrow key goes on from there, not from the top of the grid.
    await page.keyboard.press('ArrowRight');
    // nth counts from 0, so this is the third tile, one step right of SECOND's. It holds only
    // while SECOND's tile is the second in the grid.
    await expect(dashboard.getByRole('listitem').nth(2).getByRole('button')).toBeFocused();
  });
});
