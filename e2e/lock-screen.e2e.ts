/*
 * Plays the first station of the content and compares what the page hands to the Media Session API
 * with that station's first tile picture. It then fetches the picture, since a correct address in
 * the metadata does not show that the server answers it.
 */
import { expect } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';

const content = loadBuildContent(REPO_CONTENT_DIR);
const station = content.catalogue.activities.find((a) => a.kind === 'radioplayer')!;
const picture = Object.values(station.tiles)[0]!.image;

test('the lock screen shows the station’s own picture, with its size and type', async ({
  page,
  baseURL,
}) => {
  await openDashboard(page);
  await dashboardPage(page).getByRole('button', { name: station.title, exact: true }).click();
  const player = page.getByRole('main', { name: 'Radio page' });
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();

  // Yields plain objects that can leave the page, and an empty list while no metadata is set, so
  // polling can go on.
  const artwork = () =>
    page.evaluate(() =>
      (navigator.mediaSession.metadata?.artwork ?? []).map(({ src, sizes, type }) => ({
        src,
        sizes,
        type,
      })),
    );
  // The whole list is compared, so a second picture would fail too.
  await expect.poll(artwork).toEqual([
    {
      src: new URL(picture, baseURL).href,
      sizes: '480x480',
      type: picture.endsWith('.png') ? 'image/png' : 'image/jpeg',
    },
  ]);
  const answer = await page.request.get(new URL(picture, baseURL).href);
  expect(answer.ok()).toBe(true);
});
