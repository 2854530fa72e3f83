// Benchmark: the time from a press of play to the first "playing" event, through the app's whole
// chain (player page, controller, audio handler, browser engine, relay) on a cold and on a warm
// station, and on stations where play is pressed the moment their page opens (before the page's
// warm-up has reached the station), beside a bare <audio> element on the same Icecast stream,
// all in one browser run against a real Icecast 2 server fed by ffmpeg. Loopback only; about
// three minutes.
// Run with: npx tsx bench/play-start.ts (it serves the build in dist/, or in DIST_DIR).
import type { Locator, Page } from '@playwright/test';
import { launchChromium, openDashboard } from './app-launch.ts';
import type { BuildContent } from '../build-content/content-schema.ts';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_CONTENT_DIR, startAppServer } from '../server/test-support/app-server.ts';
import { copyContent } from '../server/test-support/content-fixture.ts';
import { DEMO_STATIONS_PORT } from '../server/server-ports.ts';
import { DEMO_CLIP_FILE } from '../server/demo-stations/demo-stations.ts';
import { startIcecast } from '../server/test-support/icecast.ts';

const ROUNDS = 5;
// Stations whose play button is pressed the moment their page opens, each new to the relay.
const AT_ONCE_TAPS = 20;
// What a tap at once may take, at the median and at worst.
const AT_ONCE_TARGET_MS = 500;
// How long a station's page is open before play is pressed, for the warm station.
const WARM_WAIT_MS = 5_000;
// Icecast here takes this many sources.
const MOUNTS = 8;
// Longer than a warm station's wait, so that it stays warm.
const LINGER_MS = WARM_WAIT_MS + 1_000;
// Where the build's stations are; the bench puts Icecast there instead.
const DEMO_ORIGIN = `http://127.0.0.1:${DEMO_STATIONS_PORT}`;

interface Station {
  readonly title: string;
  /** The mount Icecast serves the station on: its address's path. */
  readonly mount: string;
}

/** The first `count` stations of the content, each with a single address. */
function stationsOf(content: BuildContent, count: number): Station[] {
  return content.catalogue.activities
    .flatMap((a) =>
      a.kind === 'radioplayer' &&
      a.streams.length === 1 &&
      a.streams[0]!.address.startsWith(DEMO_ORIGIN)
        ? [{ title: a.title ?? '', mount: new URL(a.streams[0]!.address.trim()).pathname }]
        : [],
    )
    .slice(0, count);
}

/** Milliseconds from the press of `play` to the first "playing" event of any media element. */
async function timePress(page: Page, play: Locator): Promise<number> {
  await page.evaluate(() => {
    const measured = new Promise<number>((resolve) => {
      let pressed = 0;
      document.addEventListener('click', () => (pressed = performance.now()), {
        capture: true,
        once: true,
      });
      document.addEventListener('playing', () => resolve(performance.now() - pressed), {
        capture: true,
        once: true,
      });
    });
    // What the media elements loaded, to tell why a start was slow.
    const loaded: string[] = [];
    document.addEventListener(
      'loadstart',
      (event) => loaded.push((event.target as HTMLMediaElement).currentSrc),
      { capture: true },
    );
    Object.assign(window, { measured, loaded });
  });
  await play.click();
  const ms = await page.evaluate(
    () => (window as unknown as { measured: Promise<number> }).measured,
  );
  if (ms > AT_ONCE_TARGET_MS) {
    const loaded = await page.evaluate(() => (window as unknown as { loaded: string[] }).loaded);
    console.log(`  ${Math.round(ms)} ms to play; the media loaded ${loaded.join(', ')}`);
  }
  return ms;
}

/**
 * Opens a station's page from the dashboard, presses play after `waitMs` (at once, without
 * waiting for the page to settle, when negative), and goes back.
 */
