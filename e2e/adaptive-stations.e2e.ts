import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { CATALOGUE_FILE } from '../build-content/content-loader.ts';
import { REPO_ROOT } from '../server/config.ts';
import { DemoHls, type HlsClip } from '../server/demo-stations/demo-hls.ts';
import { loadClip } from '../server/demo-stations/demo-stations.ts';
import { decodeCharacterReferences } from '../src/pages/player/playback/character-references.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { audioState, expectAudioAdvancing } from './support/audio-element.ts';
import { run } from '../server/test-support/commands.ts';
import { copyContent } from '../server/test-support/content-fixture.ts';
import { openDashboard } from './support/dashboard-page.ts';
import { saveScreenshot } from './support/screenshots.ts';

// HLS stations that carry their titles as timed ID3, served here on loopback: one whose origin
// sends CORS headers (the browser plays it itself) and one whose origin sends none (the build
// finds that out, and the relay plays it); and a DASH station without CORS headers, which the
// content says so of.

const EXAMPLE = join(REPO_ROOT, 'examples', 'lumen-fm');
const TITLES = ['Лёгкий Поток — Утро', 'Timed &amp; Tagged — Second Song'];
const LIVE_TITLES = TITLES.map(decodeCharacterReferences);
// Each title plays this long, along the stream's own timeline.
const TITLE_SECONDS = 6;

interface HlsStation {
  readonly origin: string;
  /** Request paths the station answered, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** A tone as whole MP3 frames, made by ffmpeg. */
async function makeClip(folder: string): Promise<HlsClip> {
  const file = join(folder, 'tone.mp3');
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20'],
    ...['-ac', '1', '-ar', '44100', '-b:a', '128k', '-id3v2_version', '0', '-write_xing', '0'],
    file,
  ]);
  const { bytes, frames, byteRate } = loadClip(file);
  return { bytes, frames, byteRate };
}

/** A DASH rendition of a tone in `folder`, as ffmpeg packs it: "live.mpd" and its segments. */
function makeDash(folder: string): Promise<void> {
  return run('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20'],
    ...['-ac', '1', '-ar', '44100', '-c:a', 'aac', '-b:a', '96k', '-f', 'dash'],
    ...['-seg_duration', '2', '-use_template', '1', '-use_timeline', '0'],
    join(folder, 'live.mpd'),
  ]);
}

/**
 * Live HLS at "/open/live.m3u8" (with CORS headers) and "/closed/live.m3u8" (without), and the
 * DASH files of `dashFolder` under "/dash/" (without).
 */
