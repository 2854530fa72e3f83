/*
 * Checks when the app asks for a rating and what two of its answers leave behind. Local storage is
 * seeded before the app's first start so that the prompt is due, an answer is pressed, and the
 * saved values are read back. A reload then shows whether the prompt stays away, with the seeding
 * skipped so that the app meets its own saved state.
 */
import { expect, type Page } from '@playwright/test';
import { readSettings } from '../build-content/settings.ts';
import { test } from './support/app-test.ts';
import { dashboardPage } from './support/dashboard-page.ts';
import { openPastNotice } from './support/launch-notice.ts';
import { saveScreenshot } from './support/screenshots.ts';

/**
 * One day in milliseconds: 24 x 60 x 60 x 1000.
 */
const DAY = 86_400_000;
// How the browser's preference store keeps a key.
const stored = (key: string) => `app:${key}`;

/** A device on which the app was first started long enough ago to ask for a rating. */
async function dueForRating(page: Page, launches = 3) {
  await page.addInitScript(
    ([dateKey, launchesKey, count]) => {
      // Only the first start of the test is seeded; a reload sees what the app saved.
      if (sessionStorage.getItem('seeded')) return;
      // Session storage survives a reload of the tab, so this mark stops the second run from
      // overwriting what the app has saved.
      sessionStorage.setItem('seeded', '1');
      // A minute in the past, so the date has already been reached when the app compares it.
      localStorage.setItem(dateKey, JSON.stringify(Date.now() - 60_000));
      localStorage.setItem(launchesKey, JSON.stringify(count));
    },
    [stored('rateApp_minimumDate'), stored('rateApp_launches'), launches] as const,
  );
}

/**
 * A missing key reads as null, because the fallback text 'null' parses to it.
 */
const read = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, stored(key));

test.describe('the rate prompt', () => {
  test('asks once the day has passed; "MAYBE LATER" puts it off by three days', async ({
    page,
  }) => {
    await dueForRating(page);
    const dialog = await openPastNotice(page, page.getByRole('dialog', { name: 'Rate app' }));
    await expect(dialog).toContainText('Do you like “Radio Kestrin”?');
    await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await saveScreenshot(page, 'rate-dialog-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'rate-dialog-desktop');

    // Taken before the click, so the saved date can't lie earlier than this plus three days.
    const pressed = Date.now();
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(dialog).toBeHidden();
    const minimumDate = (await read(page, 'rateApp_minimumDate')) as number;
    expect(minimumDate).toBeGreaterThanOrEqual(pressed + 3 * DAY);
    // The extra millisecond makes the upper bound inclusive, for a click and a check within the
    // same millisecond.
    expect(minimumDate).toBeLessThan(Date.now() + 3 * DAY + 1);

    await page.reload();
    await expect(page.getByRole('main', { name: 'Dashboard page' })).toBeVisible({
      timeout: 15_000,
    });
    // 3 were seeded, and the first start and the reload add one each.
    expect(await read(page, 'rateApp_launches')).toBe(5);
    await expect(dialog).toHaveCount(0);
  });

  test('"RATE" opens the store page and silences the prompt for good', async ({
    page,
    context,
  }) => {
    await dueForRating(page);
    const dialog = await openPastNotice(page, page.getByRole('dialog', { name: 'Rate app' }));
    await expect(page.getByRole('dialog')).toHaveCount(1);
    const dashboard = dashboardPage(page);

    // The store stays on this machine: its page is answered here.
    await context.route('https://store.invalid/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    // Waiting begins before the click; a page opened earlier than the wait would be missed.
    const storePage = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'RATE' }).click();
    const store = await storePage;
    await store.waitForURL(/^https:\/\/store\.invalid\//);
    expect(new URL(store.url()).searchParams.get('id')).toBe(readSettings({}).APP_ID);
    await expect(dialog).toBeHidden();
    expect(await read(page, 'rateApp_doNotOpenAgain')).toBe(true);

    // Moves the date into the past again, so that a date still ahead can't be what keeps the
    // prompt away after the reload.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify(Date.now() - 1)),
      stored('rateApp_minimumDate'),
    );
    await page.reload();
    await expect(dashboard).toBeVisible({ timeout: 15_000 });
    // The prompt has to stay away after a move to another page too, not just after the start.
    await dashboard.getByRole('listitem').nth(8).getByRole('button').click();
    await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