async function timeApp(page: Page, station: Station, waitMs: number): Promise<number> {
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  // The station's tile in the grid, not the now-playing bar that may name it too.
  const tile = dashboard
    .getByRole('listitem')
    .getByRole('button', { name: station.title, exact: true });
  await tile.click();
  const stationPage = page.getByRole('main', { name: 'Radio page' });
  // The page's own controls: the now-playing bar has a Play button too.
  const controls = stationPage.getByRole('group', { name: 'Playback controls' });
  const play = controls.getByRole('button', { name: 'Play' });
  // Pressed at once, the click still waits for the button to be there, as a finger would.
  if (waitMs >= 0) await play.waitFor();
  if (waitMs > 0) await page.waitForTimeout(waitMs);
  const ms = await timePress(page, play);
  await controls.getByRole('button', { name: 'Pause' }).click();
  await stationPage.getByRole('button', { name: 'Back' }).click();
  await dashboard.waitFor();
  return ms;
}

/** A fresh <audio> element on `url`: milliseconds from play() to its first "playing" event. */
function timeBareAudio(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    const audio = new Audio(src);
    const playing = new Promise<number>((resolve) =>
      audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
    );
    const pressed = performance.now();
    await audio.play();
    const ms = (await playing) - pressed;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return ms;
  }, url);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

async function main(): Promise<void> {
  const content = loadBuildContent(REPO_CONTENT_DIR);
  // One station kept warm; the others take turns for the cold rounds and the taps at once, each
  // used again only once the relay has closed its upstream, so that it is new to the relay.
  const stations = stationsOf(content, MOUNTS);
  if (stations.length < MOUNTS) throw new Error('The content has too few stations');
  const warm = stations[0]!;
  const lastUsed = new Map<Station, number>();
  const coldStation = async () => {
    const station = stations
      .slice(1)
      .sort((a, b) => (lastUsed.get(a) ?? 0) - (lastUsed.get(b) ?? 0))[0]!;
    const idleAt = (lastUsed.get(station) ?? 0) + LINGER_MS + 1_000;
    if (Date.now() < idleAt)
      await new Promise((resolve) => setTimeout(resolve, idleAt - Date.now()));
    return station;
  };
  const timeCold = async (page: Page, waitMs: number) => {
    const station = await coldStation();
    const ms = await timeApp(page, station, waitMs);
    lastUsed.set(station, Date.now());
    return ms;
  };

  const icecast = await startIcecast({
    mounts: stations.map(({ mount, title }) => ({ mount, name: title, genre: 'Bench' })),
    clipFile: DEMO_CLIP_FILE,
  });
  const benchContent = copyContent(REPO_CONTENT_DIR, new Map([[DEMO_STATIONS_PORT, icecast.port]]));
  const app = await startAppServer({
    contentDir: benchContent.dir,
    settings: { RELAY_LINGER_MS: String(LINGER_MS), LOG_LEVEL: 'warn' },
  });
  const browser = await launchChromium(['--disable-background-networking']);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openDashboard(page, app.url);
    // The app's own page may load media only from the app; the bare element gets a blank page.
    const blank = await browser.newPage();

    const times = { cold: [] as number[], warm: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.cold.push(await timeCold(page, 0));
      times.warm.push(await timeApp(page, warm, WARM_WAIT_MS));
      times.bare.push(await timeBareAudio(blank, icecast.url(warm.mount)));
      console.log(
        `round ${round + 1}: app cold ${ms(times.cold.at(-1)!)}, app warm ${ms(times.warm.at(-1)!)},` +
          ` bare <audio> ${ms(times.bare.at(-1)!)}`,
      );
    }

    const taps: number[] = [];
    for (let tap = 0; tap < AT_ONCE_TAPS; tap++) taps.push(await timeCold(page, -1));
    console.log(`taps at once: ${taps.map((t) => Math.round(t)).join(', ')} ms`);

    const bare = median(times.bare);
    console.log(`\nmedian of ${ROUNDS}, from play to the first "playing" event:`);
    console.log(`  bare <audio> on Icecast      ${ms(bare)}`);
    console.log(`  app, cold station            ${ms(median(times.cold))}`);
    console.log(`  app, warm station            ${ms(median(times.warm))}`);
    console.log(
      `app, tap at once (${AT_ONCE_TAPS})     ${ms(median(taps))} median, ${ms(Math.max(...taps))} worst` +
        ` (target ${AT_ONCE_TARGET_MS} ms)`,
    );
    console.log(`ratio app cold / bare <audio>:  ${(median(times.cold) / bare).toFixed(2)}`);
    console.log(`ratio app warm / bare <audio>:  ${(median(times.warm) / bare).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    await icecast.close();
    benchContent.remove();
  }
}

await main();
