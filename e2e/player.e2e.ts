/*
 * Plays stations end to end and checks the controls, the audio and the way back to the dashboard,
 * taking pictures on the way. Short-lived states are caught by recorders that run inside the page:
 * each one starts an observer that fills a list on window and returns a function that reads the
 * list later. A recorder has to start before the action it watches, and its list lasts only as
 * long as the document, so no full page load may come between. Both tests share photographStation,
 * which hands back the open sleep-timer sheet for them to close in their own way.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { audioState, expectAudioAdvancing } from './support/audio-element.ts';
import { dashboardGrid, gridScrollOffset, openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';

/** Records every change of the play button's ring from now on. */
async function recordRing(station: Locator) {
  await station.getByTestId('play-ring').evaluate((ring) => {
    // The list starts with the present value, so the first entry is the state before any press.
    const seen = [ring.getAttribute('data-spinning')];
    // The observer calls back once per batch of changes and reads the value as it then stands, so
    // a change undone within the same batch leaves only its final value.
    new MutationObserver(() => seen.push(ring.getAttribute('data-spinning'))).observe(ring, {
      attributes: true,
      attributeFilter: ['data-spinning'],
    });
    // This stores the array itself, not a copy, so entries pushed later are there when the
    // returned function reads it.
    Object.assign(window, { ringStates: seen });
  });
  return () =>
    station.page().evaluate(() => (window as unknown as { ringStates: string[] }).ringStates);
}

/** Records, from now on, each label the play button of a station page shows. */
async function recordPlayLabels(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = () => {
      // The ring is looked up anew at each change, because recording may start on the dashboard,
      // before the station page exists.
      const ring = document.querySelector('[data-testid="play-ring"]');
      const label = ring?.parentElement?.querySelector('button')?.getAttribute('aria-label');
      // Only a change of label is kept: Play, Play, Pause is recorded as Play, Pause. A missing or
      // empty label is skipped.
      if (label && label !== seen.at(-1)) seen.push(label);
    };
    // Watching the whole body for added nodes catches a page being put in with its button; the
    // attribute filter catches a new label on a button already there.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    Object.assign(window, { playLabels: seen });
  });
  return () => page.evaluate(() => (window as unknown as { playLabels: string[] }).playLabels);
}

/**
 * Moves the pointer off the controls (their tooltips would cover the picture) and lets the
 * fonts load; the picture takes running transitions at their end.
 */
async function settleForPicture(page: Page) {
  // The height is needed to place the pointer, so the page must have a fixed viewport. On the
  // 844-px phone this is y 379.8, on the 800-px desktop 360.
  await page.mouse.move(5, page.viewportSize()!.height * 0.45);
  await page.evaluate(() => document.fonts.ready);
}

/** Takes the pictures of a playing station: as it is, with its track list, and with the sleep-timer sheet. */
async function photographStation(page: Page, station: Locator, suffix: string) {
  await settleForPicture(page);
  await saveScreenshot(page, `player-playing-${suffix}`);

  const toggle = station.getByRole('button', { name: 'Track list' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // Fully grown: a press while it still grows would show it on.
  await expect(station.locator('[data-phase]')).toHaveAttribute('data-phase', 'shown');
  await settleForPicture(page);
  await saveScreenshot(page, `player-track-list-${suffix}`);
  // The list is closed again, and seen to be closed, before the sheet opens, so that the sheet's
  // picture does not depend on it.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');

  await station.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  const minutes = sheet.getByRole('spinbutton', { name: 'Minutes' });
  await minutes.focus();
  // Each press is expected to add one minute, so thirty of them from 0 end at 30; the check that
  // follows fails if a press is lost.
  for (let i = 0; i < 30; i++) await minutes.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuenow', '30');
  await settleForPicture(page);
  await saveScreenshot(page, `sleep-timer-sheet-${suffix}`);
  // The sheet is returned still open with 30 minutes chosen; the caller must dismiss it before
  // using the page beneath.
  return sheet;
}

test.describe('the player page on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('dashboard → station → play → back to the same offset, still playing → reopen: active at once', async ({
    page,
  }) => {
    // Connecting, waiting up to 15 s for a live title and letting audio play on all take real
    // time, so the test gets a longer limit.
    test.setTimeout(90_000);
    const dashboard = await openDashboard(page);
    await dashboardGrid(page).evaluate((g) => g.scrollBy(0, 600));
    const offset = await gridScrollOffset(page);
    // A grid too short to scroll that far would stop earlier, so this makes sure the offset
    // compared after coming back is the full 600.
    expect(offset).toBe(600);

    // A click scrolls its target into view when needed, which would change the offset just saved,
    // so this ninth tile has to be on screen already at 600 px.
    const tile = dashboard.getByRole('listitem').nth(8).getByRole('button');
    const title = (await tile.textContent())!;
    await tile.click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await expect(station.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(station.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(station.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(station.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(station.getByRole('button', { name: 'Sleep timer' })).toBeDisabled();

    // Recording starts before the press, since the spinning may be over by the time an ordinary
    // check looks.
    const ringStates = await recordRing(station);
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The ring reads false before the press too, so this cannot show that it ever spun; the
    // recorded list, such as false, true, false, does.
    await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
    // It spun while the stream connected, and stood still once it played.
    const states = await ringStates();
    expect(states[0]).toBe('false');
    expect(states).toContain('true');
    expect(states.at(-1)).toBe('false');
    const liveTitle = station.getByTestId('live-title');
    await expect(liveTitle).not.toBeEmpty({ timeout: 15_000 });
    await expect(liveTitle).toHaveAttribute('aria-live', 'polite');
    await expectAudioAdvancing(page, 1);

    const sheet = await photographStation(page, station, 'phone');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    await station.getByRole('button', { name: 'Back' }).click();
    await expect(dashboard).toBeVisible();
    expect(await gridScrollOffset(page)).toBe(offset);
    // Leaving the station page must not stop the sound: the element is not paused, and its time
    // still moves on.
    expect((await audioState(page)).paused).toBe(false);
    await expectAudioAdvancing(page, 1);

    // The recorder has to be in place before the tile is pressed, or a Play label shown briefly
    // before Pause would go unseen.
    const labels = await recordPlayLabels(page);
    await tile.click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(station.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
    await expect(liveTitle).not.toBeEmpty();
    // Active at once: the reopened page never offered to play.
    expect(await labels()).not.toContain('Play');
  });
});

test.describe('the player page on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('plays a station, with its track list, sleep-timer sheet and a running countdown', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const dashboard = await openDashboard(page);
    await dashboard.getByRole('listitem').nth(3).getByRole('button').click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(station.getByTestId('live-title')).not.toBeEmpty({ timeout: 15_000 });

    const sheet = await photographStation(page, station, 'desktop');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeHidden();
    // Counting down from the 30 minutes picked.
    const timer = station.getByRole('button', { name: /^29 min : \d+ sec$/ });
    await expect(timer).toBeVisible();
    await settleForPicture(page);
    await saveScreenshot(page, 'sleep-timer-running-desktop');

    // Pressing the running countdown ends it, seen by the button going back to its plain name.
    await timer.click();
    await expect(station.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  });
});
