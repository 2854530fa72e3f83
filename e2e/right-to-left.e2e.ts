/*
 * Opens the dashboard right to left and checks that the test ad is still drawn left to right, by
 * measuring where its pieces of text land on screen.
 */
import { expect } from '@playwright/test';
import { test } from './support/app-test.ts';
import { openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { rightToLeft } from './support/right-to-left.ts';

test('in a right-to-left page, the test banner keeps its own order', async ({
  browser,
  baseURL,
}) => {
  const { context, page } = await rightToLeft(browser, baseURL);
  await openDashboard(page);
  const ad = page.getByRole('img', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  // Where each part of the ad's size is drawn, left to right.
  const order = await ad.evaluate((box) => {
    const size = [...box.querySelectorAll('span')].find((s) => /×/.test(s.textContent ?? ''))!;
    const text = size.firstChild!;
    // A range around part of the text gives the place where those characters are drawn, which the
    // string's own order does not tell. The part must occur in the span's first text node.
    const at = (part: string) => {
      const range = document.createRange();
      const start = text.textContent!.indexOf(part);
      range.setStart(text, start);
      range.setEnd(text, start + part.length);
      return range.getBoundingClientRect().x;
    };
    // In right-to-left text the two numbers around the × would swap places, and sorting by x would
    // give 50 first.
    return [
      ['320', at('320')],
      ['50', at('50')],
    ]
      .sort(([, a], [, b]) => Number(a) - Number(b))
      .map(([part]) => part);
  });
  expect(order).toEqual(['320', '50']);
  const [title, size] = await ad
    .locator('span')
    .evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect().x));
  expect(title).toBeLessThan(size!);
  await saveScreenshot(page, 'dashboard-rtl-banner');
  await context.close();
});
