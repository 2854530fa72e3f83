import type { Page } from '@playwright/test';

const FOLDER = 'test-results/screenshots';

/** Keeps a picture of the page for people to look at; no test compares it. */
export function saveScreenshot(page: Page, name: string) {
  return page.screenshot({ path: `${FOLDER}/${name}.png` });
}
