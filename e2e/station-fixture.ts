import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { CATALOGUE_FILE, loadBuildContent } from '../build-content/content-loader.ts';
import { buildServer } from '../server/app.ts';
import { REPO_ROOT, serverConfigFrom } from '../server/config.ts';
import { startDemoStations, type DemoStations } from '../server/demo-stations.ts';

// The build's stations are on the demo station server's usual address.
const DEMO_PORT = 8000;
const TITLE_INTERVAL_MS = 3000;

/** The app with its relay, and demo stations of its own that a test can take off the air. */
export interface OnAir {
  /** The address of the app. */
  readonly appUrl: string;
  /** Takes every station off the air: listeners are dropped and new ones refused. */
  cut(): Promise<void>;
  /** Puts the stations back on the air, on the same address. */
  restore(): Promise<void>;
}

/**
 * Starts the built app's server on a free port over a copy of the content whose stations point
 * at a demo station server started here, so that tests do not share stations with anyone and can
 * cut them.
 */
async function goOnAir(): Promise<OnAir & { close(): Promise<void> }> {
  const content = loadBuildContent(join(REPO_ROOT, 'content'));
  const start = (port: number) =>
    startDemoStations({
      port,
      content,
      addressPort: DEMO_PORT,
      titleIntervalMs: TITLE_INTERVAL_MS,
    });
  let stations: DemoStations | undefined = await start(0);
  const stationPort = stations.port;

  const contentDir = mkdtempSync(join(tmpdir(), 'radio-kestrin-on-air-'));
  cpSync(join(REPO_ROOT, 'content'), contentDir, { recursive: true });
  const cataloguePath = join(contentDir, CATALOGUE_FILE);
  writeFileSync(
    cataloguePath,
    readFileSync(cataloguePath, 'utf8').replaceAll(
      `127.0.0.1:${DEMO_PORT}/`,
      `127.0.0.1:${stationPort}/`,
    ),
  );
  const app = buildServer(
    serverConfigFrom({ ...process.env, CONTENT_DIR: contentDir, DEMO_STATIONS: 'off' }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;

  return {
    appUrl,
    cut: async () => {
      await stations?.close();
      stations = undefined;
    },
    restore: async () => {
      stations ??= await start(stationPort);
    },
    close: async () => {
      await stations?.close();
      await app.close();
      rmSync(contentDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ onAir: OnAir }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  onAir: async ({}, provide) => {
    const onAir = await goOnAir();
    await provide(onAir);
    await onAir.close();
  },
});

export { expect };

/** Opens the app and waits for the dashboard after the splash page. */
export async function openDashboard(page: Page, onAir: OnAir) {
  await page.goto(onAir.appUrl);
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return dashboard;
}

/** The audio element that plays, and what it is doing. */
export function audioState(page: Page) {
  return page.evaluate(() => {
    const elements = [...document.querySelectorAll('audio')];
    const audio = elements.at(-1);
    return {
      count: elements.length,
      src: audio?.src ?? '',
      paused: audio?.paused ?? true,
      currentTime: audio?.currentTime ?? 0,
    };
  });
}

/** Waits until the audio element has played on for `seconds` from now. */
export async function expectAudioAdvancing(page: Page, seconds = 1, timeout = 20_000) {
  const from = (await audioState(page)).currentTime;
  await expect
    .poll(async () => (await audioState(page)).currentTime - from, { timeout })
    .toBeGreaterThan(seconds);
}
