import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { StreamEntryContent } from '../build-content/content-schema.ts';
import { relayPath } from '../protocol/relay.ts';
import { fixtureRoute, makeContentFixture } from '../server/test-support/content-fixture.ts';
import {
  FORMAT_MOUNTS,
  startFormatStations,
  type FormatStations,
} from '../server/test-support/format-stations.ts';
import { buildApp } from '../server/test-support/app-build.ts';
import { test, type AppOptions } from './support/app-test.ts';
import { audioState, expectAudioAdvancing } from './support/audio-element.ts';
import { saveScreenshot } from './support/screenshots.ts';

/** A station of the test's own build: its stream, and how its live title comes and reads. */
interface FormatCase {
  readonly name: string;
  readonly stream: (stations: FormatStations) => StreamEntryContent;
  /** Sets the title through Icecast's admin interface; Ogg stations bring their own. */
  readonly mount?: string;
  readonly sent?: string;
  /** The titles the page may show. */
  readonly shown: (stations: FormatStations) => readonly string[];
}

const CASES: readonly FormatCase[] = [
  {
    name: 'MP3',
    stream: (s) => s.urls.mp3,
    mount: FORMAT_MOUNTS.mp3,
    sent: 'Кино — Группа крови',
    shown: () => ['Кино — Группа крови'],
  },
  {
    name: 'AAC',
    stream: (s) => s.urls.aac,
    mount: FORMAT_MOUNTS.aac,
    sent: 'Аквариум — Город',
    shown: () => ['Аквариум — Город'],
  },
  // A second station on the same address plays through its own relay path, as every case does.
  {
    name: 'AAC again',
    stream: (s) => s.urls.aac,
    mount: FORMAT_MOUNTS.aac,
    sent: 'Аквариум — Город',
    shown: () => ['Аквариум — Город'],
  },
  { name: 'Ogg Opus', stream: (s) => s.urls.opus, shown: (s) => s.oggTitles.opus },
  { name: 'Ogg Vorbis', stream: (s) => s.urls.vorbis, shown: (s) => s.oggTitles.vorbis },
  {
    name: 'Latin-1',
    stream: (s) => ({ url: s.urls.latin1, titleEncoding: 'iso-8859-1' }),
    mount: FORMAT_MOUNTS.latin1,
    sent: 'Café Olé',
    shown: () => ['Café Olé'],
  },
  // Station playlists, which the relay resolves to the mounts they name.
  { name: 'PLS of Ogg Opus', stream: (s) => s.urls.pls, shown: (s) => s.oggTitles.opus },
  {
    name: 'M3U of AAC',
    stream: (s) => s.urls.m3u,
    mount: FORMAT_MOUNTS.aac,
    sent: 'Кино — Пачка сигарет',
    shown: () => ['Кино — Пачка сигарет'],
  },
];

/** The build's stations, in the order of `CASES`, on a real Icecast of the test's own. */
interface FormatBuild {
  readonly stations: FormatStations;
  readonly options: AppOptions;
}

const formatsTest = test.extend<object, { formats: FormatBuild }>({
  formats: [
    // eslint-disable-next-line no-empty-pattern -- the build needs no other fixture
    async ({}, provide) => {
      const stations = await startFormatStations();
      const content = makeContentFixture(
        CASES.map((c) => ({ title: `${c.name} FM`, streams: [c.stream(stations)] })),
      );
      const distDir = mkdtempSync(join(tmpdir(), 'station-formats-dist-'));
      try {
        // The build holds the addresses, so it is made once Icecast has its port.
        await buildApp({ outDir: distDir, contentDir: content.dir });
        await provide({ stations, options: { contentDir: content.dir, distDir } });
      } finally {
        await stations.close();
        content.remove();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  appOptions: async ({ formats }, provide) => provide(formats.options),
});

// One build and one Icecast for all: the cases run one after another in one worker.
formatsTest.describe.configure({ mode: 'default' });

const sessionArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);

/** Opens the station of case `index` by its address and presses play. */
async function playCase(page: Page, index: number) {
  await page.goto(fixtureRoute(index));
  const station = page.getByRole('main', { name: 'Radio page' });
  await expect(station.getByRole('heading', { level: 1 })).toHaveText(`${CASES[index]!.name} FM`, {
    timeout: 15_000,
  });
  await station.getByRole('button', { name: 'Play' }).click();
  // The relay's burst of an Ogg station holds only its current chained stream, so a listener
  // who joins just after a song change waits for the browser to gather a few seconds.
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  return station;
}

/** Plays the station of case `index` until the page shows its live title; the title shown. */
async function playToTitle(page: Page, stations: FormatStations, index: number) {
  const c = CASES[index]!;
  if (c.mount) await stations.icecast.updateTitle(c.mount, c.sent!);
  const station = await playCase(page, index);
  const shown = c.shown(stations);
  const liveTitle = station.getByTestId('live-title');
  await expect
    .poll(async () => shown.includes((await liveTitle.textContent()) ?? ''), { timeout: 15_000 })
    .toBe(true);
  return { shown, liveTitle };
}

formatsTest.describe('stations of each format, with their live titles', () => {
  CASES.forEach((c, index) => {
    formatsTest(`plays ${c.name} and shows its live title`, async ({ page, formats }) => {
      const { shown, liveTitle } = await playToTitle(page, formats.stations, index);
      await expectAudioAdvancing(page, 1.5);
      expect(new URL((await audioState(page)).src).pathname).toBe(
        relayPath(fixtureRoute(index), 0),
      );
      await expect.poll(async () => shown.includes((await sessionArtist(page)) ?? '')).toBe(true);
      if (shown.length > 1) {
        // An Ogg station's next chained stream brings the next title.
        const first = await liveTitle.textContent();
        await expect(liveTitle).not.toHaveText(first!, { timeout: 10_000 });
        expect(shown).toContain(await liveTitle.textContent());
      }
      await expectAudioAdvancing(page, 1);
    });
  });

  formatsTest('pictures of a Latin-1 and an Ogg station', async ({ page, formats }) => {
    for (const name of ['Latin-1', 'Ogg Opus']) {
      await playToTitle(
        page,
        formats.stations,
        CASES.findIndex((c) => c.name === name),
      );
      for (const size of [
        { width: 390, height: 844 },
        { width: 1280, height: 800 },
      ]) {
        await page.setViewportSize(size);
        await page.mouse.move(5, size.height * 0.45);
        await saveScreenshot(page, `station-formats-${name.replace(/\W/g, '')}-${size.width}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
