/*
 * Makes apps with the `new-app` command and checks that they work in a browser. One starts from a
 * CSV list, is built once per worker in a fixture and runs through the app fixtures. The other
 * starts from an M3U list and is served by `npmStart` within the test itself. Each works in a
 * temporary directory that is removed at the end, after the processes using it are told to stop.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as pageTest } from '@playwright/test';
import sharp from 'sharp';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { buildApp, CLOSED_TELEMETRY_URL } from '../server/test-support/app-build.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { run } from '../server/test-support/commands.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { DEMO_STATIONS_PORT } from '../server/server-ports.ts';
import { startOwnStations } from './support/demo-stations.ts';
import { freePorts } from '../server/test-support/free-ports.ts';
import { openPastNotice } from './support/launch-notice.ts';
import { npmStart } from './support/npm-start.ts';

// An app made by `npm run new-app` from a station list, built and served like any other.

const DEMO_GAME = join(REPO_CONTENT_DIR, 'downloaded_assets', 'htmlarchive_1721370714_89275b4266');

/** `npm run new-app -- …args`, as the README has an owner run it. */
const newApp = (...args: string[]) => run('npm', ['run', '--silent', 'new-app', '--', ...args]);

/** An extended M3U of the demo content's stations, their addresses on `port`. */
function demoStationsM3u(port: number): string {
  // A station becomes one `#EXTINF` line with its title, followed by one line per stream, so a
  // station with two streams has two addresses under a single title.
  const lines = ['#EXTM3U'];
  for (const activity of loadBuildContent(REPO_CONTENT_DIR).catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    lines.push(`#EXTINF:-1,${activity.title}`);
    // Only the port changes: with port 4100, ":8000/a.mp3" becomes ":4100/a.mp3". An address
    // without ":8000/" is passed on as it is.
    for (const { address } of activity.streams) lines.push(address.replace(':8000/', `:${port}/`));
  }
  return `${lines.join('\n')}\n`;
}

const generatedTest = test.extend<object, { generated: AppOptions }>({
  generated: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      const work = mkdtempSync(join(tmpdir(), 'new-app-e2e-'));
      try {
        // A single flat colour survives scaling to any size, so the test can recognise the picture
        // whichever size the tile shows.
        const logo = sharp({
          create: { width: 64, height: 64, channels: 3, background: '#d04010' },
        });
        await logo.png().toFile(join(work, 'express.png'));
        const at = `http://127.0.0.1:${DEMO_STATIONS_PORT}`;
        // The two rows cover different cases: the first has a second address and a logo, while the
        // second has a quoted name containing a comma and leaves both optional fields empty. The
        // names also go beyond ASCII.
        writeFileSync(
          join(work, 'stations.csv'),
          'name,url,url2,logo\n' +
            `Ночной Экспресс 🚂,${at}/express-a.mp3,${at}/express-b.mp3,express.png\n` +
            `"Jazz Café, Paris ☕",${at}/jazz.mp3,,\n`,
        );
        const folder = join(work, 'app');
        await newApp(
          folder,
          '--name',
          'Café Kestrel',
          '--stations',
          join(work, 'stations.csv'),
          '--color',
          '#1E88E5',
          '--game',
          DEMO_GAME,
        );
        // Needs the folder that `newApp` has just written. The inner `try` begins only after this,
        // so the stations are closed only if they were started, and before their folder is
        // deleted.
        const stations = await startOwnStations(folder);
        const distDir = join(work, 'dist');
        try {
          await buildApp({ outDir: distDir, contentDir: folder });
          await provide({ contentDir: folder, stations, distDir });
        } finally {
          await stations.close();
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ generated }, provide) => provide(generated),
});

generatedTest(
  'an app made from a CSV list builds with every tile, the list’s logo and the game, and plays',
  async ({ page }) => {
    const dashboard = await openDashboard(page);
    await expect(page).toHaveTitle('Café Kestrel');
    for (const name of ['Ночной Экспресс 🚂', 'Jazz Café, Paris ☕', 'Game', 'Contact Us!']) {
      await expect(dashboard.getByRole('button', { name })).toBeVisible();
    }
    const logo = dashboard.getByRole('button', { name: 'Ночной Экспресс 🚂' }).locator('img');
    // The tile shows the list's own picture (one colour, #d04010), in whichever size it picked.
    const colour = (img: HTMLImageElement) => {
      // An empty list never equals the expected colour, so polling goes on until the picture has
      // loaded.
      if (!img.complete || img.naturalWidth === 0) return [];
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d')!;
      // Drawing the whole picture into one pixel reduces it to a single colour, whatever its
      // dimensions.
      context.drawImage(img, 0, 0, 1, 1);
      // Alpha is dropped, and dividing by 16 absorbs small shifts from image compression. For
      // #d04010 the channels are 208, 64 and 16, which give 13, 4 and 1.
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((c) => Math.round(c / 16));
    };
    await expect.poll(() => logo.evaluate(colour)).toEqual([13, 4, 1]);

    await dashboard.getByRole('button', { name: 'Ночной Экспресс 🚂' }).click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
    await expectAudioAdvancing(page, 1);
  },
);

// No app of the fixtures: the app is the one `npm start` serves.
pageTest(
  'an app made from an M3U of the demo stations starts as the README says, and its search finds a station by part of its name',
  async ({ page }) => {
    // Making the app and starting it both count towards this test's own time, whereas the CSV test
    // leaves that work to a fixture with a separate limit.
    pageTest.setTimeout(180_000);
    const work = mkdtempSync(join(tmpdir(), 'new-app-npm-start-'));
    // The stations' port goes both into the M3U and into the environment of `npmStart`; the two
    // have to agree, or the app would look for its stations where none answer.
    const [port, webContentPort, stationsPort] = await freePorts(3);
    // Stays undefined if anything fails before the start completes, which is why the cleanup uses
    // `app?.stop()`.
    let app: Awaited<ReturnType<typeof npmStart>> | undefined;
    try {
      writeFileSync(join(work, 'demo.m3u'), demoStationsM3u(stationsPort!));
      const folder = join(work, 'demo-again');
      await newApp(folder, '--name', 'Demo Again', '--stations', join(work, 'demo.m3u'));
      app = await npmStart({
        CONTENT_DIR: folder,
        PORT: String(port),
        WEB_CONTENT_PORT: String(webContentPort),
        DEMO_STATIONS_PORT: String(stationsPort),
        DIST_DIR: join(work, 'dist'),
        TELEMETRY_BASE_URL: CLOSED_TELEMETRY_URL,
      });
      const dashboard = await openPastNotice(page, dashboardPage(page), app.url);
      await expect(dashboard.getByRole('heading', { name: 'Demo Again' })).toBeVisible();

      await dashboard.getByRole('button', { name: 'Search' }).click();
      // A lower-case second word is typed key by key, so the search has to match inside a title
      // and regardless of case to find "Ледяной Маяк".
      await page.getByRole('searchbox', { name: 'Search' }).pressSequentially('маяк');
      const results = page.getByRole('list', { name: 'Search results' });
      await results.getByRole('listitem').filter({ hasText: 'Ледяной Маяк' }).click();

      const station = page.getByRole('main', { name: 'Radio page' });
      // Confirms that the chosen result opened its own station before that station is played.
      await expect(station.getByRole('heading', { level: 1 })).toHaveText('Ледяной Маяк');
      await station.getByRole('button', { name: 'Play' }).click();
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
      await expectAudioAdvancing(page, 1);
    } finally {
      app?.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
);
