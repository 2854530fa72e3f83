/*
 * Checks the content server's answers over injected requests: the bridge added to packaged HTML,
 * refused paths, compiled scripts, and the policy saying who may frame each document. A shared
 * fixture directory and content server are set up once and read by most tests, with the host
 * header as the main thing that varies. Tests that need other settings build a server of their own
 * and close it. Two groups skip HTTP and call `withBridge` and `appOriginOf` directly, the latter
 * with generated hosts.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { serverConfigFrom } from '../config.ts';
import { OUTSIDE_SECRET, makeDistFixture, type DistFixture } from '../test-support/dist-fixture.ts';
import { contentSecurityPolicy } from '../security-headers.ts';
import { loadServerContent } from '../server-content.ts';
import {
  BRIDGE_PATH,
  LOAD_ERROR_ATTRIBUTE,
  LOADER_PATH,
  LOADER_SCRIPT_PATH,
  WEB_CONTENT_DISCOVERY_PATH,
} from '../../protocol/web-view.ts';
import { appOriginOf, buildWebContentServer, withBridge } from './web-content.ts';
import { webContentScripts } from './web-content-scripts.ts';

const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;
const GAME_PAGE = '<!doctype html><html><head><title>Game</title></head><body>Play</body></html>';

/**
 * Loaded once and shared by every server built here; the files themselves come from the fixture's
 * directory, through `DIST_DIR`.
 */
const served = loadServerContent(serverConfigFrom({}).contentDir);
let fixture: DistFixture;
let content: FastifyInstance;

beforeAll(async () => {
  // `index.html`, the hashed script and `.hidden.html` really exist, so a 404 for them shows a
  // refusal and not a missing file. The cp1251 page is written through latin1 to turn each `\x`
  // escape into exactly one byte; as UTF-8 each would take two.
  fixture = makeDistFixture({
    'index.html': '<!doctype html><title>Radio Kestrin</title>',
    'assets/index-a1b2c3d4.js': 'console.log("app")',
    'assets/error_page.html': '<!doctype html><html><head></head><body>Error</body></html>',
    'downloaded_assets/game/index.html': GAME_PAGE,
    'downloaded_assets/game/game.js': 'console.log("game")',
    'downloaded_assets/game/.hidden.html': 'hidden',
    'downloaded_assets/game/cp1251.html': Buffer.from(
      '<!doctype html><meta charset="windows-1251"><title>\xcf\xf0\xe0\xe2\xe4\xe0</title>',
      'latin1',
    ),
  });
  // The ports only feed the policies and scripts, since injected requests open no socket. They
  // differ so that a test can tell the app's port, 18000, from the content's, 18001.
  content = buildWebContentServer(
    serverConfigFrom({ DIST_DIR: fixture.distDir, PORT: '18000', WEB_CONTENT_PORT: '18001' }),
    served.build,
  );
  // Plugins finish loading here, including the one that compiles the browser scripts, so a script
  // that fails to compile stops the whole suite at this point.
  await content.ready();
});

afterAll(async () => {
  await content.close();
  fixture.remove();
});

/**
 * The host matters in every request: without a configured app origin, the server derives the
 * allowed framer from it.
 */
const get = (url: string, host = '127.0.0.1:18001') => content.inject({ url, headers: { host } });

