/*
 * Runs `makeApp` end to end on real files in a temporary folder and checks what lands on disk,
 * what it returns and what it refuses. Each case gets a folder from `setup`, which holds the
 * inputs and an `app` folder as the target, and passes `options()` to `makeApp`. Successful runs
 * are read back through `json` and, in two cases, through the build's own `checkBuildContent`.
 * Refusals are checked for their message and, where the target did not exist before, for its
 * absence afterwards. The demo's real content serves as the template, so some expectations depend
 * on its values.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_FORM } from '../../build-content/content-schema.ts';
import { checkBuildContent } from '../../build-content/content-loader.ts';
import { makeApp, type MakeAppOptions } from './make-app.ts';
import { StationListError } from './station-list-error.ts';
import { contrast } from './theme-from-colour.ts';
import { TargetFolderError } from './whole-folder.ts';

const TEMPLATE = join(import.meta.dirname, '..', '..', 'content');
const A = 'http://radio.example.test/a.mp3';
const B = 'http://radio.example.test/b.mp3';

/**
 * Made while the module loads, not in `beforeAll`, because the `it.each` tables below already use
 * `work` when the cases are collected.
 */
const work = mkdtempSync(join(tmpdir(), 'new-app-'));
/**
 * Filled in `beforeAll`, so it is still undefined when the `it.each` tables are built; use it
 * inside a test body only.
 */
