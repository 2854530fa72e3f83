/*
 * Turns a request for a new app into a finished content folder. Options, target, station list and
 * logos are checked and read first, and `newContent` then builds the records in memory. Only after
 * that does `writeWholeFolder` run the callback that writes records, logos, game and drawn
 * pictures, in that order. The callback ends with the build's own check, so a fault found there
 * rejects the run like a failed write.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  APP_FILE,
  CATALOGUE_FILE,
  checkBuildContent,
  loadBuildContent,
} from '../../build-content/content-loader.ts';
import { appContent, catalogueContent } from '../../build-content/content-schema.ts';
import { drawPicture } from '../pictures/picture-art.ts';
import { planPictures } from '../pictures/picture-plan.ts';
import { writePicture } from '../pictures/write-picture.ts';
import { newContent, type Stamps } from './new-content.ts';
import { readStationList } from './station-list.ts';
import { readStationLogo, type StationLogo } from './station-logo.ts';
import { parseHexColour, themeFromColour } from './theme-from-colour.ts';
import { checkTarget, writeWholeFolder } from './whole-folder.ts';

/** What `npm run new-app` is asked for; paths are absolute. */
export interface MakeAppOptions {
  readonly folder: string;
  readonly appName: string;
  /**
   * Its folder is also the base for the logo paths in the list.
   */
  readonly stationsFile: string;
  /**
   * Six hex digits, with or without "#"; when left out, the template's theme is used as it is.
   */
  readonly colour?: string;
  readonly gameFolder?: string;
  readonly force?: boolean;
  /** The demo's content folder, whose settings and colours a new app starts from. */
  readonly templateFolder: string;
}

/** What was written, for the summary. */
export interface MadeApp {
  readonly stations: number;
  readonly withLogo: number;
  readonly withSeveralStreams: number;
  readonly withGame: boolean;
}

/** A request that cannot be carried out as asked: a bad option or a missing input. */
export class NewAppOptionError extends Error {
  constructor(
    readonly option: string,
    readonly value: string | undefined,
    expected: string,
  ) {
    // `JSON.stringify` puts the value in quotes, so a name of two spaces shows up as `--name "
    // "`. With no value, the message names the option alone.
    super(
      `${option}${value === undefined ? '' : ` ${JSON.stringify(value)}`}: expected ${expected}`,
    );
    this.name = 'NewAppOptionError';
  }
}

const SYSTEM_STAMPS: Stamps = {
  now: () => Date.now(),
  // A byte gives two digits, so the count is rounded up and the surplus cut: 10 digits take 5
  // bytes, while 7 take 4 bytes and lose the eighth digit.
  hex: (count) =>
    randomBytes(Math.ceil(count / 2))
      .toString('hex')
      .slice(0, count),
};

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

function checkGameFolder(folder: string): void {
  // Existence is tested first because `statSync` throws on a missing path.
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new NewAppOptionError('--game', folder, 'a folder holding the game (its index.html)');
  }
  if (!existsSync(join(folder, 'index.html'))) {
    throw new NewAppOptionError(
      '--game',
      folder,
      'a folder with an index.html, the game’s start page',
    );
  }
}

/**
 * Writes a new app's content folder from a station list: records, pictures and the game, whole
 * or not at all. Throws a `StationListError`, `NewAppOptionError` or `TargetFolderError`
 * naming what is wrong.
 */
export async function makeApp(options: MakeAppOptions): Promise<MadeApp> {
  const appName = options.appName.trim();
  if (!appName) throw new NewAppOptionError('--name', options.appName, "the app's name");
  const rgb = options.colour === undefined ? undefined : parseHexColour(options.colour);
  if (options.colour !== undefined && !rgb) {
    throw new NewAppOptionError(
      '--color',
      options.colour,
      'a colour of 6 hex digits, such as "#48C7A9"',
    );
  }
  if (options.gameFolder) checkGameFolder(options.gameFolder);
  const inputs = [options.stationsFile, ...(options.gameFolder ? [options.gameFolder] : [])];
  // The inputs go along because a target that contains one of them must be refused: replacing the
  // folder would delete it.
  checkTarget(options.folder, options.force ?? false, inputs);

  let listBytes: Buffer;
  try {
    listBytes = readFileSync(options.stationsFile);
  } catch {
    throw new NewAppOptionError(
      '--stations',
      options.stationsFile,
      'a station list file that can be read',
    );
  }
  const listName = basename(options.stationsFile);
  const stations = readStationList(listBytes, listName);
  // Keyed by the station's index in `stations`, which is how `newContent` looks them up; a station
  // without a logo has no key and gets a drawn picture.
  const logos = new Map<number, StationLogo>();
  for (const [index, station] of stations.entries()) {
    if (station.logo) {
      logos.set(
        index,
        await readStationLogo(station.logo, dirname(options.stationsFile), listName),
      );
    }
  }

  const template = loadBuildContent(options.templateFolder).app;
  const { error, onError } = template.theme;
  const theme = rgb ? themeFromColour(rgb, { error, onError }) : template.theme;
  const content = newContent(
    { appName, stations, logos, theme, withGame: Boolean(options.gameFolder), template },
    SYSTEM_STAMPS,
  );

  // Everything below must write to the `folder` passed in, not to `options.folder`; errors thrown
  // in here are what keep a partial result from becoming the app.
  await writeWholeFolder(options.folder, async (folder) => {
    writeFileSync(join(folder, APP_FILE), json(content.app));
    writeFileSync(join(folder, CATALOGUE_FILE), json(content.catalogue));
    for (const [path, bytes] of content.logoFiles) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), bytes);
    }
    if (options.gameFolder && content.gameFolder) {
      // `dereference` copies what a link points to, so the new folder does not depend on files
      // elsewhere.
      cpSync(options.gameFolder, join(folder, content.gameFolder), {
        recursive: true,
        dereference: true,
      });
    }
    const app = appContent.parse(content.app);
    for (const job of planPictures(app, catalogueContent.parse(content.catalogue))) {
      // The plan covers pictures that came from the list too; drawing those would overwrite the
      // copies written above.
      if (content.logoFiles.has(job.file)) continue;
      await writePicture(await drawPicture(job, app.theme), join(folder, job.file));
    }
    // Has to stay last, once records, game and pictures are all in place.
    const { problems } = checkBuildContent(folder);
    if (problems.length > 0) {
      throw new Error(
        `the new content breaks the build's rules:\n${problems.map((p) => p.message).join('\n')}`,
      );
    }
  });
  return {
    stations: stations.length,
    withLogo: logos.size,
    withSeveralStreams: stations.filter((s) => s.streams.length > 1).length,
    withGame: Boolean(options.gameFolder),
  };
}