describe('the app server', () => {
  // With no content port set, it is the app's port plus one, as 9000 gives 9001; a port that is
  // set wins.
  it.each([
    [{}, 8081],
    [{ PORT: '9000' }, 9001],
    [{ PORT: '9000', WEB_CONTENT_PORT: '7000' }, 7000],
  ])('with %j tells the app its content port is %i', async (env, port) => {
    const app = buildServer(serverConfigFrom({ DIST_DIR: fixture.distDir, ...env }), served);
    const answer = await app.inject(WEB_CONTENT_DISCOVERY_PATH);
    await app.close();
    expect(answer.json()).toEqual({ port });
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('refuses a content port equal to its own', () => {
    expect(() => serverConfigFrom({ PORT: '9000', WEB_CONTENT_PORT: '9000' })).toThrow(
      /WEB_CONTENT_PORT="9000"/,
    );
  });

  it('lets its pages frame the content port on any host name, and the policy page', () => {
    const policy = contentSecurityPolicy(
      serverConfigFrom({
        WEB_CONTENT_PORT: '18001',
        PRIVACY_POLICY_URL: 'http://127.0.0.1:9999/policy.html',
      }),
      served.streamOrigins,
    );
    // The content port is allowed on any host because the app may be opened under any name. The
    // policy page adds just its origin: `/policy.html` is dropped.
    expect(policy).toContain("frame-src 'self' *:18001 http://127.0.0.1:9999 https:;");
  });
});

describe('packaged documents', () => {
  it('get the bridge as their first script, framed by the app on the same host only', async () => {
    const answer = await get('/downloaded_assets/game/index.html', 'kestrin.test:18001');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(GAME_PAGE.replace('<head>', `<head>${BRIDGE_TAG}`));
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The host name comes from the request, but its port 18001 is replaced by the app's 18000.
    expect(answer.headers['content-security-policy']).toContain(
      'frame-ancestors http://kestrin.test:18000',
    );
    expect(answer.headers['content-security-policy']).toContain("script-src 'self';");
  });

  it('keep an encoding they name themselves', async () => {
    const answer = await get('/downloaded_assets/game/cp1251.html');
    expect(answer.headers['content-type']).toBe('text/html');
    // Compared as raw bytes, because `body` is decoded as UTF-8 and would lose these, which are
    // not valid in it.
    expect(answer.rawPayload.includes(Buffer.from('\xcf\xf0\xe0\xe2\xe4\xe0', 'latin1'))).toBe(
      true,
    );
  });

  it.each([
    ['/downloaded_assets/game/', GAME_PAGE],
    ['/assets/error_page.html', 'Error'],
  ])('%s is served with the bridge', async (url, text) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(BRIDGE_TAG);
    // For the game page this expects the whole document with the tag in place. The text `Error`
    // holds no `<head>`, so the replacement leaves it alone and it is matched as it is.
    expect(answer.body).toContain(text.replace('<head>', `<head>${BRIDGE_TAG}`));
  });

  it('serve their other files unchanged', async () => {
    const answer = await get('/downloaded_assets/game/game.js');
    expect(answer.body).toBe('console.log("game")');
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each([
    '/downloaded_assets/game/missing.html',
    '/downloaded_assets/game/.hidden.html',
    '/downloaded_assets/../../secret.txt',
    '/downloaded_assets/%2e%2e/%2e%2e/secret.txt',
    '/downloaded_assets/..%2F..%2Fsecret.txt',
    '/downloaded_assets/game/..%5C..%5C..%5Csecret.txt',
    '/assets/index-a1b2c3d4.js',
    '/index.html',
    '/',
  ])('%s is a failed document the bridge reports', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain(OUTSIDE_SECRET);
    expect(answer.body).toContain(
      `<script src="${BRIDGE_PATH}" ${LOAD_ERROR_ATTRIBUTE}="HTTP 404">`,
    );
  });

  // No route takes POST, so the request falls to the not-found handler although the file exists.
  it('answers a posted form with a failed document: the files are only read', async () => {
    const answer = await content.inject({
      method: 'POST',
      url: '/downloaded_assets/game/index.html',
      headers: { host: '127.0.0.1:18001' },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain(`${LOAD_ERROR_ATTRIBUTE}="HTTP 404"`);
  });

  // A space cannot stand in a URL's host, so parsing fails and the request hook answers 400 before
  // any route runs.
  it('turns away a request whose host it cannot name an app origin for', async () => {
    const answer = await get('/downloaded_assets/game/index.html', 'a b');
    expect(answer.statusCode).toBe(400);
  });
});

describe('withBridge', () => {
  // The rows follow the order of fallbacks: the head, then the html tag, then the doctype, then
  // the very start. `<header>` must not pass for `<head>`, and a comment before the doctype must
  // not pull the bridge in front of it.
  it.each([
    ['<!DOCTYPE html><html lang="en"><head lang="x"><title>t</title>', '<head lang="x">'],
    ['<!doctype html><html lang="en"><title>t</title>', '<html lang="en">'],
    ['<!-- generated --><!doctype html><title>t</title>', '<!doctype html>'],
    ['<header>no head element</header>', ''],
  ])('puts the bridge after the start of %j', (html, before) => {
    const out = withBridge(Buffer.from(html)).toString();
    // An empty `before` is found at 0, so the bridge is expected first. In the third row the
    // comment takes 18 characters and the doctype 15, which puts it at 33.
    const at = html.indexOf(before) + before.length;
    expect(out).toBe(html.slice(0, at) + BRIDGE_TAG + html.slice(at));
  });
});

describe('scripts for the browser', () => {
  it.each([
    [BRIDGE_PATH, 'bridge'],
    [LOADER_SCRIPT_PATH, 'loader'],
  ] as const)('%s serves the %s compiled for the app port', async (url, name) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Compiles again for the same app port and expects identical text, so the output must depend
    // on nothing but its inputs.
    expect(answer.body).toBe((await webContentScripts(18000))[name]);
  });

  it('serves the loader with a policy that lets it try outside addresses', async () => {
    const answer = await get(LOADER_PATH);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain('object-src http: https:');
    expect(policy).toContain('frame-ancestors http://127.0.0.1:18000');
    // The loader page is sent as it stands, without passing through `withBridge`.
    expect(answer.body).not.toContain(BRIDGE_TAG);
  });
});

describe('who may frame the content origin, by the request’s host', () => {
  // Takes the text up to the next semicolon, so an extra source would show in the comparison. A
  // missing header or directive gives undefined.
  const ancestorsOf = (policy: unknown) => /frame-ancestors ([^;]*)/.exec(String(policy))?.[1];

  // URL parsing lowercases the name and keeps the brackets of an IPv6 address.
  it.each([
    ['a loopback address', '127.0.0.1:18001', 'http://127.0.0.1:18000'],
    ['a host name in capitals', 'Radio.Example.Test:18001', 'http://radio.example.test:18000'],
    ['an IPv6 address', '[::1]:18001', 'http://[::1]:18000'],
  ])('lets the app on %s frame it', async (_case, host, ancestors) => {
    const answer = await get('/downloaded_assets/game/index.html', host);
    expect(answer.statusCode).toBe(200);
    expect(ancestorsOf(answer.headers['content-security-policy'])).toBe(ancestors);
  });

  // A bare `*` survives URL parsing and is stopped by the host pattern. In the last row the first
  // `*` is read as a user name, leaving `radio.test*` as the host, which the pattern refuses too.
  it.each([
    ['a wildcard', '*'],
    ['a wildcard with a port', '*:18001'],
    ['a wildcard below a domain', '*.example.test'],
    ['a second source', "radio.test 'unsafe-inline'"],
    ['a directive of its own', 'radio.test;script-src *'],
    ['a host with a user', '*@radio.test*'],
  ])('refuses %s as the host, naming no framer', async (_case, host) => {
    const answer = await get('/downloaded_assets/game/index.html', host);
    expect(answer.statusCode).toBe(400);
    // A refused request has no app origin recorded, so the send hook adds no policy at all.
    expect(ancestorsOf(answer.headers['content-security-policy'])).toBeUndefined();
  });

  it('names one plain host, or refuses, whatever the host header holds', () => {
    // Arbitrary strings seldom resemble a host, so the second generator draws on characters that
    // hosts and policies use. `javascript` stands for a protocol that must always be refused.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.stringMatching(/^[\w.*:;'[\] -]{0,20}$/)),
        fc.constantFrom('http', 'https', 'javascript'),
        (host, protocol) => {
          const origin = appOriginOf(host, protocol, 18000);
          // A refusal is a valid outcome; the pattern below binds only the origins that are
          // returned.
          if (origin === undefined) return;
          expect(origin).toMatch(
            /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\]):18000$/,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('behind a proxy that serves the app and the content on host names of their own', () => {
  const env = {
    PORT: '18000',
    WEB_CONTENT_PORT: '18001',
    APP_ORIGIN: 'https://radio.test',
    WEB_CONTENT_ORIGIN: 'https://game.radio.test',
  };

  it('names the content origin in full, and lets the app frame it', async () => {
    const app = buildServer(serverConfigFrom({ DIST_DIR: fixture.distDir, ...env }), served);
    const answer = await app.inject(WEB_CONTENT_DISCOVERY_PATH);
    await app.close();
    expect(answer.json()).toEqual({ port: 18001, origin: 'https://game.radio.test' });
    expect(answer.headers['content-security-policy']).toContain('https://game.radio.test');
  });

  it('lets only the app origin frame its documents, and the bridge talk only to it', async () => {
    const proxied = buildWebContentServer(
      serverConfigFrom({ DIST_DIR: fixture.distDir, ...env }),
      served.build,
    );
    try {
      const page = await proxied.inject({
        url: '/downloaded_assets/game/index.html',
        headers: { host: 'game.radio.test' },
      });
      expect(page.headers['content-security-policy']).toContain(
        'frame-ancestors https://radio.test',
      );
      const bridge = await proxied.inject({
        url: BRIDGE_PATH,
        headers: { host: 'game.radio.test' },
      });
      expect(bridge.body).toBe((await webContentScripts(18000, 'https://radio.test')).bridge);
      // The comparison above would also hold if both compilations ignored the origin, so the
      // address itself is looked for in the script.
      expect(bridge.body).toContain('"https://radio.test"');
    } finally {
      await proxied.close();
    }
  });
});
