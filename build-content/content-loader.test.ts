/*
 * Runs the content loader against real folders: this build's content, the example app, and
 * temporary copies that each test damages in its own way. The copies go through the same reading
 * and checking as a build, so the tests pin which file and field a broken rule names, and in what
 * order problems are listed. The last tests look at how stream entries come out after a successful
 * load.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBuildContent, ContentError, loadBuildContent } from './content-loader.ts';

/**
 * Resolved from the folder of this test, so the working directory of the test run does not matter.
 */
const SOURCE = join(import.meta.dirname, '..', 'content');
const dirs: string[] = [];
// The copies stay until all tests of the file have run, and force lets the removal pass over a
// folder that is already gone.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Loose on purpose of the edits: they write values and fields that the content types would refuse
 * to compile.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A copy of this build's content, with `edit` applied to its two files. */
function contentWith(edit: (app: Json, catalogue: Json) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  dirs.push(dir);
  cpSync(SOURCE, dir, { recursive: true });
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8'));
  // The edit changes the parsed objects in place and its return value is ignored, which is why a
  // bare assignment can serve as its body.
  edit(app, catalogue);
  writeFileSync(join(dir, 'app.json'), JSON.stringify(app));
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
  return dir;
}

/**
 * Gives the live record, not a copy, so assigning to its tileRefs changes the catalogue that is
 * then written.
 */
const dashboardOf = (c: Json) => c.activities.find((a: Json) => a.kind === 'dashboard');

