/*
 * Checks what reaches the log: no secrets, listener addresses cut to their network, and the format
 * suited to the output. Servers are built with known secrets and a destination that collects each
 * line in an array; requests then put those secrets and an address where they could leak, and the
 * collected text is searched. Servers made by the shared helper are closed together at the end,
 * before the fixture they serve from is removed. The last group tests the choice between readable
 * and JSON lines on a fake output stream.
 */
import http from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { serverConfigFrom } from './config.ts';
import { loadServerContent } from './server-content.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import { consoleLogDestination, SECRET_MASK, serverLogger } from './server-log.ts';
import { startHandMadeStation } from './test-support/hand-made-station.ts';
import { startRelay } from './test-support/relay-under-test.ts';
import { openAudio, waitFor } from './test-support/stream-client.ts';

/**
 * Kept apart from the DSN so that the log can be searched for the key alone, which may appear
 * without the rest of the address.
 */
const DSN_KEY = '0123456789abcdef0123456789abcdef';
const DSN = `https://${DSN_KEY}@errors.example.test/4500123`;
const SIGNING_KEY = 'c0ffee42';
const LISTENER = '203.0.113.77';

interface LoggedServer {
  readonly app: FastifyInstance;
  readonly lines: string[];
}

let fixture: DistFixture;
const servers: FastifyInstance[] = [];

/** A server with the secrets set, whose log lines the test keeps. */
async function loggedServer(settings: Record<string, string> = {}): Promise<LoggedServer> {
  const lines: string[] = [];
  // `settings` comes last, so a test can replace the defaults, as the one for the silent level
  // does.
  const config = serverConfigFrom({
    DIST_DIR: fixture.distDir,
    ERROR_REPORTING_DSN: DSN,
    EVENT_SIGNING_KEY: SIGNING_KEY,
    LOG_LEVEL: 'trace',
    ...settings,
  });
  const app = buildServer(config, loadServerContent(config.contentDir), undefined, {
    logDestination: { write: (l) => lines.push(l) },
  });
  // A fault that carries a secret in its message, as a mistaken error text might.
  app.get('/fault', () => {
    throw new Error(`could not reach ${DSN} with ${SIGNING_KEY}`);
  });
  // Registered before `ready()`, so a server whose start fails is still closed in `afterAll`.
  servers.push(app);
  await app.ready();
  return { app, lines };
}

beforeAll(() => {
  fixture = makeDistFixture();
});

afterAll(async () => {
  await Promise.all(servers.map((app) => app.close()));
  fixture.remove();
});

