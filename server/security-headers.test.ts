/*
 * Checks the content security policy as a function of the settings and content, then the full
 * header set on real answers. The first half turns settings into a config, builds the policy
 * string and parses it back into a map, so each test can compare the sources of one directive. The
 * second half starts one server on a fixture build and sends it requests that end in different
 * statuses, since an error or a 304 must carry the headers as a page does.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { serverConfigFrom, type ServerConfig } from './config.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import { contentSecurityPolicy } from './security-headers.ts';
import { loadServerContent } from './server-content.ts';
import { makeContentFixture } from './test-support/content-fixture.ts';
import { SPLASH_INDICATOR_SCRIPT } from '../protocol/splash-indicator-script.ts';

// The page's inline splash script runs by its hash alone.
const splashScriptHash = `'sha256-${createHash('sha256').update(SPLASH_INDICATOR_SCRIPT).digest('base64')}'`;

/**
 * The part before the `@` is the key. Only the origin after it may show up in a policy, which
 * browsers receive with each answer.
 */
const DSN = 'https://0a1b2c3d4e5f@errors.example.test/42';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

/**
 * Goes through the real settings parser and content loader, so a test states only the variables it
 * is about. `env` is spread last and can override the default here.
 */
function policyFor(env: Record<string, string>): Map<string, string[]> {
  const config = serverConfigFrom({ DIST_DIR: '/unused', ...env });
  return directives(
    contentSecurityPolicy(config, loadServerContent(config.contentDir).streamOrigins),
  );
}

describe('content security policy', () => {
  it('lets the browser fetch HLS and DASH stations from their own origins, and no others', () => {
    // The second address has a leading space and an upper-case extension, and must still count as
    // DASH. The third is a plain MP3 stream, whose origin must stay out of the policy.
    const content = makeContentFixture([
      { streams: ['http://127.0.0.1:8011/live/index.m3u8'] },
      { streams: [' https://cdn.example.test/radio/manifest.MPD'] },
      { streams: ['http://plain.example.test/stream.mp3'] },
    ]);
    try {
      const policy = policyFor({ CONTENT_DIR: content.dir });
      for (const directive of ['connect-src', 'media-src']) {
        // Both directives also hold sources of their own, such as 'self', so only the presence of
        // these two origins is asked for. Paths are dropped: a source is scheme, host and port.
        expect(policy.get(directive)).toEqual(
          expect.arrayContaining(['http://127.0.0.1:8011', 'https://cdn.example.test']),
        );
        expect(policy.get(directive)).not.toContain('http://plain.example.test');
      }
    } finally {
      content.remove();
    }
  });

  it('allows the telemetry origin, and nothing else beyond the app, to be fetched', () => {
    const policy = policyFor({ TELEMETRY_BASE_URL: 'https://ping.example.test/v3/base' });
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://ping.example.test']);
  });

  it('adds the error-report origin, without the DSN key, when error reporting is set up', () => {
    const policy = policyFor({
      TELEMETRY_BASE_URL: 'https://ping.example.test',
      ERROR_REPORTING_DSN: DSN,
    });
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://ping.example.test',
      'https://errors.example.test',
    ]);
    // Searches the raw policy string instead of one parsed directive, so the key would be found
    // wherever it stood.
    expect(contentSecurityPolicy(serverConfigFrom({ ERROR_REPORTING_DSN: DSN }), [])).not.toContain(
      '0a1b2c3d4e5f',
    );
  });

  it('adds the analytics collector origin when the build sends events to one', () => {
    const policy = policyFor({
      TELEMETRY_BASE_URL: 'https://ping.example.test',
      ANALYTICS_COLLECTOR_URL: 'http://127.0.0.1:9100/collect?app=1',
    });
    // The collector's path and query are gone, while its port stays because it is part of the
    // origin.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://ping.example.test',
      'http://127.0.0.1:9100',
    ]);
  });

  it.each([
    ['http://ping.example.test:9000/v3/', 'https://ping.example.test:9000'],
    ['http://127.0.0.1:9000/v3/', 'http://127.0.0.1:9000'],
  ])('allows the telemetry host at %s as the app pings it: %s', (baseUrl, origin) => {
    // The first row expects http to become https with the port kept; the loopback address in the
    // second stays http.
    const policy = policyFor({ TELEMETRY_BASE_URL: baseUrl });
    expect(policy.get('connect-src')).toEqual(["'self'", origin]);
  });

  it('names one origin once when telemetry and error reports share it', () => {
    const policy = policyFor({
      TELEMETRY_BASE_URL: 'https://errors.example.test/ping',
      ERROR_REPORTING_DSN: DSN,
    });
    // Both settings yield the same origin, and the `Set` in `contentSecurityPolicy` keeps its
    // first occurrence.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://errors.example.test']);
  });

  it('keeps everything else to the app itself', () => {
    // Compares the whole policy, so a directive that is added, dropped or loosened fails here even
    // if no other test names it.
    expect(Object.fromEntries(policyFor({}))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", splashScriptHash],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://telemetry.invalid'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-src': ["'self'", '*:8081', 'https://policy.invalid', 'https:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });
});

describe('headers on every answer', () => {
  let fixture: DistFixture;
  let config: ServerConfig;
  let streamOrigins: readonly string[];
  let app: FastifyInstance;

  // One server serves all the cases below, which only read from it. The config and stream origins
  // are kept so that the expected policy can be computed from the same inputs as the server's.
  beforeAll(async () => {
    fixture = makeDistFixture();
    config = serverConfigFrom({ DIST_DIR: fixture.distDir, ERROR_REPORTING_DSN: DSN });
    const content = loadServerContent(config.contentDir);
    streamOrigins = content.streamOrigins;
    app = buildServer(config, content);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    fixture.remove();
  });

  it.each([
    ['a page', '/', 200, undefined],
    ['a hashed asset', '/assets/index-a1b2c3d4.js', 200, undefined],
    // Packaged files are answered as sandboxed documents on this origin.
    ['a revalidated file', '/downloaded_assets/tile.png', 304, "sandbox; default-src 'none'"],
    ['an unknown path', '/nope', 404, undefined],
    ['a refused path', '//secret.txt', 403, undefined],
    ['an address that does not decode', '/%zz', 400, undefined],
  ])('%s carries them', async (_case, url, status, policy) => {
    const first = await app.inject(url);
    // A 304 needs a validator the server has issued, so the first answer's ETag is sent back in a
    // second request. The other cases check the first answer directly.
    const answer =
      status === 304
        ? await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
        : first;
    expect(answer.statusCode).toBe(status);
    // Rows without a policy expect the app's own. `toMatchObject` lets the answer carry further
    // headers, such as its content type.
    expect(answer.headers).toMatchObject({
      'content-security-policy': policy ?? contentSecurityPolicy(config, streamOrigins),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'permissions-policy': 'camera=(), microphone=(), geolocation=()',
    });
  });
});
