/*
 * Checks activity links from their text to the page they open: splitting a link into route and
 * path, resolving the path inside an archive's folder, and choosing between the dispatcher, a new
 * archive page and doing nothing. The first two groups are plain tables of input and expected
 * output. The last group runs openActivityLink on the fake dependencies built by setup, whose two
 * arrays record what was opened and what was navigated to, so a test tells the outcomes apart by
 * which array was filled.
 */
import { describe, expect, it, vi } from 'vitest';
import { HtmlArchiveActivity, type AnyActivity } from '../../core/records/activity-record.ts';
import { makeConfig } from '../../testing/app-config.ts';
import {
  archiveFile,
  openActivityLink,
  parseActivityLink,
  type ActivityLinkDeps,
} from './activity-link.ts';
import { OFFLINE_ERROR_PAGE } from './error-pages.ts';

const ARCHIVE = 'htmlarchive_1721370714_89275b4266';
const STATION = 'radioplayer_1674598630_19c65e8370';
const FOLDER = `downloaded_assets/${ARCHIVE}`;

describe('parseActivityLink', () => {
  // The route ends at the first slash after the scheme or at a second "://", whichever comes
  // first. In the fourth row the text is cut to "about" before a slash is looked for, so
  // "more/things" does not become a path.
  it.each([
    ['corvaneV3://about', '/about', ''],
    [`corvaneV3://${ARCHIVE}/credits.html`, `/${ARCHIVE}`, '/credits.html'],
    [`corvanev3://${ARCHIVE}/levels/two.html?hard=1`, `/${ARCHIVE}`, '/levels/two.html?hard=1'],
    ['corvaneV3://about://more/things', '/about', ''],
    ['corvaneV3://', '/', ''],
  ])('%s names %s and %j', (text, route, path) => {
    expect(parseActivityLink(text)).toEqual({ route, path });
  });
});

describe('archiveFile', () => {
  // In the refused rows, plain or %2e dot segments and backslashes lead out of the folder once the
  // URL parser has resolved them, so the prefix test fails. With %2f or %5c the parser sees one
  // ordinary segment that stays inside the folder, and only the check for escaped separators turns
  // it down.
  it.each([
    ['/credits.html', `${FOLDER}/credits.html`],
    ['/levels/two.html?hard=1#top', `${FOLDER}/levels/two.html?hard=1#top`],
    ['/./levels/../credits.html', `${FOLDER}/credits.html`],
    ['/', `${FOLDER}/`],
    ['/../../..', undefined],
    [`/../${STATION}/file_1674766896761.png`, undefined],
    ['/levels/../../index.html', undefined],
    ['/%2e%2e/%2E%2e/secret.txt', undefined],
    ['/..%2f..%2fsecret.txt', undefined],
    ['/..\\..\\secret.txt', undefined],
    ['/a%5c..%5c..%5csecret.txt', undefined],
  ])('%s in the archive is %s', (path, file) => {
    expect(archiveFile(`/${ARCHIVE}`, path)).toBe(file);
  });
});

describe('openActivityLink', () => {
  const config = makeConfig();
  const archive = config.entryFor(`/${ARCHIVE}`)!.activity as HtmlArchiveActivity;

  function setup(files: readonly string[] = [`${FOLDER}/credits.html`], shown = true) {
    const opened: HtmlArchiveActivity[] = [];
    const navigated: AnyActivity[] = [];
    const deps: ActivityLinkDeps = {
      activities: config.activities,
      readText: vi.fn(async (path: string) => {
        // Throwing inside an async function gives the rejection that openActivityLink takes as a
        // missing file.
        if (!files.includes(path)) throw new Error(`No packaged file "${path}".`);
        return '<p>';
      }),
      openArchivePage: (activity) => opened.push(activity),
      isShown: () => shown,
      navigate: async (activity) => void navigated.push(activity),
    };
    return { deps, opened, navigated };
  }

  // A kind other than htmlarchive, or an empty path, goes to navigate before a file is resolved,
  // so the station's "/anything.html" needs no file in setup.
  it.each([
    ['a station, its path ignored', `corvaneV3://${STATION}/anything.html`, `/${STATION}`],
    ['the archive itself, without a path', `corvaneV3://${ARCHIVE}`, `/${ARCHIVE}`],
    ['the about page', 'corvaneV3://about', '/about'],
  ])('opens %s through the dispatcher', async (_name, text, route) => {
    const { deps, opened, navigated } = setup();
    await openActivityLink(text, deps);
    expect(navigated.map((a) => a.route)).toEqual([route]);
    expect(opened).toEqual([]);
  });

  it('ignores a folder that names no activity', async () => {
    const { deps, opened, navigated } = setup();
    await openActivityLink('corvaneV3://htmlarchive_0000000000_0000000000/credits.html', deps);
    expect([opened, navigated]).toEqual([[], []]);
  });

  it.each([
    ['a file of the archive on it', '/credits.html', `${FOLDER}/credits.html`],
    ['a missing file as the offline page', '/bonus.html', OFFLINE_ERROR_PAGE],
    ['a path out of the folder as the offline page', '/../../index.html', OFFLINE_ERROR_PAGE],
  ])('opens a new archive page with %s', async (_name, path, entryPage) => {
    // The root index.html is readable here, so the offline page in the third row comes from
    // archiveFile refusing the path, not from a failed read.
    const { deps, opened, navigated } = setup([`${FOLDER}/credits.html`, 'index.html']);
    await openActivityLink(`corvaneV3://${ARCHIVE}${path}`, deps);
    expect(navigated).toEqual([]);
    expect(opened.map((a) => [a.entryPage, a.route, a.title])).toEqual([
      [entryPage, archive.route, archive.title],
    ]);
    // onFile hands the theme over as a function returning the same object, hence the comparison by
    // identity.
    expect(opened[0]!.theme).toBe(archive.theme);
  });

  it('never reads a file outside the archive', async () => {
    const { deps } = setup();
    await openActivityLink(`corvaneV3://${ARCHIVE}/../../index.html`, deps);
    // An undefined file ends the readable check before readText is reached.
    expect(deps.readText).not.toHaveBeenCalled();
  });

  it('opens nothing for a missing file once its page is no longer shown', async () => {
    // isShown is consulted only when the file can't be opened; a readable one opens its page
    // without asking.
    const { deps, opened } = setup([], false);
    await openActivityLink(`corvaneV3://${ARCHIVE}/bonus.html`, deps);
    expect(opened).toEqual([]);
  });
});
