/*
 * Starts the content server in process over a temporary dist folder and reads back what it serves
 * for offline use. The tests share one fixture and one server, and reach it through injected
 * requests, so no port is opened. The worker's list is taken out of the served script text and
 * parsed, which checks its paths and version as a browser would receive them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  CONTENT_OFFLINE_PAGE_PATH,
  CONTENT_OFFLINE_SCRIPT_PATH,
  CONTENT_WORKER_PATH,
} from '../../protocol/service-worker.ts';
import { BRIDGE_PATH, LOADER_PATH, LOADER_SCRIPT_PATH } from '../../protocol/web-view.ts';
import { serverConfigFrom } from '../config.ts';
import { loadServerContent } from '../server-content.ts';
import { makeDistFixture, type DistFixture } from '../test-support/dist-fixture.ts';
import type { ContentPrecache } from './web-content-scripts/content-worker.ts';
import { buildWebContentServer } from './web-content.ts';

// The game of the repository's content, whose catalogue the server reads.
const GAME = '/downloaded_assets/htmlarchive_1721370714_89275b4266';

let fixture: DistFixture;
let content: FastifyInstance;

beforeAll(async () => {
  // The app's index page, its hashed script, the hidden draft and the other activity's picture are
  // here to be left out of the list. Keys are relative to the dist folder, hence the slice that
  // drops the leading slash of GAME.
  fixture = makeDistFixture({
    'index.html': '<!doctype html><title>Radio Kestrin</title>',
    'assets/index-a1b2c3d4.js': 'console.log("app")',
    'assets/error_page.html': '<!doctype html><html><head></head><body>Error</body></html>',
    'assets/error_page.js': 'console.log("error page")',
    'assets/webview_offline.html': '<!doctype html><html><head></head><body>Offline</body></html>',
    [`${GAME.slice(1)}/index.html`]: '<!doctype html><html><head></head><body>Play</body></html>',
    [`${GAME.slice(1)}/levels/one.js`]: 'console.log("level one")',
    [`${GAME.slice(1)}/.draft.html`]: 'hidden',
    'downloaded_assets/radioplayer_1674598630_19c65e8370/tile.png': 'picture',
  });
  const config = serverConfigFrom({
    DIST_DIR: fixture.distDir,
    PORT: '18000',
    WEB_CONTENT_PORT: '18001',
  });
  content = buildWebContentServer(config, loadServerContent(config.contentDir).build);
  await content.ready();
});

afterAll(async () => {
  await content.close();
  fixture.remove();
});

/**
 * The host header matters: the policy's frame-ancestors takes its host name from the request.
 */
const get = (url: string) => content.inject({ url, headers: { host: '127.0.0.1:18001' } });

/** The list the served worker starts with. */
async function servedPrecache(): Promise<ContentPrecache> {
  const answer = await get(CONTENT_WORKER_PATH);
  expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
  expect(answer.headers['cache-control']).toBe('no-cache');
  // The m flag finds the assignment on its own line within the larger script, so the list must
  // stay on one line. Without a match, the next line throws and the test fails.
  const listed = /^self\.CONTENT_PRECACHE = (.*);$/m.exec(answer.body);
  return JSON.parse(listed![1]!);
}

describe('the content origin’s worker', () => {
  it('keeps the game, the app’s pages for the view and the view’s own scripts, and no more', async () => {
    const { paths } = await servedPrecache();
    // Both sides are sorted because order is not checked, yet a duplicate or an extra path still
    // fails.
    expect([...paths].sort()).toEqual(
      [
        `${GAME}/index.html`,
        `${GAME}/levels/one.js`,
        '/assets/error_page.html',
        '/assets/error_page.js',
        '/assets/webview_offline.html',
        BRIDGE_PATH,
        LOADER_PATH,
        LOADER_SCRIPT_PATH,
      ].sort(),
    );
  });

  it('is a new version when a kept file changes, and the same one while none does', async () => {
    const first = await servedPrecache();
    expect((await servedPrecache()).version).toBe(first.version);
    // The server keeps running, so the version must follow the file's present bytes. The change is
    // not undone; the list test compares only paths.
    writeFileSync(join(fixture.distDir, GAME, 'levels/one.js'), 'console.log("level one, fixed")');
    expect((await servedPrecache()).version).not.toBe(first.version);
  });

  it('is installed by a page the app may frame, whose script is the origin’s own', async () => {
    const page = await get(CONTENT_OFFLINE_PAGE_PATH);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<script src="${CONTENT_OFFLINE_SCRIPT_PATH}"></script>`);
    expect(page.headers['content-security-policy']).toContain(
      'frame-ancestors http://127.0.0.1:18000',
    );
    const script = await get(CONTENT_OFFLINE_SCRIPT_PATH);
    expect(script.body).toContain(CONTENT_WORKER_PATH);
  });
});
