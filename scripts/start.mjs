// `npm start`: builds the app and the server only when a build is missing or stale, then runs
// the compiled server. With NODE_ENV=production it never builds: a missing or stale build is an
// error, so that a production machine serves only what its deployment built
// (`npm run build:production`, which builds and does not serve). With --relay
// (`npm run start:relay`) it runs the relay on its own, which needs only the server's build.
import { spawn } from 'node:child_process';
import console from 'node:console';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import {
  compileServer,
  RELAY_ENTRY,
  RELAY_NODE_OPTIONS,
  SERVER_ENTRY,
  SERVER_NODE_OPTIONS,
  SERVER_INPUTS,
  SERVER_OUT_DIR,
} from './build-server.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const STAMP_FILE = '.build-stamp.json';
const INPUT_FILES = ['index.html', 'vite.config.ts', 'package-lock.json'];
const INPUT_FOLDERS = ['src', 'build-content', 'protocol', 'public'];
const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SERVER_STAMP_FILE = '.server-stamp.json';
const SERVER_BUILDER = join('scripts', 'build-server.mjs');
const buildOnly = process.argv.includes('--build-only');
const relayOnly = process.argv.includes('--relay');

const env = process.env;
// The same file the build and the server read; a variable set in the environment wins.
if (existsSync(join(ROOT, '.env'))) process.loadEnvFile(join(ROOT, '.env'));
const production = env.NODE_ENV === 'production' && !buildOnly;
// The same rules as build-content/content-loader.ts and server/config.ts.
const contentDir = resolve(ROOT, env.CONTENT_DIR?.trim() || 'content');
// Without a telemetry service of its own, the demo pings a stand-in beside the demo stations,
// which also takes its analytics: a launch logs no failed request, and the log shows what the
// app sends. A production build keeps the settings it is given.
if (!production && !buildOnly && !relayOnly && !env.TELEMETRY_BASE_URL?.trim()) {
  env.TELEMETRY_STAND_IN_PORT ||= String(Number(env.DEMO_STATIONS_PORT?.trim() || 8000) + 1);
  env.TELEMETRY_BASE_URL = `http://127.0.0.1:${env.TELEMETRY_STAND_IN_PORT}`;
  env.ANALYTICS_COLLECTOR_URL ||= `${env.TELEMETRY_BASE_URL}/collect`;
}
const distDir = resolve(ROOT, env.DIST_DIR?.trim() || 'dist');

/** Every file under `path` (or `path` itself) with its size and mtime; nothing when absent. */
async function listFiles(path) {
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
  if (!info.isDirectory()) return [`${path}\t${info.size}\t${info.mtimeMs}`];
  const names = await readdir(path);
  return (await Promise.all(names.map((name) => listFiles(join(path, name))))).flat();
}

/** A hash over the inputs' paths, sizes and mtimes: catches edits and also removed files. */
async function inputsHash(
  paths = [
    ...INPUT_FILES.map((file) => join(ROOT, file)),
    ...INPUT_FOLDERS.map((folder) => join(ROOT, folder)),
    contentDir,
  ],
) {
  const lines = (await Promise.all(paths.map(listFiles))).flat().sort();
  const newest = Math.max(0, ...lines.map((line) => Number(line.split('\t')[2])));
  return { hash: sha256(lines.join('\n')), newestInputMtime: new Date(newest).toISOString() };
}

function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

function settingsHash(names) {
  return sha256(JSON.stringify(names.map((name) => [name, env[name] ?? null])));
}

/** A module of build-content/, loaded only when needed: the TypeScript loader costs a few hundred ms. */
async function buildContentModule(name) {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(join(ROOT, 'build-content', name)).href, import.meta.url);
}

/** Names of the environment variables the build reads. */
async function buildSettingNames() {
  const { settingsSchema } = await buildContentModule('settings.ts');
  return ['CONTENT_DIR', ...Object.keys(settingsSchema.shape)];
}

/** A station whose origin did not answer the build's CORS check but answers now, if any. */
async function corsAnswerSinceBuild(stamp) {
  if (!stamp.corsCheck?.streams?.some((stream) => stream.seen === 'unknown')) return undefined;
  const { answeredSince } = await buildContentModule('build-stamp.ts');
  const { readSettings } = await buildContentModule('settings.ts');
  return answeredSince(stamp.corsCheck, readSettings(env).STREAM_CORS_PROBE_TIMEOUT_MS);
}

