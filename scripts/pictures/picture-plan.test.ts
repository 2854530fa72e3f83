/*
 * Checks the list of pictures planned for a small app, without drawing any of them. `makeContent`
 * parses a hand-written app and catalogue through the real schemas, and each test hands the result
 * to `planPictures`. The first test fixes the whole list, including its order and the sharing of
 * one file by two tiles. The second changes one tile, because in the shared fixture the game never
 * gets a picture of its own.
 */
import { describe, expect, it } from 'vitest';
import { appContent, catalogueContent } from '../../build-content/content-schema.ts';
import { planPictures } from './picture-plan.ts';

const DASHBOARD = '/dashboard_1629483689_db7151961a';
const STATION = '/radioplayer_1674598630_19c65e8370';
const GAME = '/htmlarchive_1721370714_89275b4266';

/**
 * Parses anew on each call, so a test may change what it gets, as the archive test does, without
 * affecting another.
 */
function makeContent() {
  const app = appContent.parse({
    appName: 'Radio Test',
    appVersion: '1.0',
    versionCode: 1,
    builderVersion: '1.0.0',
    homeRoute: DASHBOARD,
    theme: {
      brightness: 'dark',
      primary: 'FF48C7A9',
      onPrimary: 'FF000000',
      primaryContainer: 'FF3CA98F',
      secondary: 'FFF491E1',
      onSecondary: 'FF000000',
      secondaryContainer: 'FFC272B2',
      error: 'FFCF6679',
      onError: 'FF000000',
      background: 'FF1D1F1F',
      onBackground: 'FFFFFFFF',
      surface: 'FF310C78',
      onSurface: 'FFFFFFFF',
    },
    splash: {
      minDelayMs: 1,
      maxDelayMs: 2,
      backgroundImage: 'downloaded_assets/splash.jpg',
      indicatorColor: 'FFFFFFFF',
      indicatorSize: 40,
      indicatorX: 300,
      indicatorY: 500,
      imageWidth: 600,
      imageHeight: 900,
    },
    drawer: { headerImage: 'downloaded_assets/header.png', entries: [] },
    consentNotice: { title: 'T', bodyBase64: 'QQ==' },
    ratePrompt: { firstDaysThreshold: 1, secondDaysThreshold: 3, message: 'M' },
  });
  // The order of activities matters here: the station has to come before the game for its tile to
  // claim the shared file.
  const catalogue = catalogueContent.parse({
    activities: [
      {
        kind: 'radioplayer',
        route: STATION,
        title: 'Правда радио',
        streams: ['http://127.0.0.1:8000/a.mp3'],
        tiles: {
          [DASHBOARD]: { image: 'downloaded_assets/a/station.png' },
          other: { image: 'downloaded_assets/a/wide.jpg', span: 2, label: 'Правда' },
        },
      },
      {
        kind: 'htmlarchive',
        route: GAME,
        title: 'Game',
        // The same picture as the station's: drawn once, for its first user.
        tiles: { [DASHBOARD]: { image: 'downloaded_assets/a/station.png', span: 2 } },
      },
      {
        kind: 'dashboard',
        route: DASHBOARD,
        tileRefs: [],
        tiles: {
          mail: {
            kind: 'mail',
            label: 'Contact Us!',
            image: 'downloaded_assets/m/mail.jpg',
            span: 2,
          },
        },
      },
    ],
  });
  return { app, catalogue };
}

describe('planPictures', () => {
  it('draws every referenced picture once, at the size its use needs, then the app icons into the content folder', () => {
    const { app, catalogue } = makeContent();
    // Folds width and height into one string, so that each expected entry states its size on a
    // single line.
    const jobs = planPictures(app, catalogue).map(({ root, file, width, height, art }) => ({
      root,
      file,
      size: `${width}x${height}`,
      art,
    }));
    // `toEqual` also compares the order. The shared `station.png` is 480 wide, not 960, because
    // the station's tile has no span of its own while the game's asks for 2. `wide.jpg` shows the
    // span at work: 2 * 480 = 960. The icon entries are matched loosely: the first two leave `art`
    // open, the last its size.
    expect(jobs).toEqual([
      {
        root: 'content',
        file: 'downloaded_assets/splash.jpg',
        size: '600x900',
        art: { kind: 'splash', appName: 'Radio Test', ringX: 300, ringY: 500, ringSize: 40 },
      },
      {
        root: 'content',
        file: 'downloaded_assets/header.png',
        size: '608x340',
        art: { kind: 'drawerHeader' },
      },
      {
        root: 'content',
        file: 'downloaded_assets/a/station.png',
        size: '480x480',
        art: { kind: 'station', seed: STATION, name: 'Правда радио' },
      },
      {
        root: 'content',
        file: 'downloaded_assets/a/wide.jpg',
        size: '960x480',
        art: { kind: 'station', seed: STATION, name: 'Правда' },
      },
      {
        root: 'content',
        file: 'downloaded_assets/m/mail.jpg',
        size: '960x480',
        art: { kind: 'mail', name: 'Contact Us!' },
      },
      expect.objectContaining({ root: 'content', file: 'icons/icon-192.png', size: '192x192' }),
      expect.objectContaining({ root: 'content', file: 'icons/icon-512.png', size: '512x512' }),
      expect.objectContaining({
        root: 'content',
        file: 'icons/maskable-512.png',
        art: { kind: 'appIcon', maskable: true },
      }),
    ]);
  });

  it('gives an archive tile the game picture with its label or title', () => {
    const { app, catalogue } = makeContent();
    // Index 1 is the `htmlarchive` entry of the fixture. Its tile gets a file name nobody else
    // uses; otherwise the station's job would win and no game picture would be planned.
    const archive = catalogue.activities[1]!;
    archive.tiles[DASHBOARD] = {
      image: 'downloaded_assets/g/game.png',
      span: 2,
      margin: 10,
      cornerRadius: 15,
    };
    const game = planPictures(app, catalogue).find(
      (job) => job.file === 'downloaded_assets/g/game.png',
    );
    // The tile has no label, so the name falls back to the activity's title. If no job had that
    // file, `game` would be undefined and this would fail.
    expect(game).toMatchObject({ width: 960, height: 480, art: { kind: 'game', name: 'Game' } });
  });
});
