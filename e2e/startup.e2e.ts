/*
 * Checks what a visitor meets first: the splash page, how long it stays, where its spinner sits,
 * and the language and direction chosen for the device. Each test loads the app from its root.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/app-test.ts';
import { dashboardPage } from './support/dashboard-page.ts';

async function indicatorCentre(page: Page) {
  const box = await page.getByTestId('splash-indicator').boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2, size: box!.width };
}

test.describe('start-up', () => {
  test('shows the splash, then the home page after 4-7 s, and back then leaves the app', async ({
    page,
  }) => {
    // This gives the history a known entry before the app, for the step back at the end to land
    // on.
    await page.goto('about:blank');
    // The clock starts before navigation, so the time measured includes loading; the 9-second
    // timeout above the nominal 7 leaves room for that.
    const started = Date.now();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img')).toHaveCSS('object-fit', 'cover');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    await expect(dashboardPage(page)).toBeVisible({ timeout: 9000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
    await expect(splash).toHaveCount(0);

    // One step back reaches the blank page only if the splash left no history entry of its own
    // behind the home page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  // The marked point is the picture's centre, so the spinner stays centred however it is cropped.
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['tablet', 768, 1024],
    ['landscape desktop', 1280, 720],
  ] as const) {
    test(`puts the spinner over the picture's marked point on a ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      const c = await indicatorCentre(page);
      expect(c.size).toBe(80);
      // On the phone the centre must be within a pixel of 195, and the 80-px box then starts near
      // 155.
      expect(Math.abs(c.x - width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(c.y - height / 2)).toBeLessThanOrEqual(1);
    });
  }
});

test.describe('layout direction', () => {
  // The older Hebrew code iw comes out as he, and German falls back to English.
  for (const [locale, dir, lang] of [
    ['iw-IL', 'rtl', 'he-IL'],
    ['ar-EG', 'rtl', 'ar-EG'],
    ['de-DE', 'ltr', 'en-US'],
  ] as const) {
    test(`a device in ${locale} gets ${dir}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await context.close();
    });
  }
});
