// Benchmark: from a key press in the dashboard's search bar to the frame that shows its results,
// with real key events in Chromium at phone size, at 1x and 4x CPU: each keystroke of "radio"
// (48 rows each), then clearing it, over the build's catalogue (dist/, built beforehand) and
// over a catalogue of 10,000 activities built here from the same content and sources: the
// content's activities and generated stations whose keywords are other words, so that every
// keystroke still lists the same 48 stations and only the search has more to do. Prints the
// median and the worst keystroke, those of the first keystroke after idle (which mounts the
// result view) apart, and how many keystrokes had a frame that showed the "Searching" indicator.
// A keystroke's time ends with the first task after the frame in which the rows stand in the
// page, which is when that frame was painted.
// Given other builds' directories, it measures each of them beside these, in turns.
// Run with: npx tsx bench/search-paint.ts [rounds] [other dist dir...]   (about 10 s a build and round)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CATALOGUE_FILE } from '../build-content/content-loader.ts';
import type { StreamEntryContent } from '../build-content/content-schema.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import {
  REPO_CONTENT_DIR,
  startAppServer,
  type AppServer,
} from '../server/test-support/app-server.ts';
import { makeContentFixture } from '../server/test-support/content-fixture.ts';
import config from '../playwright.config.ts';
import { seededRandom } from '../scripts/seeded-random.ts';
import { FuzzyMatcher } from '../src/services/search/fuzzy-matcher.ts';

const ROUNDS = Number(process.argv[2] ?? 5);
const OTHER_BUILDS = process.argv.slice(3);
const QUERY = 'radio';
const ROWS = 48;
const GENERATED_ACTIVITIES = 10_000;
// Words without an "r" or "adi": no keystroke of the query comes near them.
const OTHER_WORDS = [
  ...['jazz', 'blues', 'soul', 'funk', 'house', 'techno', 'ambient', 'lounge', 'chill', 'folk'],
  ...['metal', 'pop', 'hits', 'live', 'news', 'talk', 'kids', 'dance', 'classic', 'swing'],
  ...['punk', 'disco', 'gospel', 'beats', 'music', 'indie', 'музыка', 'новости', 'джаз'],
];

interface Keystroke {
  /** The key pressed. */
  key: string;
  ms: number;
  searchingFrame: boolean;
  /** The first keystroke after the search was idle: it mounts the result view. */
  afterIdle?: boolean;
}

