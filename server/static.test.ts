/*
 * Checks how the server answers requests for the built app's files: caching, pages, policies,
 * paths that must not resolve, compression and a missing build. Most tests share one app server
 * and one fixture folder, set up before the first test and only read after that. Requests are
 * injected, so no port is opened, yet they pass through the server's plugins and hooks as real
 * ones would. Tests that compare the app with the web view's content origin build a second server
 * over the same folder and close it themselves.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { serverConfigFrom } from './config.ts';
import {
  LONG_TEXT,
  OUTSIDE_SECRET,
  PRECOMPRESSED_TEXT,
  makeDistFixture,
  type DistFixture,
} from './test-support/dist-fixture.ts';
import { loadServerContent } from './server-content.ts';
import { buildWebContentServer } from './web-content/web-content.ts';

/**
 * Loaded once and given to every server built here. The activity addresses requested below answer
 * with the app's page only because this content's catalogue holds them.
 */
const served = loadServerContent(serverConfigFrom({}).contentDir);
let fixture: DistFixture;
let app: FastifyInstance;

beforeAll(async () => {
  fixture = makeDistFixture();
  app = buildServer(serverConfigFrom({ DIST_DIR: fixture.distDir }), served);
  // Loading the plugins is what checks for `index.html` and registers the routes, so a broken
  // fixture fails here and not in some later test.
  await app.ready();
});

afterAll(async () => {
  // The server goes first, so nothing still serves from the folder when it is removed.
  await app.close();
  fixture.remove();
});