let logo: Buffer;
beforeAll(async () => {
  logo = await sharp({
    create: { width: 8, height: 8, channels: 3, background: '#c04020' },
  })
    .png()
    .toBuffer();
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Counts up across the whole run, so two calls of `setup` never share a folder, even for rows of
 * the same table.
 */
let cases = 0;
/** A folder of its own for one case, holding `files` (a station list, logos, a game). */
function setup(files: Record<string, string | Buffer>) {
  const dir = join(work, `case-${++cases}`);
  for (const [name, body] of Object.entries(files)) {
    // `join` resolves the "..", so "logos/yasno.png" creates `logos` and "list.m3u" creates the
    // case folder itself. With no files at all, the case folder would not exist.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  // The first file with a list's extension becomes `stationsFile`; a case that needs another path
  // passes it through `options`.
  const listFile = Object.keys(files).find((name) => /\.(m3u|pls|xspf|csv|txt)$/.test(name));
  // `more` is spread last, so a case can override any default. The `app` folder is only named
  // here, not created, since an existing target is refused without `force`.
  const options = (more: Partial<MakeAppOptions> = {}): MakeAppOptions => ({
    folder: join(dir, 'app'),
    appName: 'Kestrel FM',
    stationsFile: join(dir, listFile ?? 'list.m3u'),
    templateFolder: TEMPLATE,
    ...more,
  });
  const json = (file: string) => JSON.parse(readFileSync(join(dir, 'app', file), 'utf8'));
  // `leftovers` lists dot-names directly beside `app`; an empty result means that no hidden
  // working folder stayed behind there. Like `json`, it reads the disk at the time of the call.
  return { dir, options, json, leftovers: () => readdirSync(dir).filter((n) => n.startsWith('.')) };
}

/**
 * Without a picture the attribute is left out entirely: `['One', A]` gives "#EXTINF:-1,One" and
 * then the address on its own line.
 */
const m3u = (stations: [string, string, string?][]) =>
  '#EXTM3U\n' +
  stations
    .map(
      ([name, url, picture]) =>
        `#EXTINF:-1${picture ? ` tvg-logo="${picture}"` : ''},${name}\n${url}\n`,
    )
    .join('');

describe('makeApp', () => {
  it('writes a content folder that passes the build’s checks, in the list’s order', async () => {
    const { options, json, leftovers } = setup({
      'list.m3u': m3u([
        ['Радио Ясно', A, 'logos/yasno.png'],
        ['Jazz 🎷 Café', A],
        ['Jazz 🎷 Café', B],
      ]),
      'logos/yasno.png': logo,
    });
    const made = await makeApp(options());
    // Three entries make two stations: both "Jazz 🎷 Café" entries share a name, so their addresses
    // A and B become the streams of one station.
    expect(made).toEqual({ stations: 2, withLogo: 1, withSeveralStreams: 1, withGame: false });
    expect(checkBuildContent(options().folder).problems).toEqual([]);

    const app = json('app.json');
    const { activities } = json('catalogue.json');
    expect(activities.map((a: { kind: string }) => a.kind)).toEqual([
      'radioplayer',
      'radioplayer',
      'dashboard',
      'about',
    ]);
    const [yasno, jazz, dashboard] = activities;
    expect(yasno).toMatchObject({
      title: 'Радио Ясно',
      keywords: ['радио', 'ясно', 'radio', 'online'],
    });
    // The emoji is neither letter, mark nor digit, so it only separates words: "jazz" and "café"
    // remain, followed by the two common words.
    expect(jazz).toMatchObject({
      title: 'Jazz 🎷 Café',
      streams: [A, B],
      keywords: ['jazz', 'café', 'radio', 'online'],
    });
    // The slice stops before the about page, whose route is the fixed "/about" and carries no time
    // or random digits.
    for (const activity of activities.slice(0, 3)) expect(activity.route).toMatch(ROUTE_FORM);
    expect(app.homeRoute).toBe(dashboard.route);
    // The last reference differs from the others: its item is the dashboard itself and its
    // container is the contact tile's key, which has no leading slash.
    expect(dashboard.tileRefs).toEqual([
      { itemRoute: yasno.route, containerKey: dashboard.route },
      { itemRoute: jazz.route, containerKey: dashboard.route },
      {
        itemRoute: dashboard.route,
        containerKey: expect.stringMatching(/^mailcard_\d{10}_[0-9a-f]{10}$/),
      },
    ]);
    expect(app.drawer.entries).toEqual([
      { route: dashboard.route },
      { divider: true },
      { route: yasno.route },
      { route: jazz.route },
    ]);
    // The list's picture as it was; the other tile drawn.
    const yasnoTile = yasno.tiles[dashboard.route].image;
    expect(yasnoTile).toMatch(
      new RegExp(`^downloaded_assets/${yasno.route.slice(1)}/file_\\d{13}\\.png$`),
    );
    // Equal bytes show that the list's picture is copied as it is, neither drawn over nor encoded
    // again.
    expect(readFileSync(join(options().folder, yasnoTile))).toEqual(logo);
    const drawn = await sharp(join(options().folder, jazz.tiles[dashboard.route].image)).metadata();
    expect([drawn.width, drawn.height]).toEqual([480, 480]);
    expect(leftovers()).toEqual([]);
  });

  it('names the app in its notice, rate prompt and about page, escaping it where it is HTML', async () => {
    const { options, json } = setup({ 'list.m3u': m3u([['One', A]]) });
    await makeApp(options({ appName: '  Rock & <Roll>  ' }));
    const app = json('app.json');
    expect(app.appName).toBe('Rock & <Roll>');
    const notice = Buffer.from(app.consentNotice.bodyBase64, 'base64').toString('utf8');
    // Each special character becomes its decimal code: & is 38, < is 60 and > is 62. The rate
    // prompt and the about text below are plain text and keep the name unescaped.
    expect(notice).toContain('Rock &#38; &#60;Roll&#62; is free');
    expect(app.ratePrompt.message).toContain('Rock & <Roll>');
    const about = json('catalogue.json').activities.at(-1);
    expect(about).toMatchObject({ kind: 'about', route: '/about' });
    expect(about.aboutText).toContain('Rock & <Roll> brings you one station');
  });

  it.each([
    ['no colour', undefined, 'FF48C7A9'],
    ['a colour', '#e0533d', 'FFE0533D'],
    ['a colour without its #', '1E88E5', 'FF1E88E5'],
  ])('takes the demo’s colours, or a scheme around %s', async (_name, colour, primary) => {
    const { options, json } = setup({ 'list.m3u': m3u([['One', A]]) });
    // The row without a colour leaves the key out, so the theme comes unchanged from the template;
    // its expected value therefore changes with the demo's own primary colour.
    await makeApp(options(colour === undefined ? {} : { colour }));
    const { theme } = json('app.json');
    expect(theme.primary).toBe(primary);
    expect(contrast(theme.primary, theme.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.surface, theme.onSurface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.background, theme.onBackground)).toBeGreaterThanOrEqual(4.5);
  });

  it('adds the game of an archive folder, with its wide tile before the contact tile', async () => {
    const { dir, options, json } = setup({
      'list.csv': `name,url\nOne,${A}\n`,
      'game/index.html': '<!doctype html><title>Game</title>',
      'game/js/game.js': 'void 0;',
    });
    expect(await makeApp(options({ gameFolder: join(dir, 'game') }))).toMatchObject({
      withGame: true,
    });
    // One station precedes the game, so the game is activity 1 and also `tileRefs[1]`, with the
    // contact tile after it.
    const [, game, dashboard] = json('catalogue.json').activities;
    expect(game).toMatchObject({ kind: 'htmlarchive', title: 'Game' });
    expect(game.tiles[dashboard.route]).toMatchObject({ label: 'Game', span: 2 });
    expect(dashboard.tileRefs[1]).toEqual({ itemRoute: game.route, containerKey: dashboard.route });
    const copied = join(options().folder, 'downloaded_assets', game.route.slice(1));
    // A file one folder down shows that the archive is copied with its subfolders.
    expect(readFileSync(join(copied, 'js', 'game.js'), 'utf8')).toBe('void 0;');
    expect(checkBuildContent(options().folder).problems).toEqual([]);
  });

  it('replaces an existing content folder with --force only', async () => {
    const { options, json, leftovers } = setup({ 'list.m3u': m3u([['One', A]]) });
    await makeApp(options());
    await expect(makeApp(options({ appName: 'Second' }))).rejects.toThrow(
      /already exists; add --force to replace it/,
    );
    // The refused second run must leave the first app's records untouched, not merely throw.
    expect(json('app.json').appName).toBe('Kestrel FM');
    await makeApp(options({ appName: 'Second', force: true }));
    expect(json('app.json').appName).toBe('Second');
    expect(leftovers()).toEqual([]);
  });

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'a folder that holds no content',
      (dir) => writeFileSync(join(dir, 'app', 'notes.txt'), 'mine'),
      /holds no app\.json or catalogue\.json, so it is not a content folder/,
    ],
    [
      'a folder that holds the station list',
      (dir) => {
        // With an `app.json` the folder counts as content, so the refusal has to come from the
        // station list inside it and not from the rule of the row above.
        writeFileSync(join(dir, 'app', 'app.json'), '{}');
        writeFileSync(join(dir, 'app', 'list.m3u'), m3u([['One', A]]));
      },
      /holds .*list\.m3u, which replacing it would delete/,
    ],
  ])('refuses to replace %s, even with --force', async (_name, prepare, message) => {
    const { dir, options } = setup({ 'list.m3u': m3u([['One', A]]) });
    mkdirSync(join(dir, 'app'));
    prepare(dir);
    // Tells the two rows apart: only the second puts a list into the target, and `makeApp` must
    // then be given that very file as its input.
    const inside = existsSync(join(dir, 'app', 'list.m3u'));
    // One run, awaited twice below: the same rejection is checked for its class and then for its
    // message.
    const run = makeApp(
      options({ force: true, ...(inside && { stationsFile: join(dir, 'app', 'list.m3u') }) }),
    );
    await expect(run).rejects.toThrow(TargetFolderError);
    await expect(run).rejects.toThrow(message);
    expect(readdirSync(join(dir, 'app')).length).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, string | Buffer>, (dir: string) => void, RegExp]>([
    [
      'a logo that leaves the list’s folder',
      { 'list.m3u': m3u([['One', A, '../secret.png']]) },
      () => {},
      /tvg-logo = "\.\.\/secret\.png": expected a picture file/,
    ],
    [
      'a logo at an absolute path',
      { 'list.m3u': m3u([['One', A, '/etc/passwd']]) },
      () => {},
      /tvg-logo = "\/etc\/passwd": expected a picture file inside the list's folder/,
    ],
    [
      'a logo that links out of the list’s folder',
      { 'list.m3u': m3u([['One', A, 'out.png']]) },
      (dir) => symlinkSync(join(work, 'outside.png'), join(dir, 'out.png')),
      /tvg-logo = "out\.png": expected a picture file inside the list's folder/,
    ],
    [
      'a logo on the network',
      { 'list.m3u': m3u([['One', A, 'https://cdn.example.test/one.png']]) },
      () => {},
      /fetches nothing from the network/,
    ],
    [
      'a logo that is a folder',
      { 'list.m3u': m3u([['One', A, 'logos']]), 'logos/x.png': 'x' },
      () => {},
      /not a folder or a device/,
    ],
    [
      'a logo that is not a picture',
      { 'list.m3u': m3u([['One', A, 'one.png']]), 'one.png': '<svg/>' },
      () => {},
      /expected a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'a logo that does not exist',
      { 'list.csv': `name,url,logo\nOne,${A},none.png\n` },
      () => {},
      /line 2: logo = "none\.png": expected a picture file that exists/,
    ],
  ])('refuses %s and writes nothing', async (_name, files, prepare, message) => {
    // A real picture, so the row that links to it is refused for where the file lies and not for
    // being missing or of the wrong format.
    writeFileSync(join(work, 'outside.png'), logo);
    const { dir, options, leftovers } = setup(files);
    // Runs after `setup` because the link has to be made inside a case folder that already exists.
    prepare(dir);
    await expect(makeApp(options())).rejects.toThrow(StationListError);
    // A second full run without `force`: had the first left an `app` folder behind, this one would
    // fail with a different error.
    await expect(makeApp(options())).rejects.toThrow(message);
    expect(existsSync(options().folder)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it.each<[string, Partial<MakeAppOptions>, RegExp]>([
    ['an empty name', { appName: '  ' }, /--name " {2}": expected the app's name/],
    [
      'a colour that is not hex',
      { colour: 'teal' },
      /--color "teal": expected a colour of 6 hex digits/,
    ],
    [
      'a game folder without its start page',
      { gameFolder: work },
      /--game .*: expected a folder with an index\.html/,
    ],
    [
      'a station list that is not there',
      { stationsFile: join(work, 'none.m3u') },
      /--stations .*none\.m3u.*: expected a station list file/,
    ],
  ])('refuses %s', async (_name, more, message) => {
    // The list itself is valid, so the option under test is the only thing wrong with the request.
    // `work` serves as the game folder because it exists but has no `index.html` at its top.
    const { options } = setup({ 'list.m3u': m3u([['One', A]]) });
    await expect(makeApp(options(more))).rejects.toThrow(message);
    expect(existsSync(options().folder)).toBe(false);
  });

  it('leaves no half-written folder when drawing fails midway', async () => {
    const { options, leftovers } = setup({ 'list.m3u': m3u([['One', A]]) });
    // A template whose splash is too large to draw stops the run after the records are written.
    const template = join(work, 'huge-template');
    rmSync(template, { recursive: true, force: true });
    // Works on a copy, because the width is changed below and the demo's own content must stay as
    // it is for the other cases.
    cpSync(TEMPLATE, template, { recursive: true });
    const app = JSON.parse(readFileSync(join(template, 'app.json'), 'utf8'));
    // `newContent` takes the splash geometry from the template, so this width reaches the drawing
    // step inside the `writeWholeFolder` callback.
    app.splash.imageWidth = 200_000;
    writeFileSync(join(template, 'app.json'), JSON.stringify(app));
    await expect(makeApp(options({ templateFolder: template }))).rejects.toThrow(/pixel limit/);
    expect(existsSync(options().folder)).toBe(false);
    expect(leftovers()).toEqual([]);
  });
});
