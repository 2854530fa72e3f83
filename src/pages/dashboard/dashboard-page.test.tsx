/*
 * Drives the dashboard page through the rendered app: which tiles are built and where they sit,
 * taps, keyboard movement, header elevation, the stored scroll offset and the switch to search
 * results. `setup` renders the page and returns helpers that imitate scrolling. Tiles far down do
 * not exist until the grid has scrolled or a key has moved there, so tests that need them call
 * `buildEveryTile` first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ActivityContent } from '../../../build-content/content-schema.ts';
import { buildContent, makeUiConfig } from '../../testing/app-config.ts';
import { renderPages } from '../../testing/page-harness.tsx';
import { PageStorage } from '../../shell/page-storage.tsx';
import { OVERSCAN_ROWS } from './rows-to-build.ts';

const DASHBOARD = buildContent.app.homeRoute;
const stations: readonly ActivityContent[] = buildContent.catalogue.activities.filter(
  (a: ActivityContent) => a.kind === 'radioplayer',
);

function setup(options: { storage?: PageStorage; surface?: string } = {}) {
  const config = makeUiConfig({}, options.surface ? { surface: options.surface } : {});
  // `storage` is passed on only when a test gives one; sharing one instance between two calls is
  // how a test imitates a later visit.
  const harness = renderPages({
    config,
    stack: [DASHBOARD],
    ...(options.storage ? { storage: options.storage } : {}),
  });
  const page = screen.getByRole('main', { name: 'Dashboard page' });
  const grid = within(page).getByTestId('dashboard-grid');
  const header = page.querySelector('header')!;
  const scrollGrid = (offset: number) => {
    // The simulated page has no layout, so setting the offset sends no event. The event is fired
    // by hand because the grid's `onScroll` stores the offset, reports it to the header and builds
    // more rows.
    grid.scrollTop = offset;
    fireEvent.scroll(grid);
  };
  // Tiles are built as they come near the viewport; scrolling to the end builds them all.
  const buildEveryTile = () => {
    // The 26 rows of 360 px come to 9360 px, so this offset lies far past the end. Going back to 0
    // loses nothing, since the count of built rows only grows.
    scrollGrid(100_000);
    scrollGrid(0);
  };
  return { ...harness, page, grid, header, scrollGrid, buildEveryTile };
}

describe('DashboardPage', () => {
  it('shows the 48 stations, the game and the contact tile, each named by its caption', () => {
    const { page, buildEveryTile } = setup();
    buildEveryTile();
    const tiles = within(page).getAllByRole('listitem');

    expect(tiles).toHaveLength(50);
    expect(tiles.map((t) => within(t).getByRole('button').textContent)).toEqual([
      ...stations.map((s) => s.title),
      'Game',
      'Contact Us!',
    ]);
    for (const picture of page.querySelectorAll('img')) {
      expect(picture.getAttribute('loading')).toBeNull();
      expect(picture.getAttribute('decoding')).toBe('sync');
    }
  });

  // The window of the simulated page is 1024 x 768: square cells of 360 px under a 720 px grid.
  it('builds only the rows in and near the viewport, and keeps them when scrolled back', () => {
    const { page, scrollGrid } = setup();
    const built = () => within(page).getAllByRole('listitem').length;
    // Without layout the grid falls back to the window's size: 768 / 360 is 2.1, so three rows are
    // in view, with two tiles in each.
    expect(built()).toBe(2 * (3 + OVERSCAN_ROWS));
    expect(page.querySelectorAll('img')).toHaveLength(built());

    scrollGrid(1000);
    // The lower edge is now at 1000 + 768 = 1768 px, and 1768 / 360 is 4.9, so five rows count
    // from the top. Rows above the viewport stay included.
    expect(built()).toBe(2 * (5 + OVERSCAN_ROWS));
    scrollGrid(0);
    expect(built()).toBe(2 * (5 + OVERSCAN_ROWS));
    expect(within(page).getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('50');
  });

  it('lays the stations out two to a row and gives the game and the contact tile a row each', () => {
    const { page, buildEveryTile } = setup();
    buildEveryTile();
    const cells = within(page)
      .getAllByRole('listitem')
      .map((t) => {
        const { gridRow, gridColumn } = getComputedStyle(t);
        return [gridRow, gridColumn.replace(/\s/g, '')];
      });

    expect(cells[0]).toEqual(['1', '1/span1']);
    expect(cells[1]).toEqual(['1', '2/span1']);
    expect(cells[47]).toEqual(['24', '2/span1']);
    expect(cells[48]).toEqual(['25', '1/span2']);
    expect(cells[49]).toEqual(['26', '1/span2']);
  });

  it("opens a station's page when its tile is tapped", async () => {
    const { user, navigator } = setup();
    await user.click(screen.getByRole('button', { name: stations[2]!.title }));
    await waitFor(() => expect(navigator.top?.name).toBe(stations[2]!.route));
  });

  it('is one Tab stop whose arrow keys, Home and End move between the tiles', async () => {
    const { user, page } = setup();
    const tile = (name: string) => within(page).getByRole('button', { name });
    // The header comes before the grid in the document, so one Tab from its search button lands on
    // the grid's single stop.
    within(page).getByRole('button', { name: 'Search' }).focus();

    await user.tab();
    expect(document.activeElement).toBe(tile(stations[0]!.title!));
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tile(stations[1]!.title!));
    await user.keyboard('{ArrowDown}');
    // Down keeps the column: from station 1, in the second column of the first row, to station 3
    // just below it.
    expect(document.activeElement).toBe(tile(stations[3]!.title!));
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(tile(stations[2]!.title!));
    // The last tile is built when the key asks for it.
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tile('Contact Us!'));
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(tile('Game'));
    await user.keyboard('{Home}');
    expect(document.activeElement).toBe(tile(stations[0]!.title!));

    expect(
      within(page)
        .getAllByRole('listitem')
        .filter((item) => item.querySelector('[tabindex="0"]')),
    ).toHaveLength(1);
    // Focus is on the first tile, the one with `tabindex` 0. The others have -1, so the next Tab
    // has to leave the list.
    await user.tab();
    expect(page.querySelector('[role="list"]')!.contains(document.activeElement)).toBe(false);
  });

  it('has a flat header until the grid scrolls under it', () => {
    const { header, scrollGrid } = setup();
    expect(header.className).toContain('MuiPaper-elevation0');

    act(() => scrollGrid(300));
    expect(header.className).toContain('MuiPaper-elevation4');

    act(() => scrollGrid(0));
    expect(header.className).toContain('MuiPaper-elevation0');
  });

  it('keeps the header flat under scrolled tiles when the primary colour is translucent', () => {
    const { header, scrollGrid } = setup({ surface: '80310C78' });
    // The grid still reports that it is scrolled; the header stays flat because the elevation also
    // depends on the primary colour.
    act(() => scrollGrid(300));
    expect(header.className).toContain('MuiPaper-elevation0');
  });

  it('keeps the scroll offset under "dashboard" for the next dashboard', () => {
    const storage = new PageStorage();
    const first = setup({ storage });
    act(() => first.scrollGrid(640));
    expect(storage.read('dashboard')).toBe(640);
    // The first page must be gone before the second is rendered, or `getByRole` in `setup` would
    // find two dashboards and throw.
    first.unmount();

    const second = setup({ storage });
    expect(second.grid.scrollTop).toBe(640);
  });

  it('puts the search results in place of the grid while searching, and brings it back on close', async () => {
    const { user, page, buildEveryTile } = setup();
    buildEveryTile();
    await user.click(within(page).getByRole('button', { name: 'Search' }));
    await user.type(within(page).getByRole('searchbox', { name: 'Search' }), 'radio');

    const contactTile = () => within(page).queryByRole('button', { name: 'Contact Us!' });

    // The grid is out of reach (inert) as soon as the results show; it fades out afterwards.
    await waitFor(() => expect(page.querySelector('[data-layer="results"]')).not.toBeNull());
    expect(page.querySelector('[data-layer="content"]')!.hasAttribute('inert')).toBe(true);

    await user.click(within(page).getByRole('button', { name: 'Back' }));
    // The last tile is found without scrolling again because the grid stayed mounted behind the
    // results. A new grid would start from the stored offset 0 with only its first rows.
    expect(contactTile()).not.toBeNull();
    await waitFor(() => expect(page.querySelector('[data-layer="results"]')).toBeNull());
  });
});
