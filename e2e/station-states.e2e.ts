/*
 * Checks in a real browser what a listener sees and what the media session reports when a station
 * fails, the network drops, or titles change. Three variants of the test fixture supply the app:
 * one built with a short reconnect window, one whose stations send no titles, and the plain one.
 * The failure tests cut and restore the stations behind a running app, then look at the message,
 * the play button and the ring. The ring tests share a helper that records page events from before
 * the app loads, so that the ring's stop can be timed against the first sound.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { NETWORK_LOST_MESSAGE } from '../src/pages/player/playback/player-message.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { startOwnStations, type OwnStations } from './support/demo-stations.ts';
import { saveScreenshot } from './support/screenshots.ts';

// Short, so that a test sees the player give up on a stream soon.
const RECONNECT_WINDOW_MS = 4000;
const UNAVAILABLE = /This station cannot be reached right now/;

/**
 * Keeps, from the page's start, when an audio element first plays and each change of the play
 * button's ring, in page milliseconds.
 */
async function recordTimeline(page: Page) {
  // An init script runs on later page loads, ahead of the page's own scripts, so this must be
  // called before the page is opened.
  await page.addInitScript(() => {
    const timeline = { playing: [] as number[], ring: [] as [number, string | null][] };
    // Media events do not bubble; listening in the capture phase lets one listener on the document
    // hear audio elements the app creates later.
    document.addEventListener('playing', () => timeline.playing.push(performance.now()), true);
    // Observers report changes, not the value an element was inserted with, so a ring that never
    // changes leaves no entry. The value is read when the callback runs: two changes within one
    // task are both recorded with the later value.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (target.getAttribute?.('data-testid') === 'play-ring') {
          timeline.ring.push([performance.now(), target.getAttribute('data-spinning')]);
        }
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-spinning'] });
    Object.assign(window, { timeline });
  });
  // The caller calls the returned function once playback has run, which copies the timeline out of
  // the page as it stands then.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { timeline: { playing: number[]; ring: [number, string][] } })
          .timeline,
    );
}

const artworkCount = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0);
/**
 * The live title is read from the artist field. An empty string means either no metadata or an
 * empty artist.
 */
const sessionArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? '');

async function openStation(page: Page, index = 0): Promise<Locator> {
  await openDashboard(page);
  await dashboardPage(page).getByRole('listitem').nth(index).getByRole('button').click();
  return page.getByRole('main', { name: 'Radio page' });
}

