import { chromium, type Browser, type Locator, type Page } from '@playwright/test';

const WAIT_MS = 15_000;

/** Debian's Chromium, playing audio without a gesture; `args` are further flags. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--no-first-run',
      ...args,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** Opens the app at `url` and returns its dashboard once shown, past the data-protection notice. */
export async function openDashboard(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  const accept = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  await dashboard.or(accept).first().waitFor({ timeout: WAIT_MS });
  if (await accept.isVisible()) await accept.click();
  await dashboard.waitFor({ timeout: WAIT_MS });
  return dashboard;
}
