import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildApp, CLOSED_TELEMETRY_URL } from '../server/test-support/app-build.ts';
import { test } from './support/app-test.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { waitUntilKeptOffline } from './support/offline-copy.ts';

/** Two builds that differ (in a setting that ends up in the app's script), and a served folder. */
interface Deployment {
  readonly servedDir: string;
  /** The app's entry script of the build first served, and of the next one. */
  readonly firstScript: string;
  readonly nextScript: string;
  /** Replaces the served build with the next one, as a deployment does. */
  deployNext(): void;
}

/** The app's entry script, as its build names it. */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js/;

const entryScriptOf = (distDir: string) =>
  ENTRY_SCRIPT.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))![0];

/** The entry script the page runs. */
const runningScript = (page: Page) =>
  page.evaluate(
    (pattern) =>
      [...document.scripts]
        .map((script) => (script.src ? new URL(script.src).pathname : ''))
        .find((path) => new RegExp(`^${pattern}$`).test(path)) ?? '',
    ENTRY_SCRIPT.source,
  );

const updateTest = test.extend<{ deployment: Deployment }, { builds: [string, string] }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- the builds need no other fixture
    async ({}, provide) => {
      const work = mkdtempSync(join(tmpdir(), 'app-update-'));
      const [first, next] = [join(work, 'first'), join(work, 'next')];
      try {
        const settings = { TELEMETRY_BASE_URL: CLOSED_TELEMETRY_URL };
        await buildApp({
          outDir: first,
          settings: { ...settings, ERROR_REPORTING_USER_ID: '1001' },
        });
        await buildApp({
          outDir: next,
          settings: { ...settings, ERROR_REPORTING_USER_ID: '1002' },
        });
        await provide([first, next]);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  deployment: async ({ builds: [first, next] }, provide) => {
    const servedDir = mkdtempSync(join(tmpdir(), 'app-update-served-'));
    cpSync(first, servedDir, { recursive: true });
    await provide({
      servedDir,
      firstScript: entryScriptOf(first),
      nextScript: entryScriptOf(next),
      deployNext: () => {
        rmSync(servedDir, { recursive: true, force: true });
        cpSync(next, servedDir, { recursive: true });
      },
    });
    rmSync(servedDir, { recursive: true, force: true });
  },
  appOptions: async ({ deployment }, provide) => provide({ distDir: deployment.servedDir }),
});

updateTest(
  'a new build deployed while a station plays leaves it playing, and runs from the next launch',
  async ({ page, context, deployment }) => {
    const { firstScript, nextScript } = deployment;
    expect(firstScript).not.toBe(nextScript);
    const dashboard = await openDashboard(page);
    await waitUntilKeptOffline(context);
    await dashboard.getByRole('button', { name: 'Правда радио' }).click();
    const station = page.getByRole('main', { name: 'Radio page' });
    await station.getByRole('button', { name: 'Play' }).click();
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
    await expectAudioAdvancing(page, 1);
    // Marks this very document: a reload would lose the mark.
    await page.evaluate(() =>
      sessionStorage.setItem('session-mark', String(performance.timeOrigin)),
    );
    const mark = await page.evaluate(() => String(performance.timeOrigin));

    deployment.deployNext();
    // The browser looks for a new worker now, as it does on its own from time to time.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state;
        }),
      )
      .toBe('installed');

    await expectAudioAdvancing(page, 2);
    await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(await page.evaluate(() => String(performance.timeOrigin))).toBe(mark);
    expect(await runningScript(page)).toBe(firstScript);
    // The running version goes on working from the device: back to its dashboard.
    await page.goBack();
    await expect(dashboardPage(page)).toBeVisible();

    // The next launch: every page of the app closed, then the app opened again.
    await page.close();
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          try {
            await next.goto('/');
            await expect(dashboardPage(next)).toBeVisible({ timeout: 15_000 });
            return await runningScript(next);
          } finally {
            await next.close();
          }
        },
        { timeout: 40_000 },
      )
      .toBe(nextScript);
  },
);