describe('the server log', () => {
  it('holds no secret and no full listener address after requests and failures', async () => {
    // Injected requests come from a loopback address, so this setting makes the server believe the
    // forwarded header. Without it the listener's address would not become the request's address,
    // and its absence from the log would prove little.
    const { app, lines } = await loggedServer({ TRUST_PROXY: 'loopback' });
    const forwarded = { 'x-forwarded-for': LISTENER };
    await app.inject({ url: '/', headers: forwarded });
    await app.inject({ url: `/missing/${DSN_KEY}?key=${SIGNING_KEY}`, headers: forwarded });
    await app.inject({ url: `/relay/${encodeURIComponent(DSN)}/0`, headers: forwarded });
    await app.inject({ url: '/%zz', headers: forwarded });
    expect((await app.inject({ url: '/fault', headers: forwarded })).statusCode).toBe(500);

    const log = lines.join('');
    // Guards the searches below: on an empty log, every check that a secret is absent would pass.
    expect(lines.length).toBeGreaterThan(8);
    // Masking works on the finished line, so this makes sure the replacement leaves valid JSON.
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    // The percent-encoded DSN is searched for separately because its colon and slashes are
    // escaped, so a search for the plain DSN would miss it.
    for (const secret of [DSN, DSN_KEY, encodeURIComponent(DSN), SIGNING_KEY, LISTENER]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain(SECRET_MASK);
    expect(log).toContain('"remoteAddress":"203.0.113.0/24"');
    expect(log).toContain('"statusCode":500');
  });

  it('holds no full listener address when the relay refuses a listener', async () => {
    // A station that never answers holds the relay's only upstream.
    const silent = await startHandMadeStation(() => {});
    const lines: string[] = [];
    const relay = await startRelay(
      [{ streams: [silent.url()] }, { streams: [silent.url('/other')] }],
      {
        RELAY_MAX_UPSTREAMS: '1',
        ERROR_REPORTING_DSN: DSN,
        LOG_LEVEL: 'info',
        TRUST_PROXY: 'loopback',
      },
      { logDestination: { write: (l) => lines.push(l) } },
    );
    try {
      const forwarded = { 'x-forwarded-for': LISTENER };
      // Waits for its station, holding the upstream; its answer never comes in this test.
      const waiting = http.get(relay.relayUrl(0), { headers: forwarded }).on('error', () => {});
      // The second request may only start once the first holds the single upstream; otherwise it
      // could take the connection itself and not be refused.
      await waitFor('the first station to be dialled', () => silent.openConnections() === 1);
      const refused = await openAudio(relay.relayUrl(1), forwarded);
      expect(refused.response.statusCode).toBe(503);
      // Destroying a request that has no response yet emits an error on it, which the empty
      // handler above absorbs.
      waiting.destroy();
      refused.close();
      const log = lines.join('');
      expect(log).toContain('"reason":"relay-full"');
      expect(log).toContain('203.0.113.0/24');
      expect(log).not.toContain(LISTENER);
      expect(log).not.toContain(DSN_KEY);
    } finally {
      await relay.close();
      await silent.close();
    }
  });

  it.each([
    ['believes no forwarding header by default', {}, '127.0.0.0/24'],
    ['believes a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.0/24'],
    ['believes a proxy one hop away', { TRUST_PROXY: '1' }, '203.0.113.0/24'],
    ['does not believe another proxy', { TRUST_PROXY: '10.0.0.0/8' }, '127.0.0.0/24'],
  ])('%s', async (_case, settings, logged) => {
    const { app, lines } = await loggedServer(settings);
    await app.inject({ url: '/', headers: { 'x-forwarded-for': `198.51.100.9, ${LISTENER}` } });
    const request = lines.map((l) => JSON.parse(l)).find((entry) => entry.req);
    // An exact match, so a further logged field, such as the request headers with the full
    // address, would fail.
    expect(request.req).toEqual({ method: 'GET', url: '/', remoteAddress: logged });
  });

  it('writes nothing at LOG_LEVEL=silent', async () => {
    const { app, lines } = await loggedServer({ LOG_LEVEL: 'silent' });
    // The route throws, so even an error must leave no line at this level.
    await app.inject('/fault');
    expect(lines).toEqual([]);
  });
});

describe('the log of npm start', () => {
  /** Standard output as a terminal or a pipe, with what is written to it. */
  function output(isTTY: boolean) {
    const stream = Object.assign(new PassThrough(), { isTTY });
    let text = '';
    stream.on('data', (chunk: Buffer) => (text += chunk));
    // A function, because the text grows after `output` has returned; a plain property would keep
    // the empty start value.
    return { stream, text: () => text };
  }

  it.each([
    ['readable lines on a terminal', true, {}, true],
    ['JSON lines on a terminal in production', true, { NODE_ENV: 'production' }, false],
    ['JSON lines when its output is not a terminal', false, {}, false],
  ])('writes %s', async (_case, isTTY, env, readable) => {
    const out = output(isTTY);
    const destination = await consoleLogDestination(env, out.stream);
    expect(destination !== undefined).toBe(readable);
    // Undefined stands for JSON lines on standard output, so those two cases end here; only the
    // terminal case writes a line.
    if (!destination) return;
    const log = serverLogger({ level: 'info', secrets: [SIGNING_KEY] }, destination);
    log.warn({ relay: 'upstream-failed' }, `Upstream failed with ${SIGNING_KEY}`);
    // The formatted line may arrive after `warn` returns, so the checks wait for its newline.
    await waitFor('the line', () => out.text().includes('\n'));
    // The secret is masked in the JSON line before it is formatted. The `.*` leaves room for
    // colour codes between level and message.
    expect(out.text()).toMatch(/WARN.*Upstream failed with \[secret\]/);
    expect(out.text()).toContain('upstream-failed');
    expect(out.text().trimStart()).not.toMatch(/^\{/);
  });
});
