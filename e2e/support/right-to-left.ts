import type { Browser } from '@playwright/test';

/** A phone set to Hebrew, whose pages lay out right to left; the caller closes the context. */
export async function rightToLeft(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    baseURL,
    locale: 'he-IL',
    viewport: { width: 390, height: 844 },
  });
  return { context, page: await context.newPage() };
}
