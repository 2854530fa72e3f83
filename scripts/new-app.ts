/*
 * Turns the command line into a printed usage, a check of an existing folder or a new folder made
 * by makeApp. main returns the exit code: 0 when done, 1 when a check finds problems, 2 when
 * arguments are missing or surplus. Thrown errors reach the handler at the end, which prints them
 * and sets 1.
 */
import { isAbsolute, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkBuildContent } from '../build-content/content-loader.ts';
import { makeApp, NewAppOptionError } from './new-app/make-app.ts';
import { StationListError } from './new-app/station-list-error.ts';
import { TargetFolderError } from './new-app/whole-folder.ts';

// `npm run new-app`: a new app's content folder from a station list, or a check of a folder.

const ROOT = resolve(import.meta.dirname, '..');

const USAGE = `Usage:
  npm run new-app -- <folder> --name "<App name>" --stations <file> [--color <hex>] [--game <folder>] [--force]
  npm run new-app -- --check <folder>

The station list is an M3U, PLS, XSPF or CSV file (header: name,url[,url2…][,logo][,keywords]).`;

// npm runs scripts in the repository; paths are the caller's, from where npm was started.
const callerFolder = process.env.INIT_CWD ?? process.cwd();
const fromCaller = (path: string) => resolve(callerFolder, path);

/** How CONTENT_DIR names a folder: from the repository, where `npm start` resolves it. */
function contentDirName(folder: string): string {
  // A folder examples/lumen-fm inside the repository is printed just so, while one outside gives a
  // path starting with ".." and is printed in full. The repository root itself gives an empty
  // text, and on Windows another drive gives an absolute path; both also fall back to the full
  // folder.
  const rel = relative(ROOT, folder);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : folder;
}

function check(folder: string): number {
  const { problems } = checkBuildContent(folder);
  if (problems.length === 0) {
    console.log(`${folder}: no problems; it builds.`);
    return 0;
  }
  console.error(`${folder}: ${problems.length} problem${problems.length === 1 ? '' : 's'}:`);
  for (const problem of problems) console.error(`  ${problem.message}`);
  return 1;
}

async function main(args: string[]): Promise<number> {
  // parseArgs is strict by default: an unknown option, or a text option without its value, throws
  // a TypeError whose code starts with ERR_PARSE_ARGS, which the final handler looks for.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      stations: { type: 'string' },
      color: { type: 'string' },
      game: { type: 'string' },
      force: { type: 'boolean' },
      check: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // This comes before the test for required options, so a check needs neither a name nor a station
  // list.
  if (values.check !== undefined) return check(fromCaller(values.check));
  const [folder, ...extra] = positionals;
  if (!folder || extra.length > 0 || values.name === undefined || values.stations === undefined) {
    console.error(USAGE);
    return 2;
  }
  const target = fromCaller(folder);
  const made = await makeApp({
    folder: target,
    appName: values.name,
    stationsFile: fromCaller(values.stations),
    ...(values.color !== undefined && { colour: values.color }),
    ...(values.game !== undefined && { gameFolder: fromCaller(values.game) }),
    force: values.force ?? false,
    templateFolder: resolve(ROOT, 'content'),
  });
  // A count of 0 leaves false here, which the filter drops. With no logos and one station of
  // several streams the brackets hold only "1 with several streams"; with neither, no brackets are
  // printed.
  const details = [
    made.withLogo > 0 && `${made.withLogo} with the list's picture`,
    made.withSeveralStreams > 0 && `${made.withSeveralStreams} with several streams`,
  ].filter(Boolean);
  console.log(
    `Wrote ${target}: "${values.name.trim()}", ${made.stations} station${made.stations === 1 ? '' : 's'}` +
      `${details.length > 0 ? ` (${details.join(', ')})` : ''}, ${made.withGame ? 'a game' : 'no game'}.\n` +
      `Try it:  CONTENT_DIR=${contentDirName(target)} npm start`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    // These errors come from what the caller typed or supplied, so the message is enough. Anything
    // else is printed whole, with its stack; the code test keeps an ordinary TypeError from a bug
    // in that group.
    const known =
      error instanceof StationListError ||
      error instanceof NewAppOptionError ||
      error instanceof TargetFolderError ||
      (error instanceof TypeError &&
        'code' in error &&
        String(error.code).startsWith('ERR_PARSE_ARGS'));
    console.error(known ? (error as Error).message : error);
    if (known && error instanceof TypeError) console.error(USAGE);
    process.exitCode = 1;
  },
);