/** The app built with a short reconnect window. */
const shortWindow = test.extend<object, { shortWindowBuild: AppOptions }>({
  shortWindowBuild: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      const distDir = mkdtempSync(join(tmpdir(), 'short-window-dist-'));
      try {
        await buildApp({
          outDir: distDir,
          settings: { RECONNECT_WINDOW_MS: String(RECONNECT_WINDOW_MS) },
        });
        // Resolves when the worker is done with the fixture, so the folder outlives every test
        // that serves from it.
        await provide({ distDir });
      } finally {
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Gives just the build folder, so each test still gets a server and stations of its own and can
  // cut them without touching the next test.
  appOptions: async ({ shortWindowBuild }, provide) => provide(shortWindowBuild),
});

/** Waits until the listener has been told that the station cannot be played, and answers when. */
async function expectUnavailable(page: Page, station: Locator) {
  const alert = page.getByRole('alert');
  // Allows the 4000 ms window plus 15 s for slow starts, 19 s in all.
  await expect(alert).toContainText(UNAVAILABLE, { timeout: RECONNECT_WINDOW_MS + 15_000 });
  await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
  return alert;
}

shortWindow.describe('a station that cannot be played', () => {
  // One worker, so that the app is built once.
  shortWindow.describe.configure({ mode: 'default' });
  shortWindow.use({ viewport: { width: 390, height: 844 } });

  shortWindow(
    'says so within the reconnect window, with Play and a still ring, and plays on "Try again"',
    async ({ page, app }) => {
      const station = await openStation(page, 3);
      // Cut after the page is open: the app itself keeps being served, and just the stream behind
      // Play fails.
      await app.cutStations();
      const pressed = Date.now();
      await station.getByRole('button', { name: 'Play' }).click();

      const alert = await expectUnavailable(page, station);
      console.log(`An unreachable station was reported after ${Date.now() - pressed} ms`);
      await saveScreenshot(page, 'station-unreachable-390x844');

      await app.restoreStations();
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expectAudioAdvancing(page, 1);
      await expect(alert).toBeHidden();
    },
  );

  shortWindow(
    'after a long network loss says so at once, drops the old live title, and plays again once online',
    async ({ page, app, context }) => {
      // The longer waits below can add up to 49 s (15 for a title, 19 for giving up, 15 for
      // recovery) before the audio check.
      shortWindow.setTimeout(90_000);
      const station = await openStation(page, 1);
      await station.getByRole('button', { name: 'Play' }).click();
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
      const liveTitle = station.getByTestId('live-title');
      await expect(liveTitle).not.toBeEmpty({ timeout: 15_000 });

      // The browser is already offline when the cut breaks the stream that was playing.
      await context.setOffline(true);
      await app.cutStations();
      const status = page.getByRole('status').filter({ hasText: NETWORK_LOST_MESSAGE.text });
      await expect(status).toBeVisible();
      // Given up after the reconnect window: the network, not the station, is to blame.
      await expect(liveTitle).toBeEmpty({ timeout: RECONNECT_WINDOW_MS + 15_000 });
      await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
      expect(await sessionArtist(page)).toBe('');
      await expect(status).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await saveScreenshot(page, 'station-connection-lost-390x844');

      // The stations return first, so that a stream is there to reach when the browser comes
      // online. Nothing is clicked after this: playback has to resume by itself.
      await app.restoreStations();
      await context.setOffline(false);
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
      await expectAudioAdvancing(page, 1);
      await expect(status).toBeHidden();
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  );
});

/** Stations that never send a title. */
const silentStations = test.extend<object, { silent: OwnStations }>({
  silent: [
    // eslint-disable-next-line no-empty-pattern -- the stations need no other fixture
    async ({}, provide) => {
      const stations = await startOwnStations(REPO_CONTENT_DIR, { titles: [] });
      await provide(stations);
      await stations.close();
    },
    { scope: 'worker' },
  ],
  appOptions: async ({ silent }, provide) => provide({ stations: silent }),
});

/** Opens a station and plays it; the ring must stop within a second of the sound. */
async function playWithRingStillOnceItPlays(page: Page): Promise<Locator> {
  const timeline = await recordTimeline(page);
  const station = await openStation(page, 2);
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expectAudioAdvancing(page, 1.5);
  const { playing, ring } = await timeline();
  const firstPlaying = playing[0]!;
  // A stop up to 50 ms before the sound still counts. With the first sound at 2000, a "false" at
  // 1970 is accepted and its delay becomes 0, while one at 1940 is passed over as belonging to an
  // earlier change.
  const stilled = ring.find(([at, spinning]) => at >= firstPlaying - 50 && spinning === 'false');
  expect(stilled, 'the ring stops spinning once the station plays').toBeDefined();
  const delay = Math.max(0, stilled![0] - firstPlaying);
  console.log(`The ring stopped ${Math.round(delay)} ms after the first "playing"`);
  expect(delay).toBeLessThan(1000);
  await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
  return station;
}

test('the ring stops once a station with titles plays, and the artwork stays through three title changes', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const station = await playWithRingStillOnceItPlays(page);
  const titles: string[] = [];
  // Four titles make three changes. The first round compares with an empty string and so waits for
  // any title; later rounds wait for one that differs from the last. Titles change every 3 s, well
  // inside the 10 s poll.
  while (titles.length < 4) {
    await expect.poll(() => sessionArtist(page), { timeout: 10_000 }).not.toBe(titles.at(-1) ?? '');
    titles.push(await sessionArtist(page));
    expect(await artworkCount(page)).toBeGreaterThan(0);
  }
  await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
});

silentStations(
  'the ring stops once a station without titles plays, and keeps its artwork',
  async ({ page }) => {
    const station = await playWithRingStillOnceItPlays(page);
    await expectAudioAdvancing(page, 3);
    await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
    expect(await artworkCount(page)).toBeGreaterThan(0);
    // The artwork check just above shows that metadata is set, so the empty string here means a
    // missing title rather than a missing session.
    expect(await sessionArtist(page)).toBe('');
  },
);
