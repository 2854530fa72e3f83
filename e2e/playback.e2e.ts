/*
 * Plays stations in the browser and follows the sound through the audio element, the media session
 * and the page's buttons. One test checks the live title and lock-screen actions and then changes
 * station; the other cuts the stations off, first briefly and then for longer than the app keeps
 * trying. Both hold a handle on the audio element, because whether that element is still in the
 * document tells a reconnect from a fresh start.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_TITLES } from '../server/demo-stations/demo-titles.ts';
import { decodeCharacterReferences } from '../src/pages/player/playback/character-references.ts';
import { test } from './support/app-test.ts';
import { audioState, countStarvations, expectAudioAdvancing } from './support/audio-element.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';

/**
 * Passed through the app's own decoder, so that the titles compare equal to the text on the page.
 */
const LIVE_TITLES = DEMO_TITLES.map(decodeCharacterReferences);

/** Keeps the media-session action handlers the app registers, so a test can press them. */
async function recordMediaActions(page: Page) {
  // Must be called before the page is opened: an init script runs ahead of the app's scripts, and
  // handlers registered earlier would be missed.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const session = navigator.mediaSession;
    // Bound to the session, because the browser's method throws when it is called without its
    // object.
    const register = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Clearing a handler is recorded as well, as null, and the call still reaches the real
      // session, so the browser's behaviour is unchanged.
      handlers[action] = handler;
      register(action, handler);
    };
    Object.assign(window, { mediaActions: handlers });
  });
}

/** Presses a lock-screen or notification button. */
function pressMediaAction(page: Page, action: MediaSessionAction) {
  return page.evaluate((name) => {
    const handlers = (
      window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> }
    ).mediaActions;
    const handler = handlers[name];
    // Raised for an action never registered and for one cleared with null, so a test fails with
    // the action's name.
    if (!handler) throw new Error(`The app offers no "${name}" action`);
    handler({ action: name });
  }, action);
}

const sessionMetadata = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    // The two fields are copied into a plain object that can be passed out of the page; without
    // metadata the answer is null.
    return metadata && { title: metadata.title, artist: metadata.artist };
  });

/** Opens the station of dashboard tile `index` and presses play. */
async function playStation(page: Page, index: number) {
  // The title is read before the click and compared with the heading, which proves that the tile
  // opened its own station before Play is pressed.
  const tile = dashboardPage(page).getByRole('listitem').nth(index).getByRole('button');
  const title = (await tile.textContent())!;
  await tile.click();
  const station = page.getByRole('main', { name: 'Radio page' });
  await expect(station.getByRole('heading', { level: 1 })).toHaveText(title);
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  return station;
}

test.describe('playback through controller, handler, engine and relay', () => {
  test('plays a demo station, shows its live title, obeys the media session, and hands over to the next station', async ({
    page,
  }) => {
    await recordMediaActions(page);
    await openDashboard(page);
    const station = await playStation(page, 0);

    await expectAudioAdvancing(page, 1.5);
    expect((await audioState(page)).src).toContain('/relay/radioplayer_');

    const liveTitle = station.getByTestId('live-title');
    await expect(liveTitle).not.toBeEmpty({ timeout: 15_000 });
    const title = (await liveTitle.textContent())!;
    expect(LIVE_TITLES).toContain(title);
    // The live title goes into the artist field and the station's own title into the title field.
    // The artist is polled, as it may follow the page's text a little later.
    await expect.poll(async () => (await sessionMetadata(page))?.artist).toBe(title);
    expect((await sessionMetadata(page))?.title).toBe(
      (await station.getByTestId('now-playing-title').textContent())!,
    );

    await pressMediaAction(page, 'pause');
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
    await pressMediaAction(page, 'play');
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAudioAdvancing(page, 1);

    // The handle keeps pointing at this very element after it has left the document, so it can
    // still be asked for isConnected and src once the second station plays.
    const firstAudio = await page.locator('audio').elementHandle();
    await station.getByRole('button', { name: 'Back' }).click();
    await playStation(page, 1);
    // The first handler was stopped and disposed: its engine's element is gone.
    expect(await firstAudio!.evaluate((audio) => audio.isConnected)).toBe(false);
    const second = await audioState(page);
    // A count of 1 shows that the first station's element was replaced and not joined by another,
    // so two stations cannot sound at once.
    expect(second.count).toBe(1);
    expect(second.src).not.toBe(await firstAudio!.evaluate((a) => (a as HTMLAudioElement).src));
    await expectAudioAdvancing(page, 1);
  });

  test('rides out a short cut of the station, and starts afresh after one longer than the reconnect window', async ({
    page,
    app,
  }) => {
    // The second cut alone may take up to 60 seconds to be noticed, and the waits for sound come
    // on top of that.
    test.setTimeout(180_000);
    const starvations = await countStarvations(page);
    await openDashboard(page);
    const station = await playStation(page, 2);
    await expectAudioAdvancing(page, 1.5);
    const alerts = page.getByRole('alert');
    const audio = await page.locator('audio').elementHandle();

    // A baseline, since the sound may have run dry before the cut; only an increase after it
    // counts.
    const starvedBefore = await starvations();
    await app.cutStations();
    // Until the listener hears the sound stop: the buffer has run out.
    await expect.poll(starvations).toBeGreaterThan(starvedBefore);
    // Restored only after the sound has stopped, so the recovery that follows cannot be explained
    // by audio still in the buffer.
    await app.restoreStations();
    await expectAudioAdvancing(page, 2, 30_000);
    // The engine reconnected on its own: the same element plays on.
    expect(await audio!.evaluate((a) => a.isConnected)).toBe(true);
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(alerts).toHaveCount(0);

    await app.cutStations();
    // The engine gives up after its reconnect window; the handler drops the item and pauses,
    // and the listener is told.
    await expect(station.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 60_000 });
    await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
    await expect(alerts).toContainText('This station cannot be reached right now');
    await app.restoreStations();

    // Pressed by hand this time: after giving up, playback resumes only in answer to the listener
    // here, and the old element must be gone.
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAudioAdvancing(page, 1.5);
    // Started afresh: a new handler with its own engine.
    expect(await audio!.evaluate((a) => a.isConnected)).toBe(false);
    expect((await audioState(page)).count).toBe(1);
  });
});
