import { expect, type Page } from '@playwright/test';

/** The dashboard, as a user finds it. */
export const dashboardPage = (page: Page) => page.getByRole('main', { name: 'Dashboard page' });

/** The dashboard's scrolling grid of tiles. */
export const dashboardGrid = (page: Page) => page.getByTestId('dashboard-grid');

/** How far the dashboard's grid is scrolled, in CSS pixels. */
export const gridScrollOffset = (page: Page) => dashboardGrid(page).evaluate((g) => g.scrollTop);

/**
 * Scrolls the grid to its end, so that the tiles of its last rows are built: the grid builds
 * only the rows near what is on screen.
 */
export const scrollGridToEnd = (page: Page) =>
  dashboardGrid(page).evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));

/** Opens the app at the test's base address and waits for the dashboard after the splash page. */
export async function openDashboard(page: Page) {
  await page.goto('/');
  const dashboard = dashboardPage(page);
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return dashboard;
}
