// Benchmark: how the app starts on a slow phone, beside a static page that shows the content's
// original splash picture, in one browser run: Chromium at phone size with the CPU slowed 4x and a "Slow 4G"
// network (1.6 Mbit/s, 150 ms round trip). It builds the app twice (without and with error
// reporting, whose DSN names a loopback port), serves both and the static page on loopback, and
// prints medians and ratios: splash on screen, largest contentful paint, the dashboard's first frame (first-screen pictures
// still loading, fonts still loading or loaded after it, time to every first-screen picture
// decoded), the longest task from the end of the splash, and bytes on the wire by kind.
// Run with: npx tsx bench/start.ts [rounds]   (about 15 s a round)
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import {
  REPO_CONTENT_DIR,
  startAppServer,
  type AppServer,
} from '../server/test-support/app-server.ts';
import { freePorts } from '../server/test-support/free-ports.ts';

const ROUNDS = Number(process.argv[2] ?? 5);
const PHONE = { width: 390, height: 844 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

type Kind = 'document' | 'script' | 'css' | 'font' | 'image' | 'other';

interface Run {
  /** When the splash picture was painted, ms after navigation. */
  splashMs: number;
  /** The largest contentful paint before the dashboard (or the end, on the static page). */
  lcpMs?: number;
  /** Wire bytes by kind of what was fetched before the splash picture was painted. */
  splashBytes: Record<Kind, number>;
  dashboardMs?: number;
  /** First-screen pictures not yet loaded and decoded at the dashboard's first frame. */
  picturesLoading?: number;
  /** From the dashboard's first frame to every first-screen picture decoded. */
  picturesDoneMs?: number;
  /** Font faces loading at the first frame, or that finished loading after it. */
  fontSwaps?: number;
  /** The longest task that ended after the splash's last frame. */
  longestTaskMs?: number;
  /** Wire bytes by kind of the scripts the page's HTML names (its initial script). */
  initialScriptBytes?: number;
  /** Wire bytes by kind up to the dashboard's first frame. */
  dashboardBytes?: Record<Kind, number>;
}

// Runs in the page before its own scripts: records paints, long tasks and the dashboard's first
// frame, polled once a frame.
function observe(): void {
  const SPLASH = '[data-testid="splash"], #splash';
  type Probe = {
    splashMs?: number;
    lcpMs?: number;
    lastSplashFrame?: number;
    dashboardMs?: number;
    picturesLoading?: number;
    picturesDoneMs?: number;
    fontSwaps?: number;
    tasks: { start: number; duration: number }[];
  };
  const probe: Probe = { tasks: [] };
  Object.assign(window, { __probe: probe });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    if (probe.dashboardMs !== undefined) return;
    for (const e of list.getEntries()) probe.lcpMs = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let pending: HTMLImageElement[] = [];
  const fontsAfter = new Set<FontFace>();
  // Whichever size and format the page chose, loaded and in the page.
  const pictureLoaded = () => {
    const img = document.querySelector<HTMLImageElement>('#splash-picture');
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  const frame = (now: number) => {
    if (probe.splashMs === undefined && pictureLoaded() && document.querySelector(SPLASH)) {
      probe.splashMs = now;
    }
    const dashboard = document.querySelector<HTMLElement>('[aria-label="Dashboard page"]');
    const shown = dashboard?.checkVisibility() === true;
    if (probe.dashboardMs === undefined) {
      if (!shown) {
        if (document.querySelector(SPLASH)) probe.lastSplashFrame = now;
        requestAnimationFrame(frame);
        return;
      }
      probe.dashboardMs = now;
      const firstScreen = [...dashboard!.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      });
      pending = firstScreen.filter((img) => !img.complete || img.naturalWidth === 0);
      probe.picturesLoading = pending.length;
      for (const f of document.fonts) if (f.status === 'loading') fontsAfter.add(f);
      document.fonts.addEventListener('loadingdone', (e) => {
        for (const f of (e as FontFaceSetLoadEvent).fontfaces) fontsAfter.add(f);
      });
      void Promise.all(firstScreen.map((img) => img.decode().catch(() => {}))).then(() => {
        probe.picturesDoneMs = performance.now() - probe.dashboardMs!;
      });
      setTimeout(() => (probe.fontSwaps = fontsAfter.size), 3000);
    }
  };
  requestAnimationFrame(frame);
}

function kindOf(e: { name: string; initiatorType: string }): Kind {
  const path = new URL(e.name).pathname;
  if (e.initiatorType === 'navigation') return 'document';
  if (/\.js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(jpe?g|png|gif|webp|avif|svg)$/.test(path)) return 'image';
  return 'other';
}

const noBytes = (): Record<Kind, number> => ({
  document: 0,
  script: 0,
  css: 0,
  font: 0,
  image: 0,
  other: 0,
});

/**
 * The largest contentful paint before the dashboard (or on the static page, once its picture
 * is in), with the CPU slowed 4x. Not under the network profile: Chromium 156 records no
 * largest paint at all for a page loaded under DevTools network emulation.
 */
async function measureLcp(browser: Browser, url: string): Promise<number | undefined> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const probe = () => page.evaluate(() => (window as unknown as { __probe: Run }).__probe);
  await page
    .waitForFunction(
      () => {
        const p = (window as unknown as { __probe: Run }).__probe;
        const settled = p.dashboardMs !== undefined || document.querySelector('#root') === null;
        return p.splashMs !== undefined && p.lcpMs !== undefined && settled;
      },
      undefined,
      { timeout: 30_000, polling: 100 },
    )
    .catch(() => undefined);
  const { lcpMs } = await probe();
  await context.close();
  return lcpMs;
}

