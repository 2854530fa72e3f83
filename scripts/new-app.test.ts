/*
 * Runs the command in a child process and checks its exit code, its output and the files it
 * leaves. The cases share one temporary folder, which is removed after the last of them, so each
 * uses file and folder names that do not clash with another's.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const work = mkdtempSync(join(tmpdir(), 'new-app-command-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The command as `npm run new-app -- …` runs it from `work`: in the repository, INIT_CWD set. */
function newApp(...args: string[]) {
  const run = spawnSync(process.execPath, [TSX, join(ROOT, 'scripts', 'new-app.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, INIT_CWD: work },
    encoding: 'utf8',
  });
  // The status is null when the child is ended by a signal, so a killed run matches none of the
  // expected codes.
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('npm run new-app', () => {
  it('writes the folder named from where it was started, and says how to start it', () => {
    // Two entries share the title One and differ only in address. They become one station with two
    // streams, hence "1 station (1 with several streams)" below.
    writeFileSync(
      join(work, 'list.m3u'),
      '#EXTM3U\n#EXTINF:-1,One\nhttp://127.0.0.1:8000/one.mp3\n#EXTINF:-1,One\nhttp://127.0.0.1:8000/one-b.mp3\n',
    );
    const run = newApp('my-radio', '--name', 'My Radio', '--stations', 'list.m3u');
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('"My Radio", 1 station (1 with several streams), no game.');
    // The full path is expected because the temporary folder lies outside the repository, where a
    // relative name would not serve.
    expect(run.out).toContain(`CONTENT_DIR=${join(work, 'my-radio')} npm start`);
    expect(JSON.parse(readFileSync(join(work, 'my-radio', 'app.json'), 'utf8')).appName).toBe(
      'My Radio',
    );
  });

  it('says what is wrong with a station list, and exits with a failure', () => {
    writeFileSync(join(work, 'bad.csv'), 'name,url\nOne,rtmp://127.0.0.1/one\n');
    const run = newApp('bad-radio', '--name', 'Bad', '--stations', 'bad.csv');
    expect(run.code).toBe(1);
    expect(run.err.trim()).toBe(
      'bad.csv, line 2: url = "rtmp://127.0.0.1/one": expected an http(s) address',
    );
  });

  // The two failures take different ways out. A missing option is noticed by main, which prints
  // the usage alone and returns 2; an unknown one makes parseArgs throw, so the error's message
  // comes first, then the usage, with code 1.
  it.each([
    ['a required option is missing', ['my-radio-usage', '--name', 'Only a name'], 2, /^Usage:/],
    [
      'an option it does not know',
      ['my-radio-usage', '--name', 'X', '--stations', 'list.m3u', '--colour', '#E0533D'],
      1,
      /Unknown option '--colour'[\s\S]*Usage:/,
    ],
  ])('prints its usage when %s, and writes nothing', (_name, args, code, message) => {
    const run = newApp(...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
    expect(existsSync(join(work, 'my-radio-usage'))).toBe(false);
  });

  it('--check prints every problem of a folder with the file, the field and the value', () => {
    const folder = join(work, 'checked');
    cpSync(join(ROOT, 'examples', 'lumen-fm'), folder, { recursive: true });
    const catalogue = JSON.parse(readFileSync(join(folder, 'catalogue.json'), 'utf8'));
    // Three separate faults follow, in an address, a route and an icon file. The check must report
    // them together rather than stop at the first.
    catalogue.activities[0].streams = ['ftp://127.0.0.1/x.mp3'];
    catalogue.activities[1].route = '/radioplayer_1_x';
    writeFileSync(join(folder, 'catalogue.json'), JSON.stringify(catalogue));
    rmSync(join(folder, 'icons', 'icon-512.png'));

    const run = newApp('--check', 'checked');
    expect(run.code).toBe(1);
    // The whole list is compared, so an extra problem or another order fails too; the filter only
    // drops the empty text after the last line break.
    expect(run.err.split('\n').filter(Boolean)).toEqual([
      `${folder}: 3 problems:`,
      '  catalogue.json: activities[0].streams[0] = "ftp://127.0.0.1/x.mp3": expected an http(s) address',
      expect.stringMatching(/^ {2}catalogue\.json: activities\[1\]\.route = "\/radioplayer_1_x": /),
      expect.stringMatching(
        /^ {2}icons\/icon-512\.png: \(file\) = "icons\/icon-512\.png": expected a picture file/,
      ),
    ]);
  });

  it('--check passes a folder that builds', () => {
    expect(newApp('--check', join(ROOT, 'examples', 'lumen-fm'))).toMatchObject({ code: 0 });
  });
});
