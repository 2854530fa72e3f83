/*
 * Runs live DASH and HLS encoders into folders, serves those folders over HTTP, and plays them
 * through an app built for the purpose. Worker fixtures build on each other: the server gets its
 * port first, the content is then pointed at that port, and the app is built from that content.
 * The DASH tests check steady playback and which clock was asked; the HLS tests stop the encoder
 * and check either recovery or a reported failure.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { CATALOGUE_FILE } from '../build-content/content-loader.ts';
import { SERVER_CLOCK_PATH } from '../protocol/server-clock.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { copyContent } from '../server/test-support/content-fixture.ts';
import { openDashboard } from './support/dashboard-page.ts';
import {
  dashMuxerArgs,
  hlsMuxerArgs,
  startLiveMuxer,
  waitForSegments,
  type LiveMuxer,
} from './support/live-muxer.ts';

// Stations fed by ffmpeg's own DASH and HLS muxers, as real stations run them, served from their
// folders on loopback: under "/open/" with CORS headers (the browser plays them itself) and under
// "/closed/" without (the relay plays them).

const RECONNECT_WINDOW_MS = 12_000;
const STATION_CLOCK_PATH = '/time';

/** The stations of the test, by folder: DASH with and without a clock of its own, and HLS. */
const FOLDERS = ['dash-clock', 'dash', 'hls-open', 'hls-closed'] as const;

/**
 * The order counts: entry i replaces the station behind dashboard tile i. The tests find stations
 * by these titles, and `cors` has to agree with the path's prefix, because it tells the app what
 * the server's headers will allow.
 */
const STATIONS = [
  { title: 'DASH open', path: '/open/dash-clock/live.mpd', cors: true },
  { title: 'DASH open without clock', path: '/open/dash/live.mpd', cors: true },
  { title: 'DASH relayed', path: '/closed/dash-clock/live.mpd', cors: false },
  { title: 'DASH relayed without clock', path: '/closed/dash/live.mpd', cors: false },
  { title: 'HLS open', path: '/open/hls-open/live.m3u8', cors: true },
  { title: 'HLS relayed', path: '/closed/hls-closed/live.m3u8', cors: false },
] as const;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.mpd': 'application/dash+xml',
  '.m4s': 'audio/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

