import { expect, type Locator, type Page } from '@playwright/test';
import { dashboardPage } from './dashboard-page.ts';

/**
 * Opens the app at `address` (the test's base address by default) and waits until `shown` is
 * visible, accepting the data-protection notice on the way when it comes first.
 */
export async function openPastNotice(page: Page, shown: Locator, address = '/'): Promise<Locator> {
  await page.goto(address);
  const accept = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  await expect(shown.or(accept)).toBeVisible({ timeout: 15_000 });
  if (await accept.isVisible()) await accept.click();
  await expect(shown).toBeVisible({ timeout: 15_000 });
  return shown;
}

/** Opens the app and waits for the dashboard, past the data-protection notice. */
export const openDashboardPastNotice = (page: Page) => openPastNotice(page, dashboardPage(page));
