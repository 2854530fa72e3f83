import type { Page } from '@playwright/test';

const FOLDER = 'test-results/screenshots';

/**
 * Keeps a picture of the page for people to look at; no test compares it. Transitions still
 * running are taken at their end, so that the picture shows where the page comes to rest.
 */
export function saveScreenshot(page: Page, name: string) {
  return page.screenshot({ path: `${FOLDER}/${name}.png`, animations: 'disabled' });
}