interface MuxerStation {
  readonly origin: string;
  /** The folder a station's muxer writes into. */
  folder(name: (typeof FOLDERS)[number]): string;
  /** The same folder emptied, for a muxer that starts afresh. */
  freshFolder(name: (typeof FOLDERS)[number]): string;
  /** Request paths the station answered, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** Serves the muxers' folders below `root`, and a clock of its own at "/time". */
async function startMuxerStation(root: string): Promise<MuxerStation> {
  // `mkdirSync` throws here if a folder exists already, so `root` has to be a new, empty
  // directory.
  for (const name of FOLDERS) mkdirSync(join(root, name));
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    // Only the path is kept, so a query string affects neither the record nor the lookup:
    // "/time?x=1" counts as "/time".
    const path = new URL(request.url ?? '/', 'http://station').pathname;
    requests.push(path);
    // The clock lies outside both prefixes and carries the CORS header for every caller. The page
    // asks it directly even for a relayed station, as the "DASH relayed" test expects.
    if (path === STATION_CLOCK_PATH) {
      response.writeHead(200, {
        'content-type': 'text/plain',
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
      });
      return response.end(new Date().toISOString());
    }
    // Exactly one folder and one file name are accepted. "/open/dash/live.mpd" gives "open" and
    // "/dash/live.mpd"; the second part is looked up below `root`, so both prefixes reach the same
    // folders.
    const match = /^\/(open|closed)(\/[\w-]+\/[\w.-]+)$/.exec(path);
    const file = match && join(root, normalize(match[2]!));
    let body: Buffer | undefined;
    try {
      // Read anew on each request, because the muxers keep changing these files. A file that is
      // not there yet, or no longer there, ends as a 404 instead of an exception in the handler.
      body = file ? readFileSync(file) : undefined;
    } catch {
      body = undefined;
    }
    // A Buffer is truthy even at length 0, so an empty file is still answered with 200; only an
    // unknown path or a failed read gives 404.
    if (!match || !body) return response.writeHead(404).end();
    // For a "closed" path the last spread is of `false`, which adds no header, and that lack is
    // what keeps the browser from reading the stream itself.
    response.writeHead(200, {
      'content-type': MEDIA_TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(match[1] === 'open' && { 'access-control-allow-origin': '*' }),
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    folder: (name) => join(root, name),
    // Leftover segments of an earlier test would let a wait for segments pass before the new muxer
    // has written any. The folder's previous muxer must have stopped by then.
    freshFolder: (name) => {
      rmSync(join(root, name), { recursive: true, force: true });
      mkdirSync(join(root, name));
      return join(root, name);
    },
    requests,
    close: () => {
      // `server.close` calls back only when the connections have ended, so a player still holding
      // one open would delay the teardown.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The repository's content with its first stations on the muxers, as the test names them. */
function contentWithMuxerStations(origin: string) {
  const content = copyContent(REPO_CONTENT_DIR, new Map());
  const path = join(content.dir, CATALOGUE_FILE);
  const catalogue = JSON.parse(readFileSync(path, 'utf8'));
  const dashboard = catalogue.activities.find((a: { kind: string }) => a.kind === 'dashboard');
  // Tile order on the dashboard, not the order of activities in the catalogue, decides which
  // stations are replaced. The first six tiles therefore have to lead to stations.
  const routes: string[] = dashboard.tileRefs.map((ref: { itemRoute: string }) => ref.itemRoute);
  STATIONS.forEach((station, i) => {
    const activity = catalogue.activities.find((a: { route: string }) => a.route === routes[i]);
    // Title and streams are replaced while the route and other fields stay, so the tile still
    // leads to its activity. A route without an activity makes `Object.assign` throw, which stops
    // the build instead of leaving a station unchanged.
    Object.assign(activity, {
      title: station.title,
      streams: [{ url: origin + station.path, cors: station.cors }],
    });
  });
  writeFileSync(path, JSON.stringify(catalogue));
  return content;
}

/**
 * Both fixtures have worker scope, so one server and one build serve all tests of a worker.
 * Overriding `appOptions` is what hands this build to the app fixtures.
 */
const muxerTest = test.extend<object, { muxerStation: MuxerStation; muxerApp: AppOptions }>({
  muxerStation: [
    // eslint-disable-next-line no-empty-pattern -- the station needs no other fixture
    async ({}, provide) => {
      const root = mkdtempSync(join(tmpdir(), 'muxer-stations-'));
      // The server has to be up before the muxers start, because the first one is given the
      // address of its clock.
      const station = await startMuxerStation(root);
      // The DASH muxers run for the whole worker; each HLS test runs its own.
      const muxers = [
        startLiveMuxer(
          station.folder('dash-clock'),
          dashMuxerArgs(station.origin + STATION_CLOCK_PATH),
        ),
        startLiveMuxer(station.folder('dash'), dashMuxerArgs()),
      ];
      try {
        await provide(station);
      } finally {
        // The writers stop first, so that no muxer is still adding files while `root` is being
        // deleted.
        await Promise.all(muxers.map((muxer) => muxer.stop()));
        await station.close();
        rmSync(root, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  muxerApp: [
    async ({ muxerStation }, provide) => {
      const content = contentWithMuxerStations(muxerStation.origin);
      const distDir = mkdtempSync(join(tmpdir(), 'muxer-stations-dist-'));
      try {
        await buildApp({
          outDir: distDir,
          contentDir: content.dir,
          settings: { RECONNECT_WINDOW_MS: String(RECONNECT_WINDOW_MS) },
        });
        await provide({ contentDir: content.dir, distDir });
      } finally {
        content.remove();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ muxerApp }, provide) => provide(muxerApp),
});

/** Opens the station named `name` from the dashboard and presses Play. */
async function play(page: Page, name: string) {
  const dashboard = await openDashboard(page);
  await dashboard.getByRole('button', { name, exact: true }).click();
  const station = page.getByRole('main', { name: 'Radio page' });
  await station.getByRole('button', { name: 'Play' }).click();
  // The button turning to Pause is the sign that the press was taken; whether sound really
  // advances is for the callers to check.
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  return station;
}

/** When the page's media elements last ended, and first played after that (wall-clock ms). */
interface EndAndReturn {
  endedAt?: number;
  playingAgainAt?: number;
}

/** Notes when the page's media elements end, and when they play again after that. */
const watchEndAndReturn = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so this has to be
    // registered before the dashboard is opened.
    const seen: EndAndReturn = {};
    (globalThis as unknown as { endAndReturn: EndAndReturn }).endAndReturn = seen;
    // Media events do not bubble, so a listener on the document hears them only in the capture
    // phase, hence the `true`.
    document.addEventListener('ended', () => (seen.endedAt = Date.now()), true);
    document.addEventListener(
      'playing',
      () => {
        // Starts before any end are ignored, and `??=` keeps the first start after it, so later
        // pauses for buffering do not move the time.
        if (seen.endedAt !== undefined) seen.playingAgainAt ??= Date.now();
      },
      true,
    );
  });

const endAndReturn = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { endAndReturn: EndAndReturn }).endAndReturn);

muxerTest.describe('stations fed by ffmpeg muxers', () => {
  muxerTest.describe.configure({ timeout: 90_000 });

  muxerTest.beforeEach(async ({ muxerStation }) => {
    // Playback starts only once both DASH folders hold three segments; later tests of the same
    // worker find them there already.
    await Promise.all(
      ['dash-clock', 'dash'].map((name) => waitForSegments(muxerStation.folder(name as 'dash'), 3)),
    );
  });

  muxerTest.describe('live DASH', () => {
    for (const [name, clock] of [
      ['DASH open', 'its own'],
      ['DASH open without clock', "the app's"],
      ['DASH relayed', 'its own'],
      ['DASH relayed without clock', "the app's"],
    ] as const) {
      muxerTest(`"${name}" plays on, timed by ${clock} clock`, async ({ page, muxerStation }) => {
        // Listening begins before the page opens, so a clock request made during start-up is not
        // missed.
        const fetched: string[] = [];
        page.on('request', (request) => fetched.push(request.url()));
        await play(page, name);
        // It played on well past the second where it used to stall.
        await expectAudioAdvancing(page, 6, 30_000);
        await expect(page.getByRole('alert')).toHaveCount(0);
        // The station's clock is a full address and is compared from its start, while the app's is
        // a path and is compared with the request's path alone. The test needs just one such
        // request.
        const asked =
          clock === 'its own' ? muxerStation.origin + STATION_CLOCK_PATH : SERVER_CLOCK_PATH;
        expect(
          fetched.some((url) => url.startsWith(asked) || new URL(url).pathname === asked),
        ).toBe(true);
      });
    }
  });

  for (const name of ['HLS open', 'HLS relayed'] as const) {
    muxerTest(
      `"${name}" comes back after its encoder restarts at sequence 0`,
      async ({ page, muxerStation }, testInfo) => {
        // Each test takes the folder matching its station's path; the wrong one would leave the
        // player without a playlist.
        const folder = muxerStation.freshFolder(name === 'HLS open' ? 'hls-open' : 'hls-closed');
        let muxer: LiveMuxer = startLiveMuxer(folder, hlsMuxerArgs());
        try {
          // Has to come before `play`, which opens the page.
          await watchEndAndReturn(page);
          await waitForSegments(folder, 3);
          await play(page, name);
          await expectAudioAdvancing(page, 2);
          // Its operator restarts the encoder: the playlist ends, then starts again at 0.
          await muxer.stop();
          // Confirms that stopping the muxer closed the playlist, so the player meets a real end
          // of stream and not merely missing segments.
          expect(readFileSync(join(folder, 'live.m3u8'), 'utf8')).toContain('#EXT-X-ENDLIST');
          const restartedAt = Date.now();
          // The folder is not emptied this time: the new muxer takes over the same playlist, as a
          // restarted encoder would.
          muxer = startLiveMuxer(folder, hlsMuxerArgs());
          // The buffer plays out to its end; then the station plays again, on a timeline of its
          // own.
          await expect
            .poll(async () => (await endAndReturn(page)).playingAgainAt, { timeout: 30_000 })
            .toBeDefined();
          // A `playing` event alone could be followed by silence, so the position has to move on
          // as well.
          await expectAudioAdvancing(page, 2);
          const { endedAt, playingAgainAt } = await endAndReturn(page);
          const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
          // The times are reported, not asserted: an end 4300 ms after the restart is noted as
          // "4.3 s".
          testInfo.annotations.push({
            type: 'encoder restart',
            description:
              `ended ${seconds(endedAt! - restartedAt)} after the restart, ` +
              `sound ${seconds(playingAgainAt! - restartedAt)} after it`,
          });
          expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
        } finally {
          // `muxer` names the latest process, so this stops the second one after a restart, or the
          // first if the test failed earlier.
          await muxer.stop();
        }
      },
    );
  }

  muxerTest(
    'an HLS station whose encoder stays off is told as a failure within the reconnect window',
    async ({ page, muxerStation }) => {
      const folder = muxerStation.freshFolder('hls-open');
      const muxer = startLiveMuxer(folder, hlsMuxerArgs());
      try {
        await waitForSegments(folder, 3);
        const station = await play(page, 'HLS open');
        await expectAudioAdvancing(page, 2);
        await muxer.stop();
        // The limit is 12 s + 15 s = 27 s: the reconnect window, plus room for the sound already
        // buffered and for the page to react.
        await expect(page.getByRole('alert')).toContainText(
          /This station cannot be reached right now/,
          { timeout: RECONNECT_WINDOW_MS + 15_000 },
        );
        await expect(station.getByRole('button', { name: 'Play' })).toBeVisible();
        // Either "paused" or "none" will do; the lock screen just must not claim that the station
        // still plays.
        expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
      } finally {
        await muxer.stop();
      }
    },
  );
});
