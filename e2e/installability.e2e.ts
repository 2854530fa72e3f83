import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type BrowserType, type LaunchOptions, type Page } from '@playwright/test';
import { REPO_ROOT } from '../server/config.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { openDashboardPastNotice } from './support/launch-notice.ts';
import { waitUntilKeptOffline } from './support/offline-copy.ts';

const EXAMPLE = join(REPO_ROOT, 'examples', 'lumen-fm');

/** What Chromium says keeps the open page from being installed. */
async function installabilityErrors(page: Page) {
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  await session.detach();
  return installabilityErrors;
}

/** The manifest the open page links to, as the browser reads it. */
async function manifestOf(page: Page) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  return (await page.request.get(href!)).json();
}

interface Browser {
  readonly browserType: BrowserType;
  readonly launchOptions: LaunchOptions;
}

/**
 * Opens the app at `url` in a browser profile of its own (Chromium installs nothing from a
 * private window), waits for its worker, and checks it can be installed as the content says.
 */
async function expectInstallable(
  { browserType, launchOptions }: Browser,
  url: string,
  name: string,
) {
  const profile = mkdtempSync(join(tmpdir(), 'installable-profile-'));
  const context = await browserType.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL: url,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openDashboardPastNotice(page);
    await waitUntilKeptOffline(context);
    expect(await installabilityErrors(page)).toEqual([]);
    await expectManifestOfContent(page, name);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The manifest names the app, its icons and colours as its content and its page do. */
async function expectManifestOfContent(page: Page, name: string) {
  const manifest = await manifestOf(page);
  expect(manifest).toMatchObject({
    id: '/',
    name,
    short_name: name,
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  expect(manifest.description).toEqual(
    await page.locator('meta[name="description"]').getAttribute('content'),
  );
  expect(manifest.description).not.toBe('');
  expect(manifest.theme_color).toBe(
    await page.locator('meta[name="theme-color"]').getAttribute('content'),
  );
  expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
}

test('this build can be installed, as the content describes it', async ({
  app,
  browser,
  launchOptions,
}) => {
  const browserType = browser.browserType();
  await expectInstallable({ browserType, launchOptions }, app.url, 'Radio Kestrin');
});

const exampleTest = test.extend<object, { example: AppOptions }>({
  example: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      const distDir = mkdtempSync(join(tmpdir(), 'example-installable-'));
      try {
        await buildApp({ outDir: distDir, contentDir: EXAMPLE });
        await provide({ contentDir: EXAMPLE, distDir });
      } finally {
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ example }, provide) => provide(example),
});

exampleTest(
  'the example app can be installed, as its content describes it',
  async ({ app, browser, launchOptions }) => {
    const browserType = browser.browserType();
    await expectInstallable({ browserType, launchOptions }, app.url, 'Lumen FM');
  },
);
