/*
 * Types into the dashboard's search bar and checks which rows appear, how loosely a query may
 * match, and what is left after closing the bar or opening a result. Each test starts from
 * `openSearch`, which waits until the field has the focus. The small locator helpers are looked up
 * afresh at each use, so they stay valid while the list changes.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';

/**
 * Has to follow the number of stations in the content, as a matching query is expected to list the
 * whole set.
 */
const STATIONS = 48;
const ROW_HEIGHT = 80;

async function openSearch(page: Page) {
  const dashboard = await openDashboard(page);
  await dashboard.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  // The field must take the focus by itself, without a second tap from the listener.
  await expect(field).toBeFocused();
  return { dashboard, field };
}

const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
const rows = (page: Page) => results(page).getByRole('listitem');
/**
 * The grid stays in the document while results are shown, so the tests read its opacity and not
 * its presence.
 */
const gridLayer = (page: Page) => page.locator('[data-layer="content"]');

test.describe('activity search on the dashboard', () => {
  test('"radio" lists the 48 stations, a station\'s name nothing, and closing shows the grid', async ({
    page,
  }) => {
    const { dashboard, field } = await openSearch(page);

    // Sends one key at a time, so the search sees the text grow as it does for a listener, while
    // `fill` sets the whole text at once.
    await field.pressSequentially('radio');
    // Counts the items in the document, so rows below the visible part have to be rendered too.
    await expect(rows(page)).toHaveCount(STATIONS);
    await expect(rows(page).first()).toHaveText('Правда радио');
    await expect(rows(page).nth(1)).toHaveText('Прайм Радио');
    await expect(gridLayer(page)).toHaveCSS('opacity', '0');

    // The rows are 80 px high and start below the pinned header.
    const header = await dashboard.locator('header').first().boundingBox();
    const first = await rows(page).first().boundingBox();
    expect(first!.height).toBe(ROW_HEIGHT);
    // One pixel of play allows for fractional positions of the header and the row.
    expect(Math.abs(first!.y - (header!.y + header!.height))).toBeLessThanOrEqual(1);

    // Only keywords are searched.
    await field.fill('Прайм Радио');
    // The same name stood in the second row a moment ago, so the empty result shows that titles
    // are not matched.
    await expect(page.getByText('No matches found')).toBeVisible();
    await expect(results(page)).toHaveCount(0);

    // A tap in the results takes the keyboard away; the bar stays open.
    await page.getByText('No matches found').click();
    await expect(field).not.toBeFocused();
    await expect(field).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-layer="results"]')).toHaveCount(0);
    await expect(gridLayer(page)).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('dashboard-grid')).toBeVisible();
    // The closed bar is hidden from the accessibility tree, its field emptied.
    await expect(page.locator('input[type="search"]')).toHaveValue('');
  });

  test('capitals and a missing letter still list the stations; a trailing space changes nothing', async ({
    page,
  }) => {
    const { field } = await openSearch(page);
    for (const query of ['RADIO', 'rdio']) {
      // Typing adds to what is in the field; without clearing it, the second query would join the
      // first as `RADIOrdio`.
      await field.fill('');
      await field.pressSequentially(query);
      await expect(rows(page)).toHaveCount(STATIONS);
    }
    await field.fill('jazz');
    await expect(page.getByText('No matches found')).toBeVisible();
    // Puts the caret behind the last letter, so that the space really trails the word.
    await field.press('End');
    await field.pressSequentially(' ');
    await expect(page.getByText('No matches found')).toBeVisible();
    await field.fill('');
    await field.pressSequentially(' ');
    // A space by itself is a query too, and lists the full set.
    await expect(rows(page)).toHaveCount(STATIONS);
  });

  test('a tapped result opens its station; back returns to the open search', async ({ page }) => {
    const { field } = await openSearch(page);
    await field.pressSequentially('radio');
    await expect(rows(page)).toHaveCount(STATIONS);

    await rows(page).nth(1).click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await expect(station).toBeVisible();
    await expect(station.getByText('Прайм Радио').first()).toBeVisible();
    await page.goBack();
    await expect(dashboardPage(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(STATIONS);
    await expect(field).toHaveValue('radio');
  });
});
