/*
 * Checks how playback treats the network, from two sides: a browser that wrongly reports being
 * offline must still play, and a real loss must show a status message until the sound returns. The
 * second test cuts both the browser and the stations, waits for the buffer to run dry, then
 * restores both. The loss is expected as a status, never as an alert, which marks a failure.
 */
import { expect, type Page } from '@playwright/test';
import { NETWORK_LOST_MESSAGE } from '../src/pages/player/playback/player-message.ts';
import { test } from './support/app-test.ts';
import { countStarvations, expectAudioAdvancing } from './support/audio-element.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';

/** Opens the station of dashboard tile `index` and presses play. */
async function playStation(page: Page, index: number) {
  await dashboardPage(page).getByRole('listitem').nth(index).getByRole('button').click();
  const station = page.getByRole('main', { name: 'Radio page' });
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  return station;
}

test('a browser that calls itself offline still plays a station whose server answers', async ({
  page,
}) => {
  // The getter has to be in place before the app's scripts run, so it goes in ahead of opening the
  // dashboard.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  await openDashboard(page);
  // Makes sure the override took hold; without it the test would pass on an ordinary online
  // browser.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await playStation(page, 1);
  await expectAudioAdvancing(page, 1);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a network lost while a station plays is told at once, and the sound returns once it is back', async ({
  page,
  context,
  app,
}) => {
  const starvations = await countStarvations(page);
  await openDashboard(page);
  const station = await playStation(page, 2);
  await expectAudioAdvancing(page, 1);

  // Starting up may already have starved the player, so only a count above this one shows that the
  // buffer ran out after the cut.
  const starvedBefore = await starvations();
  const lost = Date.now();
  await context.setOffline(true);
  await app.cutStations();
  const status = page.getByRole('status').filter({ hasText: NETWORK_LOST_MESSAGE.text });
  await expect(status).toBeVisible();
  console.log(`The lost network was told ${Date.now() - lost} ms after the browser went offline`);
  await expect(status.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
  await saveScreenshot(page, 'network-lost-390x844');

  // Once the buffer has run out, as a listener in a long cut hears it.
  await expect.poll(starvations).toBeGreaterThan(starvedBefore);
  await expect(status).toBeVisible();
  // The stations return before the browser does, so an attempt made as soon as it is online finds
  // them answering.
  await app.restoreStations();
  const back = Date.now();
  await context.setOffline(false);
  // A tenth of a second is enough, which keeps the logged time close to the moment the sound came
  // back.
  await expectAudioAdvancing(page, 0.1);
  console.log(`Sound returned ${Date.now() - back} ms after the browser came back online`);
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(status).toBeHidden();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