describe('caching', () => {
  // The always-revalidated names are matched against the whole path inside the build, not the last
  // part of it. So `/index.html` gets `no-cache`, while `/downloaded_assets/game/index.html` falls
  // through to the one-hour rule.
  it.each([
    ['/assets/index-a1b2c3d4.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-e5f6a7b8.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/first-install-claim.js', 'no-cache'],
    ['/downloaded_assets/tile.png', 'public, max-age=3600'],
    ['/downloaded_assets/game/index.html', 'public, max-age=3600'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
    ['/packages/game/script.js', 'public, max-age=3600'],
  ])('%s is cached with "%s"', async (url, cacheControl) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // One address from each caching class, since all of them rely on the validators once their age
  // runs out.
  it.each(['/', '/downloaded_assets/tile.png', '/assets/index-a1b2c3d4.js'])(
    '%s revalidates by ETag and Last-Modified',
    async (url) => {
      const first = await app.inject(url);
      // `String` turns a missing header into the text 'undefined', which is what the two checks
      // below look for.
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers['last-modified']);
      expect(etag).not.toBe('undefined');
      expect(lastModified).not.toBe('undefined');

      // The validators go in separate requests: with both in one, `If-None-Match` takes precedence
      // and the date would go untested.
      const byEtag = await app.inject({ url, headers: { 'if-none-match': etag } });
      const byDate = await app.inject({ url, headers: { 'if-modified-since': lastModified } });
      expect([byEtag.statusCode, byDate.statusCode]).toEqual([304, 304]);
      expect(byEtag.body).toBe('');
      // A 304 renews the copy the browser holds, so it has to carry the same caching rule as the
      // full answer.
      expect(byEtag.headers['cache-control']).toBe(first.headers['cache-control']);
    },
  );
});

describe('pages', () => {
  it.each([undefined, 'br'])('answers / with index.html (accepting %s)', async (acceptEncoding) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // Injected answers arrive still encoded. Decoding throws on a body that is not Brotli, so the
    // `br` case also proves that the page was compressed.
    const text = (answer: { rawPayload: Buffer }) =>
      (acceptEncoding ? brotliDecompressSync(answer.rawPayload) : answer.rawPayload).toString();
    const [root, index] = await Promise.all([
      app.inject({ url: '/', headers }),
      app.inject({ url: '/index.html', headers }),
    ]);
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(root.headers['cache-control']).toBe('no-cache');
    expect(text(root)).toContain('<title>Radio Kestrin</title>');
    expect(text(root)).toBe(text(index));
  });

  it.each([
    '/radioplayer_1674598630_19c65e8370',
    '/dashboard_1629483689_db7151961a',
    '/htmlarchive_1721370714_89275b4266',
    '/about',
  ])('answers the address of an activity (%s) with the app, revalidated', async (url) => {
    // Comparing with `/` shows that the activity's route sends the same page; the app then opens
    // the activity from the address.
    const [page, index] = await Promise.all([app.inject(url), app.inject('/')]);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toBe(index.body);
  });

  it('answers HEAD without a body', async () => {
    const answer = await app.inject({ method: 'HEAD', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('');
  });

  // Activity routes are registered one by one and matched exactly, so a well-formed but unknown
  // name, or a known one with `/extra` behind it, gets no fallback to the app's page. The `.map`
  // address is turned down by its ending, whether or not such a file exists.
  it.each([
    '/nope',
    '/assets/missing-00000000.js',
    '/downloaded_assets/',
    '/downloaded_assets',
    '/radioplayer_1700000000_ffffffffff',
    '/radioplayer_1674598630_19c65e8370/extra',
    '/splash',
    '/assets/index-a1b2c3d4.js.map',
  ])('answers an unknown path or a folder (%s) with a short 404, never a listing', async (url) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe('Not found');
  });

  it('keeps the build stamp private', async () => {
    const answer = await app.inject('/.build-stamp.json');
    expect(answer.statusCode).toBe(404);
    // A 404 status alone would not show that the file's text stayed out of the body.
    expect(answer.body).not.toContain('inputsHash');
  });
});

describe("the packaged game's pages", () => {
  // Four spellings of one file. The policy hangs on the path of the file found, not on the address
  // asked for, so a folder, a query or a dot segment must not change it.
  it.each([
    '/downloaded_assets/game/index.html',
    '/downloaded_assets/game/',
    '/downloaded_assets/game/index.html?from=elsewhere',
    '/downloaded_assets/./game/index.html',
  ])('are answered at %s only as a sandboxed document that runs nothing', async (url) => {
    // Asking for `br` lets the compression take part, and the policy has to survive that too.
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    // Compared in full, as the inert policy must replace the app's own and not be added to it.
    expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });

  it("leave the app's own page its policy, and play on the content origin", async () => {
    const page = await app.inject('/index.html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['content-security-policy']).not.toContain('sandbox');

    // Same folder and content as the app's server, so the policies differ only by which server
    // answers.
    const content = buildWebContentServer(
      serverConfigFrom({ DIST_DIR: fixture.distDir }),
      served.build,
    );
    try {
      // 8081 is the content origin's default port: the one after the app's 8080.
      const game = await content.inject({
        url: '/downloaded_assets/game/index.html',
        headers: { host: '127.0.0.1:8081' },
      });
      expect(game.statusCode).toBe(200);
      expect(game.headers['content-security-policy']).toContain("script-src 'self'");
      expect(game.headers['content-security-policy']).not.toContain('sandbox');
    } finally {
      // `afterAll` knows only the shared app, so this server is closed here even when a check
      // throws.
      await content.close();
    }
  });

  it('come with no cookie from either origin', async () => {
    const content = buildWebContentServer(
      serverConfigFrom({ DIST_DIR: fixture.distDir }),
      served.build,
    );
    try {
      const answers = await Promise.all([
        app.inject('/downloaded_assets/game/index.html'),
        app.inject('/'),
        content.inject({
          url: '/downloaded_assets/game/index.html',
          headers: { host: '127.0.0.1:8081' },
        }),
      ]);
      // A missing header maps to undefined, so the position of a failing entry tells which answer
      // set a cookie.
      expect(answers.map((a) => a.headers['set-cookie'])).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      await content.close();
    }
  });
});

describe('path traversal', () => {
  // Plain, encoded, upper-case and backslash forms, plus a doubly encoded one: `%252e` decodes
  // once to `%2e` and would become a dot only if decoded again.
  it.each([
    '/downloaded_assets/../../package.json',
    '/../package.json',
    '/downloaded_assets/%2e%2e/%2e%2e/package.json',
    '/downloaded_assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/downloaded_assets%2f..%2f..%2fpackage.json',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e%252fsecret.txt',
    '//secret.txt',
    '/downloaded_assets/..%00/secret.txt',
  ])('does not serve %s from outside the build', async (url) => {
    const answer = await app.inject(url);
    // The status depends on which layer turns the path down; what counts is that none of them
    // answers 200.
    expect([400, 403, 404]).toContain(answer.statusCode);
    expect(answer.body).not.toContain(OUTSIDE_SECRET);
  });
});

describe('compression', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // With equal weights the server's own order decides, and it puts `br` first. In the last row the
  // client's weights win: gzip at 1 beats br at 0.5.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('sends a text file compressed when asked for "%s"', async (acceptEncoding, encoding) => {
    const answer = await app.inject({
      url: '/assets/index-a1b2c3d4.js',
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without it a shared cache could hand a compressed body to a client that cannot decode it.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decoders[encoding]!(answer.rawPayload).toString()).toBe(LONG_TEXT);
  });

  // Files under `/assets/` may have `.br` and `.gz` copies beside them, which are sent without
  // compressing again.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
  ])(
    'sends the copy the build compressed when asked for "%s"',
    async (acceptEncoding, encoding) => {
      const answer = await app.inject({
        url: '/assets/copied-0a1b2c3d.js',
        headers: { 'accept-encoding': acceptEncoding },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The type has to be the script's, not one guessed from the copy's `.br` or `.gz` ending.
      expect(answer.headers['content-type']).toMatch(/^(?:text|application)\/javascript\b/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(decoders[encoding]!(answer.rawPayload).toString()).toBe(PRECOMPRESSED_TEXT);
    },
  );

  const script = Buffer.from(LONG_TEXT);
  // Must match the fixture's `tile.png` byte for byte.
  const picture = Buffer.alloc(4096, 9);

  // The picture stays as it is even when `br, gzip` is asked for, because its type is not among
  // the compressible ones.
  it.each([
    ['a text file, not asked', '/assets/index-a1b2c3d4.js', undefined, script],
    ['a text file, identity only', '/assets/index-a1b2c3d4.js', 'identity', script],
    ['a text file, an unsupported encoding', '/assets/index-a1b2c3d4.js', 'compress', script],
    ['a picture', '/downloaded_assets/tile.png', 'br, gzip', picture],
  ])('sends %s as it is', async (_case, url, acceptEncoding, content) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await app.inject({ url, headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.equals(content)).toBe(true);
  });
});

describe('startup', () => {
  it('refuses to start without a build and says how to make one', async () => {
    const empty = makeDistFixture({});
    // Building does not fail yet; the missing `index.html` comes to light when `ready` loads the
    // plugins.
    const unbuilt = buildServer(serverConfigFrom({ DIST_DIR: empty.distDir }), served);
    try {
      await expect(unbuilt.ready()).rejects.toThrow(
        `No built app in ${empty.distDir}: run "npm run build" first`,
      );
    } finally {
      empty.remove();
    }
  });
});