async function phoneContext(browser: Browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // A returning listener: the data-protection notice was acknowledged on an earlier launch.
  await context.addInitScript(() => localStorage.setItem('app:launchNoticeShown', 'true'));
  // tsx names every function it transpiles through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(observe);
  return context;
}

async function measure(browser: Browser, url: string, app: boolean) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  type Probe = Run & { lastSplashFrame?: number; tasks: { start: number; duration: number }[] };
  const probe = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const resources = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .map((e) => ({
          name: e.name,
          initiatorType: e.initiatorType,
          start: e.startTime,
          transferSize: e.transferSize,
        })),
    );
  await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.splashMs !== undefined,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const run: Run = { splashMs: (await probe()).splashMs!, splashBytes: noBytes() };
  if (app) {
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.fontSwaps !== undefined,
      undefined,
      { timeout: 40_000, polling: 200 },
    );
    await page.waitForTimeout(1500);
    const p = await probe();
    const html = await (await fetch(url)).text();
    const named = [...html.matchAll(/(?:src|href|data-entry)="(\/assets\/[^"]+\.js)"/g)].map(
      (m) => m[1]!,
    );
    run.dashboardMs = p.dashboardMs;
    run.picturesLoading = p.picturesLoading;
    run.picturesDoneMs = p.picturesDoneMs;
    run.fontSwaps = p.fontSwaps;
    if (process.env.BENCH_VERBOSE) {
      const after = p.tasks.filter((t) => t.start + t.duration > (p.lastSplashFrame ?? 0));
      console.log(
        'tasks from the splash end, ms from the first frame:',
        after.map((t) => `${Math.round(t.start - p.dashboardMs!)}+${Math.round(t.duration)}`),
      );
    }
    run.longestTaskMs = Math.max(
      0,
      ...p.tasks
        .filter((t) => t.start + t.duration > (p.lastSplashFrame ?? 0))
        .map((t) => t.duration),
    );
    run.dashboardBytes = noBytes();
    run.initialScriptBytes = 0;
    for (const e of await resources()) {
      if (e.start <= p.dashboardMs!) run.dashboardBytes[kindOf(e)] += e.transferSize;
      if (named.includes(new URL(e.name).pathname)) run.initialScriptBytes += e.transferSize;
    }
  }
  for (const e of await resources()) {
    if (e.start <= run.splashMs) run.splashBytes[kindOf(e)] += e.transferSize;
  }
  await context.close();
  return run;
}

/**
 * A page of HTML and CSS only that shows the content's own splash picture, covering the screen
 * as the app's splash does (one pixel short, so that paint timing counts it).
 */