async function readStamp(file = join(distDir, STAMP_FILE)) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the build must run, or undefined when `dist/` is up to date. */
async function staleness(inputs) {
  try {
    await stat(join(distDir, 'index.html'));
  } catch {
    return `no build in ${distDir}`;
  }
  const stamp = await readStamp();
  if (!stamp || !Array.isArray(stamp.settingNames)) return 'the build has no stamp';
  if (stamp.inputsHash !== inputs.hash) return 'its inputs changed';
  // The names come from the stamp: a change to the list changes build-content/settings.ts, an input.
  if (stamp.settingsHash !== settingsHash(stamp.settingNames)) return 'its settings changed';
  // A production machine serves what its deployment built; the server warns of such stations.
  const answered = production ? undefined : await corsAnswerSinceBuild(stamp);
  if (answered) return `"${answered.station}" answers the CORS check now`;
  return undefined;
}

let child;
for (const signal of FORWARDED_SIGNALS) {
  process.on(signal, () => {
    if (child) child.kill(signal);
    else process.exit(128 + constants.signals[signal]);
  });
}

/** Runs node with `args`, sharing this terminal; answers its exit code. */
function runNode(args) {
  return new Promise((resolveExit, reject) => {
    child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      child = undefined;
      resolveExit(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

function viteBin() {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('vite/package.json');
  const { bin } = require(packageFile);
  return join(dirname(packageFile), typeof bin === 'string' ? bin : bin.vite);
}

/** Fails in production, where nothing is built. */
function refuseToBuild(what, reason) {
  console.error(
    `The ${what} is out of date (${reason}); NODE_ENV=production serves only a finished build.\n` +
      'Build it with:  npm run build:production',
  );
  process.exit(1);
}

async function buildIfStale() {
  // Taken before building, so that an edit made during the build is seen next time.
  const inputs = await inputsHash();
  const reason = await staleness(inputs);
  if (!reason) return 0;
  if (production) refuseToBuild('app', reason);
  console.log(`Building the app: ${reason}.`);
  const settingNames = await buildSettingNames();
  // Vite allows one build of a checkout at a time; a folder of its own cannot clash with another.
  const ownFolder = distDir !== resolve(ROOT, 'dist');
  const code = await runNode([
    viteBin(),
    'build',
    '--outDir',
    distDir,
    ...(ownFolder ? ['--bypass-lock'] : []),
  ]);
  if (code !== 0) return code;
  // The build wrote its own part of the stamp: what its CORS check saw.
  const stamp = {
    ...(await readStamp()),
    settingNames,
    settingsHash: settingsHash(settingNames),
    inputsHash: inputs.hash,
    newestInputMtime: inputs.newestInputMtime,
  };
  await writeFile(join(distDir, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n');
  return 0;
}

/** Compiles the server when its sources (or this compiler) changed since the last time. */
async function buildServerIfStale() {
  const inputs = await inputsHash(
    [...SERVER_INPUTS, SERVER_BUILDER].map((path) => join(ROOT, path)),
  );
  const stampFile = join(SERVER_OUT_DIR, SERVER_STAMP_FILE);
  const stamp = await readStamp(stampFile);
  const built = [SERVER_ENTRY, RELAY_ENTRY].every((entry) =>
    existsSync(join(SERVER_OUT_DIR, entry)),
  );
  if (built && stamp?.inputsHash === inputs.hash) return;
  const reason = built ? 'its sources changed' : `no compiled server in ${SERVER_OUT_DIR}`;
  if (production) refuseToBuild('server', reason);
  console.log(`Compiling the server: ${reason}.`);
  await compileServer(SERVER_OUT_DIR);
  await writeFile(stampFile, JSON.stringify({ inputsHash: inputs.hash }, null, 2) + '\n');
}

const buildCode = relayOnly ? 0 : await buildIfStale();
if (buildCode !== 0) {
  console.error('The build failed; the server was not started.');
  process.exit(buildCode);
}
await buildServerIfStale();
if (buildOnly) process.exit(0);
process.exit(
  await runNode(
    relayOnly
      ? [...RELAY_NODE_OPTIONS, join(SERVER_OUT_DIR, RELAY_ENTRY)]
      : [...SERVER_NODE_OPTIONS, join(SERVER_OUT_DIR, SERVER_ENTRY)],
  ),
);
