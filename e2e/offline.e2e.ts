/*
 * Checks that the app still works without a network once it has been visited. beforeEach opens the
 * dashboard online, waits until the offline copy is complete and only then cuts the network, so
 * each test begins with a page that has to live on what was kept. One test reloads and goes
 * through the dashboard, its pictures and the game; the other presses a station offline and
 * expects it to play when the network returns.
 */
import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { sizedPicturePaths } from '../build-content/picture-variants.ts';
import { NETWORK_LOST_MESSAGE } from '../src/pages/player/playback/player-message.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard, scrollGridToEnd } from './support/dashboard-page.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { waitUntilKeptOffline } from './support/offline-copy.ts';

const STATION = 'Правда радио';

const gameFrame = (page: Page) =>
  page.getByRole('main', { name: 'Web view page' }).locator('iframe').contentFrame();

/** Whether the pictures at the top of the dashboard are drawn. */
const picturesShown = (page: Page) =>
  dashboardPage(page)
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).slice(0, 4).every((i) => i.complete && i.naturalWidth > 0),
    );

/** Every picture of the content the build writes no sizes of, as the app's paths. */
function unsizedPictures(dir = join(REPO_CONTENT_DIR, 'downloaded_assets')): string[] {
  // The sized paths have no leading slash, so the comparison is made before the slash is added. A
  // file `a/b.png` becomes `downloaded_assets/a/b.png`, is looked up in this set, and is returned
  // as `/downloaded_assets/a/b.png` if it is not there. The extension filter also drops
  // directories, which a recursive listing includes.
  const sized = new Set(sizedPicturePaths(loadBuildContent(REPO_CONTENT_DIR)));
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => `downloaded_assets/${file.split(sep).join('/')}`)
    .filter((path) => /\.(png|jpe?g|gif|webp)$/i.test(path) && !sized.has(path))
    .map((path) => `/${path}`);
}

/** The dashboard's pictures (every tile, once the grid was scrolled to its end) not drawn. */
const undrawnTiles = (page: Page) =>
  dashboardPage(page)
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((i) => !i.complete || i.naturalWidth === 0)
        .map((i) => i.currentSrc),
    );

/** Which of the app's `paths` the page cannot fetch. */
const missingOf = (page: Page, paths: readonly string[]) =>
  page.evaluate(async (paths) => {
    // The fetches run inside the page, so they get what the app itself would get offline. A
    // rejected fetch is turned into false; otherwise the first missing path would reject the whole
    // batch and hide the others. Answers keep the order of `paths`, which lets the filter match
    // them by index.
    const answers = await Promise.all(
      paths.map((path) =>
        fetch(path).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    return paths.filter((_, i) => !answers[i]);
  }, paths);

test.describe('without a network after the first visit', () => {
  test.beforeEach(async ({ page, context }) => {
    await openDashboard(page);
    // Has to come before setOffline: a copy cut short would leave the tests failing for files that
    // were still on their way.
    await waitUntilKeptOffline(context, page);
    await context.setOffline(true);
  });

  test('the app opens: the splash, the whole dashboard with its pictures, and the game plays', async ({
    page,
  }) => {
    await page.reload();
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    const dashboard = dashboardPage(page);
    await expect(dashboard).toBeVisible({ timeout: 15_000 });
    await expect(splash).toBeHidden();
    await expect.poll(() => picturesShown(page)).toBe(true);
    expect(await missingOf(page, unsizedPictures())).toEqual([]);

    // The game's tile is the last but one.
    await scrollGridToEnd(page);
    // The count comes before the picture check, because tiles not yet built would be missing from
    // undrawnTiles and not reported.
    await expect(dashboard.getByRole('listitem')).toHaveCount(50);
    await expect.poll(() => undrawnTiles(page)).toEqual([]);
    await dashboard.getByRole('button', { name: 'Game' }).click();
    const frame = gameFrame(page);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Sky Catch');
    await frame.getByRole('button', { name: 'Play' }).click();
    await expect(frame.locator('#status')).toHaveText('Playing');
  });

  test('a station pressed says at once, politely, that the network is gone, and plays once it is back', async ({
    page,
    context,
  }) => {
    await page.reload();
    const dashboard = dashboardPage(page);
    await expect(dashboard).toBeVisible({ timeout: 15_000 });
    await dashboard.getByRole('button', { name: STATION }).click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await station.getByRole('button', { name: 'Play' }).click();

    // The message has to arrive in a status region, which screen readers announce without
    // interrupting, and no alert may appear beside it.
    const status = page.getByRole('status').filter({ hasText: NETWORK_LOST_MESSAGE.text });
    await expect(status).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');

    await context.setOffline(false);
    // Play is not pressed a second time: the press made offline has to take effect once the
    // network is back.
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
    await expectAudioAdvancing(page, 1);
    await expect(status).toBeHidden();
  });
});