describe('build content checks', () => {
  it('accepts this build content', () => {
    // The count belongs to the content in the repository, so adding or removing an activity there
    // means changing it here.
    expect(loadBuildContent(SOURCE).catalogue.activities).toHaveLength(51);
  });

  // Each row holds a name, the damage, the file the error must name and a text its message must
  // contain. That text may be only the end of the field's path, as in tileRefs[0].itemRoute, or
  // run on into the value and the expectation where the wording matters.
  it.each<[string, (app: Json, catalogue: Json) => void, string, string]>([
    [
      'a home route of no activity',
      (a) => (a.homeRoute = '/dashboard_1629483689_0000000000'),
      'app.json',
      'homeRoute',
    ],
    [
      'a route of the wrong form',
      (_a, c) => (c.activities[0].route = '/radioplayer_123_abc'),
      'catalogue.json',
      'activities[0].route',
    ],
    [
      'a tile reference to no activity',
      (_a, c) => (dashboardOf(c).tileRefs[0].itemRoute = '/radioplayer_1674598630_ffffffffff'),
      'catalogue.json',
      'tileRefs[0].itemRoute',
    ],
    [
      'a tile reference to a missing key',
      (_a, c) => (dashboardOf(c).tileRefs[49].containerKey = 'mailcard_nowhere'),
      'catalogue.json',
      'tileRefs[49].containerKey',
    ],
    [
      'a picture that does not exist',
      (_a, c) =>
        (c.activities[2].tiles['/dashboard_1629483689_db7151961a'].image =
          'downloaded_assets/missing.png'),
      'catalogue.json',
      'activities[2].tiles',
    ],
    [
      'a splash picture that does not exist',
      (a) => (a.splash.backgroundImage = 'downloaded_assets/none.jpg'),
      'app.json',
      'splash.backgroundImage',
    ],
    [
      'a picture path leaving the assets',
      (_a, c) =>
        (c.activities[1].tiles['/dashboard_1629483689_db7151961a'].image =
          'downloaded_assets/../../etc/passwd'),
      'catalogue.json',
      'activities[1].tiles',
    ],
    [
      'a stream address that is not http(s)',
      (_a, c) => (c.activities[3].streams = ['ftp://127.0.0.1/x.mp3']),
      'catalogue.json',
      'activities[3].streams[0]',
    ],
    [
      'a stream address that does not parse',
      (_a, c) => (c.activities[3].streams = ['  not an address ']),
      'catalogue.json',
      'activities[3].streams[0]',
    ],
    [
      'a title encoding the platform does not know',
      (_a, c) =>
        (c.activities[3].streams = [
          { url: 'http://127.0.0.1:8000/x.mp3', titleEncoding: 'latin-9000' },
        ]),
      'catalogue.json',
      'activities[3].streams[0].titleEncoding = "latin-9000": expected an encoding label',
    ],
    [
      'a title encoding that does not keep ASCII (UTF-16)',
      (_a, c) =>
        (c.activities[3].streams = [
          { url: 'http://127.0.0.1:8000/x.mp3', titleEncoding: 'utf-16le' },
        ]),
      'catalogue.json',
      'activities[3].streams[0].titleEncoding',
    ],
    [
      'a CORS flag that is not true or false',
      (_a, c) => (c.activities[3].streams = [{ url: 'http://127.0.0.1:8000/x.m3u8', cors: 'no' }]),
      'catalogue.json',
      'activities[3].streams[0].cors',
    ],
    [
      'a bad address in the object form',
      (_a, c) => (c.activities[3].streams = [{ url: 'ftp://127.0.0.1/x.mp3' }]),
      'catalogue.json',
      'activities[3].streams[0].url = "ftp://127.0.0.1/x.mp3": expected an http(s) address',
    ],
    [
      'a duplicate route',
      (_a, c) => (c.activities[1].route = c.activities[0].route),
      'catalogue.json',
      'activities[1].route',
    ],
    ['a bad colour', (a) => (a.theme.primary = 'teal'), 'app.json', 'theme.primary'],
    [
      'a drawer entry of no activity',
      (a) => (a.drawer.entries[0].route = '/about2'),
      'app.json',
      'drawer.entries[0].route',
    ],
    [
      'an unknown field',
      (_a, c) => (c.activities[0].colour = 'red'),
      'catalogue.json',
      'activities[0]',
    ],
  ])('refuses %s, naming the file and the field', (_name, edit, file, field) => {
    const dir = contentWith(edit);
    let error: unknown;
    try {
      // Only the first problem is thrown, so a row needs its own rule to be reported first. A
      // duplicate route may also leave references to the replaced route dangling, but uniqueness
      // is checked over all activities before any reference is.
      loadBuildContent(dir);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this line fails, so a rule that stopped
    // working cannot pass unnoticed.
    expect(error).toBeInstanceOf(ContentError);
    expect((error as ContentError).file).toBe(file);
    expect((error as Error).message).toContain(field);
  });

  it('finds every broken rule of both files at once', () => {
    // All three edits break the schemas, so neither file yields parsed content and the checks of
    // pictures and routes are skipped. The icons are checked regardless.
    const dir = contentWith((a, c) => {
      a.theme.primary = 'teal';
      c.activities[0].route = '/radioplayer_123_abc';
      c.activities[3].streams = ['ftp://127.0.0.1/x.mp3'];
    });
    rmSync(join(dir, 'icons', 'icon-192.png'));
    const { content, problems } = checkBuildContent(dir);
    expect(content).toBeUndefined();
    // The order is that of the checks: app.json, then catalogue.json by activity, then the icons.
    // Comparing the whole list also proves that no further problem is reported.
    expect(problems.map((p) => p.message)).toEqual([
      expect.stringMatching(/^app\.json: theme\.primary = "teal": expected an ARGB colour/),
      expect.stringMatching(/^catalogue\.json: activities\[0\]\.route = "\/radioplayer_123_abc"/),
      expect.stringMatching(/^catalogue\.json: activities\[3\]\.streams\[0\] = "ftp:/),
      expect.stringMatching(/^icons\/icon-192\.png: \(file\)/),
    ]);
  });

  it('finds every broken reference at once, across the two files', () => {
    // These values have the right form but point at nothing, so both files pass their schemas and
    // the checks across records and files get to run.
    const dir = contentWith((a, c) => {
      a.homeRoute = '/dashboard_1629483689_0000000000';
      a.drawer.entries[0].route = '/about2';
      dashboardOf(c).tileRefs[0].itemRoute = '/radioplayer_1674598630_ffffffffff';
      c.activities[1].tiles['/dashboard_1629483689_db7151961a'].image = 'downloaded_assets/x.png';
    });
    rmSync(join(dir, 'icons', 'icon-192.png'));
    // Icons now come first, since no schema problem precedes them. The catalogue follows, with
    // activity 1 before the dashboard at 49, and the routes named by app.json come last because
    // they need the finished route map.
    expect(checkBuildContent(dir).problems.map((p) => `${p.file}: ${p.field}`)).toEqual([
      'icons/icon-192.png: (file)',
      'catalogue.json: activities[1].tiles["/dashboard_1629483689_db7151961a"].image',
      'catalogue.json: activities[49].tileRefs[0].itemRoute',
      'app.json: homeRoute',
      'app.json: drawer.entries[0].route',
    ]);
  });

  it('refuses a content folder without its install icons', () => {
    // The empty edit leaves the content valid, so the icon removed next is the only problem there
    // is to throw.
    const dir = contentWith(() => {});
    rmSync(join(dir, 'icons', 'icon-512.png'));
    expect(() => loadBuildContent(dir)).toThrow(/icons\/icon-512\.png/);
  });

  it('accepts the example app content', () => {
    // The example goes through the same loader, so a tightened rule that it breaks fails here.
    const example = loadBuildContent(join(import.meta.dirname, '..', 'examples', 'lumen-fm'));
    expect(example.app.appName).toBe('Lumen FM');
  });

  it('reads a stream given with its title encoding as one stream of the address and the encoding', () => {
    // Covers the three ways to write an entry: a plain string, an object with an encoding and an
    // object with the address alone. All come out as objects, with url renamed to address.
    const dir = contentWith(
      (_a, c) =>
        (c.activities[3].streams = [
          'http://127.0.0.1:8000/a.mp3',
          { url: 'http://127.0.0.1:8000/b.mp3', titleEncoding: 'iso-8859-1' },
          { url: 'http://127.0.0.1:8000/c.mp3' },
        ]),
    );
    const { activities } = loadBuildContent(dir).catalogue;
    const [station, other] = [activities[3]!, activities[4]!];
    // The comparison of kind narrows the type so that streams can be read; for another kind the
    // expression is false and does not equal the list.
    expect(station.kind === 'radioplayer' && station.streams).toEqual([
      { address: 'http://127.0.0.1:8000/a.mp3' },
      { address: 'http://127.0.0.1:8000/b.mp3', titleEncoding: 'iso-8859-1' },
      { address: 'http://127.0.0.1:8000/c.mp3' },
    ]);
    // toEqual treats a key set to undefined like a missing one, so the in operator is used to see
    // that the key itself is absent. This activity was not edited.
    expect(other.kind === 'radioplayer' && other.streams.some((s) => 'titleEncoding' in s)).toBe(
      false,
    );
  });

  it('reads a stream’s CORS flag with its address', () => {
    const dir = contentWith(
      (_a, c) =>
        (c.activities[3].streams = [
          'http://127.0.0.1:8000/a.m3u8',
          { url: 'http://127.0.0.1:8000/b.m3u8', cors: false },
        ]),
    );
    // The explicit false must survive the load, while the plain string gains no flag.
    const station = loadBuildContent(dir).catalogue.activities[3]!;
    expect(station.kind === 'radioplayer' && station.streams).toEqual([
      { address: 'http://127.0.0.1:8000/a.m3u8' },
      { address: 'http://127.0.0.1:8000/b.m3u8', cors: false },
    ]);
  });

  it('keeps a stream address with surrounding blanks as written', () => {
    // The leading blank is accepted and must not be trimmed away: the address is compared with the
    // blank still in place.
    const dir = contentWith(
      (_a, c) => (c.activities[3].streams = [' http://127.0.0.1:8000/x.mp3']),
    );
    const station = loadBuildContent(dir).catalogue.activities[3]!;
    expect(station.kind === 'radioplayer' && station.streams[0]?.address).toBe(
      ' http://127.0.0.1:8000/x.mp3',
    );
  });
});
