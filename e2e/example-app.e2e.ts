import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { REPO_ROOT } from '../server/config.ts';
import { buildApp, CLOSED_TELEMETRY_URL } from '../server/test-support/app-build.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { copyContent } from '../server/test-support/content-fixture.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { openPastNotice } from './support/launch-notice.ts';
import { DEMO_STATIONS_PORT } from '../server/server-ports.ts';
import { startOwnStations } from './support/demo-stations.ts';
import { npmStartOnFreePorts } from './support/npm-start.ts';
import { freePorts } from '../server/test-support/free-ports.ts';

// The second app: its own content folder, built and served by the same code.
const EXAMPLE = join(REPO_ROOT, 'examples', 'lumen-fm');

const exampleTest = test.extend<object, { example: AppOptions }>({
  example: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      // The browser fetches the HLS station itself, so the build names the stations' real port.
      const stations = await startOwnStations(EXAMPLE);
      const content = copyContent(EXAMPLE, new Map([[DEMO_STATIONS_PORT, stations.port]]));
      const distDir = mkdtempSync(join(tmpdir(), 'example-app-dist-'));
      try {
        await buildApp({ outDir: distDir, contentDir: content.dir });
        await provide({ contentDir: EXAMPLE, stations, distDir });
      } finally {
        await stations.close();
        content.remove();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ example }, provide) => provide(example),
});

exampleTest(
  'the example app builds from its own content and plays its HLS station',
  async ({ page }) => {
    const dashboard = await openDashboard(page);
    await expect(page).toHaveTitle('Lumen FM');
    await expect(dashboard.getByRole('heading', { name: 'Lumen FM' })).toBeVisible();
    for (const name of ['Lumen Morning', 'Lumen Jazz', 'Lumen Live HLS', 'Write to us']) {
      await expect(dashboard.getByRole('button', { name })).toBeVisible();
    }
    await expect(dashboard.getByRole('button', { name: 'Game' })).toHaveCount(0);

    await dashboard.getByRole('button', { name: 'Lumen Live HLS' }).click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
    await expectAudioAdvancing(page, 1);
  },
);

test('the example app starts as the README says, and plays each of its stations', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const distDir = mkdtempSync(join(tmpdir(), 'example-npm-start-'));
  // As the README says, with its own ports and build folder beside the other tests. Its demo
  // stations get a port of their own too (the content names theirs), or another `npm start`
  // running meanwhile would hold the demo stations' port and stop while this one plays from it.
  const [stationsPort] = await freePorts(1);
  const content = copyContent(EXAMPLE, new Map([[DEMO_STATIONS_PORT, stationsPort!]]));
  const app = await npmStartOnFreePorts({
    CONTENT_DIR: content.dir,
    DEMO_STATIONS_PORT: String(stationsPort),
    DIST_DIR: distDir,
    TELEMETRY_BASE_URL: CLOSED_TELEMETRY_URL,
  }).catch((error: unknown) => {
    content.remove();
    throw error;
  });
  try {
    // A browser new to this address meets the data-protection notice first.
    const dashboard = await openPastNotice(page, dashboardPage(page), app.url);
    for (const name of ['Lumen Morning', 'Lumen Jazz', 'Lumen Live HLS']) {
      await dashboard.getByRole('button', { name, exact: true }).click();
      // The page's own controls: the station played before shows in the now-playing bar.
      const station = page
        .getByRole('main', { name: 'Radio page' })
        .getByRole('group', { name: 'Playback controls' });
      await station.getByRole('button', { name: 'Play' }).click();
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({
        timeout: 20_000,
      });
      await expectAudioAdvancing(page, 1);
      await station.getByRole('button', { name: 'Pause' }).click();
      await page.goBack();
      await expect(dashboard).toBeVisible();
    }
  } finally {
    app.stop();
    content.remove();
    rmSync(distDir, { recursive: true, force: true });
  }
});
