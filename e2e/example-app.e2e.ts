import { spawnSync } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { expect, test } from '@playwright/test';
import { CATALOGUE_FILE, loadBuildContent } from '../build-content/content-loader.ts';
import { buildServer } from '../server/app.ts';
import { REPO_ROOT, serverConfigFrom } from '../server/config.ts';
import { startDemoStations, type DemoStations } from '../server/demo-stations.ts';

// The second app: its own content folder, built and served by the same code.
const EXAMPLE = join(REPO_ROOT, 'examples', 'lumen-fm');
const CLIP = join(REPO_ROOT, 'server', 'demo-audio', 'station-clip.mp3');
const MP3_PORT = 8001;
const HLS_PORT = 8011;

let work: string;
let appUrl: string;
let stop: () => Promise<void>;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(command, args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${command} failed: ${r.stderr || r.stdout}`);
}

/** A static server for the HLS station's playlist and segments, as a CDN would serve them. */
function hlsServer(root: string): Promise<Server> {
  const types: Record<string, string> = {
    '.m3u8': 'application/vnd.apple.mpegurl',
    '.ts': 'video/mp2t',
  };
  const server = createServer((req, res) => {
    const path = normalize(
      join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!path.startsWith(root + sep) || !existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolve) => server.listen(HLS_PORT, '127.0.0.1', () => resolve(server)));
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), 'example-app-'));
  const dist = join(work, 'dist');
  run(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      CONTENT_DIR: EXAMPLE,
    },
  );

  const hls = join(work, 'hls', 'lumen');
  run('mkdir', ['-p', hls]);
  run('ffmpeg', [
    '-loglevel',
    'error',
    '-i',
    CLIP,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    join(hls, 'live.m3u8'),
  ]);
  const cdn = await hlsServer(join(work, 'hls'));

  // The MP3 stations play from demo stations of this test's own, on a free port.
  const content = loadBuildContent(EXAMPLE);
  const stations: DemoStations = await startDemoStations({
    port: 0,
    content,
    addressPort: MP3_PORT,
  });
  const contentDir = join(work, 'content');
  cpSync(EXAMPLE, contentDir, { recursive: true });
  const catalogue = join(contentDir, CATALOGUE_FILE);
  writeFileSync(
    catalogue,
    readFileSync(catalogue, 'utf8').replaceAll(
      `127.0.0.1:${MP3_PORT}/`,
      `127.0.0.1:${stations.port}/`,
    ),
  );

  const app = buildServer(
    serverConfigFrom({
      ...process.env,
      CONTENT_DIR: contentDir,
      DIST_DIR: dist,
      DEMO_STATIONS: 'off',
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  stop = async () => {
    await app.close();
    await stations.close();
    await new Promise((r) => cdn.close(r));
  };
});

test.afterAll(async () => {
  await stop?.();
  rmSync(work, { recursive: true, force: true });
});

test('the example app builds from its own content and plays its HLS station', async ({ page }) => {
  await page.goto(appUrl);
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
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
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1);
});