// Runs in the page: times each key press to the painted frame holding `rows` rows.
function watch(): void {
  type Watch = { done: Keystroke[]; expect(rows: number): void };
  let pending: { key: string; start: number; rows: number; searching: boolean } | undefined;
  const done: Keystroke[] = [];
  const rowCount = () =>
    document.querySelectorAll(
      '[aria-label="Search results"] [role="listitem"], [aria-label="Search results"] li',
    ).length;
  const frame = () => {
    if (pending) {
      if (document.querySelector('[aria-label="Searching"]')) pending.searching = true;
      if (rowCount() === pending.rows) {
        const p = pending;
        pending = undefined;
        // The first task after this frame runs once it is painted.
        setTimeout(() =>
          done.push({ key: p.key, ms: performance.now() - p.start, searchingFrame: p.searching }),
        );
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let rows = 0;
  addEventListener(
    'keydown',
    (e) => (pending = { key: e.key, start: e.timeStamp, rows, searching: false }),
    true,
  );
  const w: Watch = { done, expect: (n) => (rows = n) };
  Object.assign(window, { __watch: w });
}

async function keystrokes(page: Page): Promise<Keystroke[]> {
  const field = page.getByRole('searchbox', { name: 'Search' });
  const out: Keystroke[] = [];
  const count = () =>
    page.evaluate(
      () => (window as unknown as { __watch: { done: Keystroke[] } }).__watch.done.length,
    );
  const press = async (key: string, rows: number) => {
    await page.evaluate(
      (n) => (window as unknown as { __watch: { expect(n: number): void } }).__watch.expect(n),
      rows,
    );
    const before = await count();
    await field.press(key);
    await page.waitForFunction(
      (n) => (window as unknown as { __watch: { done: unknown[] } }).__watch.done.length > n,
      before,
      { polling: 50 },
    );
  };
  for (const key of QUERY) await press(key, ROWS);
  for (let i = 0; i < QUERY.length - 1; i++) await press('Backspace', ROWS);
  const done = await page.evaluate(
    () => (window as unknown as { __watch: { done: Keystroke[] } }).__watch.done,
  );
  // Clearing the field before was a key press too (Delete), timed to the rows leaving.
  const pressed = done.filter((k) => k.key !== 'Delete');
  out.push(...pressed.map((k, i) => ({ ...k, afterIdle: i === 0 })));
  await field.fill('');
  return out;
}

async function measure(browser: Browser, url: string, rate: number): Promise<Keystroke[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('app:launchNoticeShown', 'true'));
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watch);
  const page = await context.newPage();
  await page.goto(url);
  const dashboard = page
    .getByRole('main', { name: 'Dashboard page' })
    .or(page.getByLabel('Dashboard page'));
  await dashboard.first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Search' }).first().click();
  // A first search loads the matcher's code; the keystrokes measured come after it.
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill('r');
  await page.getByRole('list', { name: 'Search results' }).waitFor();
  await field.fill('');
  // Idle: the results have faded out and left the page, so the first keystroke mounts them.
  await page.locator('[data-layer="results"]').waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const run = await keystrokes(page);
  await context.close();
  return run;
}

/**
 * A content folder holding this content's activities and generated stations, 10,000 in all, and
 * the app built from it; `remove` deletes both.
 */
async function buildGeneratedCatalogue(): Promise<{
  contentDir: string;
  distDir: string;
  remove(): void;
}> {
  const { activities } = JSON.parse(
    readFileSync(join(REPO_CONTENT_DIR, CATALOGUE_FILE), 'utf8'),
  ) as { activities: { kind: string; streams?: StreamEntryContent[] }[] };
  const stream = activities.find((a) => a.kind === 'radioplayer')!.streams![0]!;
  const random = seededRandom(26);
  const stations = Array.from({ length: GENERATED_ACTIVITIES - activities.length }, (_, i) => ({
    title: `Generated station ${i}`,
    streams: [stream],
    keywords: Array.from(
      { length: 2 + Math.floor(random() * 5) },
      () => OTHER_WORDS[Math.floor(random() * OTHER_WORDS.length)]!,
    ),
  }));
  const matcher = new FuzzyMatcher(stations.map((station) => station.keywords.join(' ')));
  for (let length = 1; length <= QUERY.length; length++) {
    if (matcher.find(QUERY.slice(0, length)).length > 0) {
      throw new Error(`Generated keywords match "${QUERY.slice(0, length)}"`);
    }
  }
  const content = makeContentFixture(stations);
  const distDir = mkdtempSync(join(tmpdir(), 'search-paint-'));
  await buildApp({ outDir: distDir, contentDir: content.dir });
  return {
    contentDir: content.dir,
    distDir,
    remove: () => {
      content.remove();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!;

async function main() {
  const servers: { name: string; server: AppServer }[] = [];
  let browser: Browser | undefined;
  const generated = await buildGeneratedCatalogue();
  try {
    servers.push({ name: 'this build', server: await startAppServer() });
    for (const distDir of OTHER_BUILDS) {
      servers.push({ name: distDir, server: await startAppServer({ distDir }) });
    }
    servers.push({
      name: `${GENERATED_ACTIVITIES.toLocaleString('en')} activities`,
      server: await startAppServer(generated),
    });
    browser = await chromium.launch(config.use?.launchOptions);
    const runs = servers.map(() => ({ 1: [] as Keystroke[], 4: [] as Keystroke[] }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of [1, 4] as const) {
        for (const [i, { server }] of servers.entries()) {
          runs[i]![rate].push(...(await measure(browser, server.url, rate)));
        }
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    console.log(
      `\n${QUERY.length * 2 - 1} keystrokes a round, ${ROWS} rows each, ${ROUNDS} rounds`,
    );
    for (const [i, { name }] of servers.entries()) {
      for (const rate of [1, 4] as const) {
        const all = runs[i]![rate];
        const ms = all.map((k) => k.ms);
        console.log(
          `${name}, CPU ${rate}x: key press to painted results median ${median(ms).toFixed(1)} ms, ` +
            `worst ${Math.max(...ms).toFixed(1)} ms; keystrokes with a "Searching" frame: ` +
            `${all.filter((k) => k.searchingFrame).length} of ${all.length}`,
        );
        const first = all.filter((k) => k.afterIdle).map((k) => k.ms);
        console.log(
          `  first keystroke after idle (mounts the view): median ${median(first).toFixed(1)} ms, ` +
            `worst ${Math.max(...first).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const { server } of servers) await server.close();
    generated.remove();
  }
}

await main();