function startStaticPage(distDir: string, picture: string): Promise<Server> {
  const html = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Radio</title><style>html,body{height:100%;margin:0;background:#1d1f1f}#splash{position:fixed;inset:0}#splash-picture{width:100%;height:calc(100% - 1px);object-fit:cover}</style></head><body><div id="splash"><img id="splash-picture" src="/${picture}" alt="" fetchpriority="high"></div></body></html>`;
  const bytes = readFileSync(join(distDir, picture));
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else if (request.url === `/${picture}`) {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(bytes);
    } else response.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function main() {
  const content = loadBuildContent(REPO_CONTENT_DIR);
  const picture = content.app.splash.backgroundImage;
  const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const [closedPort] = await freePorts(1);
  const builds = {
    plain: {},
    reporting: {
      ERROR_REPORTING_DSN: `https://0123456789abcdef0123456789abcdef@127.0.0.1:${closedPort}/1234567`,
    },
  } as const;
  const servers: AppServer[] = [];
  const urls: Record<string, string> = {};
  let staticPage: Server | undefined;
  let browser: Browser | undefined;
  try {
    for (const [name, settings] of Object.entries(builds)) {
      const distDir = join(work, name);
      await buildApp({ outDir: distDir, settings });
      const server = await startAppServer({ distDir, settings });
      servers.push(server);
      urls[name] = server.url;
    }
    staticPage = await startStaticPage(join(work, 'plain'), picture);
    urls.static = `http://127.0.0.1:${(staticPage.address() as { port: number }).port}/`;
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    const runs: Record<string, Run[]> = { static: [], plain: [], reporting: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of ['static', 'plain', 'reporting'] as const) {
        const run = await measure(browser, urls[name]!, name !== 'static');
        run.lcpMs = await measureLcp(browser, urls[name]!);
        runs[name]!.push(run);
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    const m = (name: string, read: (r: Run) => number | undefined) =>
      median(runs[name]!.map(read).filter((x): x is number => x !== undefined));
    const staticSplash = m('static', (r) => r.splashMs);
    console.log(`\nmedians of ${ROUNDS} rounds; CPU ${CPU_SLOWDOWN}x slower, Slow 4G, 390x844`);
    const staticLcp = m('static', (r) => r.lcpMs);
    console.log(
      `static page: splash picture on screen ${ms(staticSplash)}, largest contentful paint ${ms(staticLcp)}`,
    );
    for (const name of ['plain', 'reporting'] as const) {
      const splash = m(name, (r) => r.splashMs);
      const label = name === 'plain' ? 'app' : 'app with error reporting';
      console.log(`\n${label}:`);
      console.log(
        `  splash on screen ${ms(splash)}: ${(splash / staticSplash).toFixed(2)}x the static page`,
      );
      const lcp = m(name, (r) => r.lcpMs);
      console.log(
        `  largest contentful paint ${ms(lcp)}: ${(lcp / staticLcp).toFixed(2)}x the static page`,
      );
      console.log(`  dashboard first frame at ${ms(m(name, (r) => r.dashboardMs))}`);
      console.log(
        `  first-screen pictures still loading at that frame: ${m(name, (r) => r.picturesLoading)}; ` +
          `every one decoded ${ms(m(name, (r) => r.picturesDoneMs))} after it`,
      );
      console.log(`  fonts loading at or after that frame: ${m(name, (r) => r.fontSwaps)}`);
      console.log(`  longest task from the splash's end: ${ms(m(name, (r) => r.longestTaskMs))}`);
      console.log(`  initial script on the wire: ${kb(m(name, (r) => r.initialScriptBytes))}`);
      for (const [phase, read] of [
        ['before the splash painted', (r: Run) => r.splashBytes],
        ['by the dashboard first frame', (r: Run) => r.dashboardBytes],
      ] as const) {
        const kinds = Object.keys(noBytes()) as Kind[];
        const parts = kinds.map((k) => `${k} ${kb(m(name, (r) => read(r)?.[k]))}`);
        console.log(`  bytes ${phase}: ${parts.join(', ')}`);
      }
      const total = m(name, (r) =>
        r.dashboardBytes ? Object.values(r.dashboardBytes).reduce((a, b) => a + b, 0) : undefined,
      );
      console.log(`  all bytes by the dashboard first frame: ${kb(total)}`);
    }
    const kinds = ['document', 'css', 'image'] as const;
    const own = (name: string) => m(name, (r) => kinds.reduce((s, k) => s + r.splashBytes[k], 0));
    console.log(
      `\nsplash's own bytes (HTML, CSS, pictures): app ${kb(own('plain'))}, static page ${kb(own('static'))} (+${kb(own('plain') - own('static'))})`,
    );
  } finally {
    await browser?.close();
    staticPage?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
