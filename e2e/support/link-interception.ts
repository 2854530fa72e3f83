import type { Page } from '@playwright/test';

/**
 * Records the links the page hands to other applications (mail, telephone, messages) instead of
 * letting them leave it; `launchedLinks` reads them.
 */
export async function interceptHandedOverLinks(page: Page) {
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { launchedLinks: launched });
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link && /^(mailto|tel|sms):/.test(link.href)) {
          launched.push(link.href);
          event.preventDefault();
        }
      },
      { capture: true },
    );
  });
}

/** The links handed over so far, oldest first. */
export const launchedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks);