async function startHlsStation(clip: HlsClip, dashFolder: string): Promise<HlsStation> {
  const startedAt = performance.now();
  const hls = new DemoHls(clip, () => performance.now() - startedAt);
  const titleAt = (seconds: number) => TITLES[Math.floor(seconds / TITLE_SECONDS) % TITLES.length];
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://station').pathname;
    requests.push(path);
    const match = /^\/(open|closed)\/(live\.m3u8|live-(\d+)\.ts)$/.exec(path);
    const cors = match?.[1] === 'open' ? { 'access-control-allow-origin': '*' } : {};
    const segment = match?.[3] === undefined ? undefined : hls.segment(Number(match[3]), titleAt);
    const dashFile = /^\/dash\/([\w.-]+)$/.exec(path)?.[1];
    if (dashFile && existsSync(join(dashFolder, dashFile))) {
      response.writeHead(200, {
        'content-type': dashFile.endsWith('.mpd') ? 'application/dash+xml' : 'audio/mp4',
      });
      response.end(readFileSync(join(dashFolder, dashFile)));
    } else if (match?.[2] === 'live.m3u8') {
      response.writeHead(200, { ...cors, 'content-type': 'application/vnd.apple.mpegurl' });
      response.end(hls.playlist('live'));
    } else if (segment) {
      response.writeHead(200, { ...cors, 'content-type': 'video/mp2t' });
      response.end(segment);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The example app's content with its two other stations on the HLS station, as the test names them. */
function contentWithHlsStations(origin: string) {
  const content = copyContent(EXAMPLE, new Map());
  const path = join(content.dir, CATALOGUE_FILE);
  const catalogue = JSON.parse(readFileSync(path, 'utf8'));
  const stations = catalogue.activities.filter((a: { kind: string }) => a.kind === 'radioplayer');
  Object.assign(stations[0], {
    title: 'Closed DASH',
    streams: [{ url: `${origin}/dash/live.mpd`, cors: false }],
  });
  Object.assign(stations[1], { title: 'Open HLS', streams: [`${origin}/open/live.m3u8`] });
  // No flag: the build asks the origin, which answers without CORS headers.
  Object.assign(stations[2], { title: 'Closed HLS', streams: [`${origin}/closed/live.m3u8`] });
  writeFileSync(path, JSON.stringify(catalogue));
  return content;
}

const hlsTest = test.extend<object, { hlsStation: HlsStation; hlsApp: AppOptions }>({
  hlsStation: [
    // eslint-disable-next-line no-empty-pattern -- the station needs no other fixture
    async ({}, provide) => {
      const folder = mkdtempSync(join(tmpdir(), 'adaptive-stations-'));
      const dashFolder = join(folder, 'dash');
      mkdirSync(dashFolder);
      const [clip] = await Promise.all([makeClip(folder), makeDash(dashFolder)]);
      const station = await startHlsStation(clip, dashFolder);
      await provide(station);
      await station.close();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  hlsApp: [
    async ({ hlsStation }, provide) => {
      const content = contentWithHlsStations(hlsStation.origin);
      const distDir = mkdtempSync(join(tmpdir(), 'adaptive-stations-dist-'));
      try {
        await buildApp({ outDir: distDir, contentDir: content.dir });
        await provide({ contentDir: content.dir, distDir });
      } finally {
        content.remove();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ hlsApp }, provide) => provide(hlsApp),
});

const sessionArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? '');

/** Opens the station named `name` from the dashboard, plays it and waits for its live title. */
async function playAndReadTitle(page: Page, name: string) {
  const dashboard = await openDashboard(page);
  await dashboard.getByRole('button', { name }).click();
  const station = page.getByRole('main', { name: 'Radio page' });
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  await expectAudioAdvancing(page, 1);
  const liveTitle = station.getByTestId('live-title');
  await expect(liveTitle).not.toBeEmpty({ timeout: 15_000 });
  const title = (await liveTitle.textContent())!;
  expect(LIVE_TITLES).toContain(title);
  await expect.poll(() => sessionArtist(page)).toBe(title);
  return { station, liveTitle, title };
}

hlsTest.describe('adaptive stations', () => {
  hlsTest(
    'one with CORS headers plays from its origin and shows its titles as playback reaches them',
    async ({ page, hlsStation }) => {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(request.url()));
      const { liveTitle, title } = await playAndReadTitle(page, 'Open HLS');
      // The library plays it from a media source, fetching from the station itself.
      expect((await audioState(page)).src).toMatch(/^blob:/);
      expect(fetched).toContain(`${hlsStation.origin}/open/live.m3u8`);
      await saveScreenshot(page, 'adaptive-open-hls-390');
      // The next title comes with the audio it belongs to.
      await expect(liveTitle).not.toHaveText(title, { timeout: TITLE_SECONDS * 1000 + 5000 });
      expect(LIVE_TITLES).toContain(await liveTitle.textContent());
      expect(await sessionArtist(page)).toBe(await liveTitle.textContent());
    },
  );

  hlsTest(
    'one without CORS headers plays through the relay, with its titles',
    async ({ page, hlsStation }) => {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(request.url()));
      await page.setViewportSize({ width: 1280, height: 800 });
      await playAndReadTitle(page, 'Closed HLS');
      await saveScreenshot(page, 'adaptive-closed-hls-1280');
      // The browser asked the relay only; the relay asked the station.
      const streamRequests = fetched.filter((url) => /\/relay\/|\/closed\//.test(url));
      expect(streamRequests.length).toBeGreaterThan(2);
      for (const url of streamRequests)
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/relay\/.+\/hls/);
      expect(fetched.some((url) => url.startsWith(hlsStation.origin))).toBe(false);
      expect(hlsStation.requests.filter((path) => path.startsWith('/closed/live-'))).not.toEqual(
        [],
      );
    },
  );

  hlsTest(
    'a DASH station without CORS headers plays through the relay',
    async ({ page, hlsStation }) => {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(request.url()));
      const dashboard = await openDashboard(page);
      await dashboard.getByRole('button', { name: 'Closed DASH' }).click();
      const station = page.getByRole('main', { name: 'Radio page' });
      await station.getByRole('button', { name: 'Play' }).click();
      await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({
        timeout: 20_000,
      });
      await expectAudioAdvancing(page, 1);
      expect(fetched.some((url) => /\/relay\/.+\/dash\/[0-9a-z]+\/chunk-/.test(url))).toBe(true);
      expect(fetched.some((url) => url.startsWith(hlsStation.origin))).toBe(false);
      expect(hlsStation.requests.filter((path) => path.startsWith('/dash/chunk-'))).not.toEqual([]);
    },
  );
});
