/*
 * Pins down the catalogue that the build content produces and the rules for building and reading
 * it. Most tests make a config with `makeConfig`, some with a changed `catalogue`, and look at its
 * entries by position or through `entryFor`; the test of lazy building calls `generatedCatalogue`
 * directly to count theme builds. The expected counts, titles and asset paths belong to the
 * present build content, so a change of that content has to be matched here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityContent } from '../../../build-content/content-schema.ts';
import { DashboardActivity, RadioPlayerActivity } from './activity-record.ts';
import { relayPath } from '../../../protocol/relay.ts';
import { buildContent, buildSettings, makeConfig, STATIONS } from '../../testing/app-config.ts';
import { generatedCatalogue } from './generated-catalogue.ts';
import { resolveTiles } from './resolve-tiles.ts';
import { valueEquals } from '../value-equality.ts';

/**
 * Serves both as the dashboard's route and as the key under which an entry's `tiles` map holds its
 * tile for that dashboard.
 */
const DASHBOARD = '/dashboard_1629483689_db7151961a';
const GAME = '/htmlarchive_1721370714_89275b4266';
const MAIL_KEY = 'mailcard_1630592589_f6c4255642';

describe('the catalogue of this build', () => {
  const config = makeConfig();
  const kinds = config.activities.map((e) => e.activity.kind);

  it('holds 48 stations, the game, the dashboard and the about page, in that order', () => {
    // 48 stations and three other activities make 51, so the slices at 48 here and below split
    // stations from the rest.
    expect(config.activities).toHaveLength(51);
    expect(kinds.slice(0, 48).every((k) => k === 'radioplayer')).toBe(true);
    expect(kinds.slice(48)).toEqual(['htmlarchive', 'dashboard', 'about']);
    const [pravda, prime] = config.activities;
    expect(pravda!.activity.title).toBe('Правда радио');
    expect(pravda!.activity.route).toBe('/radioplayer_1674598630_19c65e8370');
    expect(pravda!.tiles.get(DASHBOARD)?.image).toBe(
      'downloaded_assets/radioplayer_1674598630_19c65e8370/file_1674766896761.png',
    );
    expect(prime!.activity.title).toBe('Прайм Радио');
  });

  it('gives every station the common settings', () => {
    for (const { activity, tiles } of config.activities.slice(0, 48)) {
      expect(activity).toMatchObject({
        icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' },
        searchType: 'none',
        keywords: ['audio', 'radio', 'online', 'audio', 'radio', 'online'],
        navigationMode: 'backButton',
        showBanner: true,
        showInterstitial: true,
        bannerPlacements: ['adMobBanner'],
        interstitialPlacements: ['adMobInterstitial'],
        pageLabel: 'Radio page',
      });
      expect((activity as RadioPlayerActivity).streams.links).toHaveLength(1);
      expect(tiles.get(DASHBOARD)).toMatchObject({
        span: 1,
        margin: 5,
        cornerRadius: 20,
        label: activity.title,
      });
    }
  });

  // `toMatchObject` compares just the fields listed, so each row names what sets its kind apart.
  // `GAME` brings its own leading slash, which is why the expected `entryPage` has none between
  // `downloaded_assets` and the route.
  it.each([
    [
      GAME,
      {
        title: 'Game',
        icon: { codePoint: 0xf1c6 },
        showBanner: false,
        pageLabel: 'Web view page',
        entryPage: `downloaded_assets${GAME}/index.html`,
      },
    ],
    [
      DASHBOARD,
      {
        title: 'Radio Kestrin',
        icon: { codePoint: 0xf00a },
        searchType: 'activityTags',
        subtitle: '',
        navigationMode: 'none',
        pageLabel: 'Dashboard page',
        columnCount: 2,
      },
    ],
    [
      '/about',
      {
        title: 'About',
        icon: { codePoint: 0xf129 },
        navigationMode: 'null',
        showBanner: false,
        showInterstitial: false,
        interstitialPlacements: [],
        pageLabel: 'About page',
      },
    ],
  ])('sets up %s as its kind says', (route, fields) => {
    expect(config.entryFor(route)?.activity).toMatchObject(fields);
  });

  it('resolves the dashboard into 48 station tiles, the game and the contact tile', () => {
    const dashboard = config.entryFor(DASHBOARD)!.activity as DashboardActivity;
    const tiles = resolveTiles(dashboard, config.activities);
    // 48 station tiles, the game and the mail tile make 50; the about page gets none.
    expect(tiles).toHaveLength(50);
    // A tile that is not of kind `activity` maps to `false`, so a mail tile among the first 48
    // fails the comparison instead of being passed over.
    expect(tiles.slice(0, 48).map((t) => t.kind === 'activity' && t.activity.route)).toEqual(
      config.activities.slice(0, 48).map((e) => e.activity.route),
    );
    expect(tiles[48]).toMatchObject({
      kind: 'activity',
      label: 'Game',
      span: 2,
      margin: 10,
      cornerRadius: 15,
    });
    expect(tiles[49]).toMatchObject({
      kind: 'mail',
      label: 'Contact Us!',
      span: 2,
      recipient: buildSettings.developerEmail,
      image: `downloaded_assets/${MAIL_KEY}/file_1721370766275.jpg`,
    });
  });

  it('builds the release string from the app id and versions', () => {
    expect(config.release).toBe(`${buildSettings.appId}+1.0+1004@2.78.2`);
  });
});

describe('lookup by route', () => {
  it('answers the first of two entries with the same route', () => {
    const station = buildContent.catalogue.activities[0]!;
    const twin = { ...station, title: 'Twin' } as ActivityContent;
    // `slice(1)` drops the original first station, since `station` already stands in front. The
    // route thus occurs twice, with the real title before "Twin".
    const config = makeConfig({
      catalogue: { activities: [station, twin, ...buildContent.catalogue.activities.slice(1)] },
    });
    expect(config.entryFor(station.route)?.activity.title).toBe('Правда радио');
  });
});

describe('tile resolution', () => {
  it('walks the catalogue once and answers the cached list afterwards', () => {
    const config = makeConfig();
    const dashboard = config.entryFor(DASHBOARD)!.activity as DashboardActivity;
    // A spy has to replace `find` on the array itself, which a frozen array, such as the one
    // `generatedCatalogue` returns, would refuse. The copy is an ordinary array that accepts it.
    const activities = [...config.activities];
    const find = vi.spyOn(activities, 'find');
    const first = resolveTiles(dashboard, activities);
    const calls = find.mock.calls.length;
    // One lookup for each of the 50 tiles.
    expect(calls).toBe(50);
    // `toBe` asks for the very same array, which the record keeps through `cacheResolvedTiles`; an
    // equal but rebuilt list would fail.
    expect(resolveTiles(dashboard, activities)).toBe(first);
    expect(find.mock.calls.length).toBe(calls);
  });

  it('gives an empty grid for a dashboard without references', () => {
    const config = makeConfig();
    const { activity } = config.entryFor(DASHBOARD)!;
    // An activity record has all of `ActivityFields`, so it can be passed as the fields of a new
    // one. The new record starts with its own empty tile cache and cannot answer with tiles
    // resolved for the configured dashboard.
    const empty = new DashboardActivity(activity, [], 2);
    expect(resolveTiles(empty, config.activities)).toEqual([]);
  });
});

describe('generated initialisers', () => {
  it('build each record once, on first use', () => {
    // The mock returns undefined, so the single call expected below also shows that a result of
    // undefined is remembered and not built again.
    const activityTheme = vi.fn();
    const catalogue = generatedCatalogue({
      content: buildContent,
      settings: buildSettings,
      activityTheme,
      tileLabelStyle: () => ({ fontSize: 20, fontWeight: 700, fontStyle: 'normal' }),
      pictures: {},
      relayedAdaptiveStreams: [],
    });
    expect(catalogue()).toBe(catalogue());
    // The first `catalogue()` call has built the records by now, yet no theme: each record holds
    // only an initialiser for it.
    expect(activityTheme).not.toHaveBeenCalled();
    // Reading the getter is what builds the theme; `void` marks the value as unused.
    void catalogue()[0]!.activity.theme;
    void catalogue()[0]!.activity.theme;
    expect(activityTheme).toHaveBeenCalledTimes(1);
  });

  it('make records that compare by value', () => {
    // Two separate configs give two distinct objects for the same station, so equality below can
    // come only from their contents. Index 4 is a different station and must compare unequal.
    const a = makeConfig().activities[3]!.activity;
    const b = makeConfig().activities[3]!.activity;
    const c = makeConfig().activities[4]!.activity;
    expect(a).not.toBe(b);
    expect(valueEquals(a, b)).toBe(true);
    expect(valueEquals(a, c)).toBe(false);
  });
});

describe('stream sources', () => {
  const [first, second] = STATIONS;
  // The surrounding spaces are deliberate input: the last check of the first test expects the
  // address to come through untrimmed.
  const shared = ' http://radio.test:8000/shared ';
  // Copies the first station and replaces route and streams, so the stations built here differ in
  // nothing else.
  const station = (route: string, ...addresses: string[]): ActivityContent => ({
    ...first!,
    route,
    streams: addresses.map((address) => ({ address })),
  });
  const linksOf = (config: ReturnType<typeof makeConfig>, route: string) =>
    (config.entryFor(route)!.activity as RadioPlayerActivity).streams.links;

  it('carry each station’s own relay path, also for an address two stations share', () => {
    const config = makeConfig({
      catalogue: {
        activities: [
          station(first!.route, shared),
          station(second!.route, 'http://x.test/a', shared),
        ],
      },
    });
    expect(linksOf(config, first!.route).map((link) => link.relayPath)).toEqual([
      relayPath(first!.route, 0),
    ]);
    // A relay path is made from the station's route and the stream's position. The shared address
    // is stream 0 of the first station and stream 1 of the second, so it gets a different path in
    // each.
    expect(linksOf(config, second!.route).map((link) => link.relayPath)).toEqual([
      relayPath(second!.route, 0),
      relayPath(second!.route, 1),
    ]);
    expect(linksOf(config, second!.route)[1]!.address).toBe(shared);
  });

  it('carry no relay path for an HLS stream the build plays directly', () => {
    const config = makeConfig({
      catalogue: { activities: [station(first!.route, 'https://cdn.test/live.m3u8')] },
    });
    // The same kind of link gets a relay path in the test above; here the address is an HLS
    // playlist, and the field stays undefined.
    expect(linksOf(config, first!.route)[0]!.relayPath).toBeUndefined();
  });
});
