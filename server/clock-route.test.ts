/*
 * Sends requests to the clock path of a complete server, through Fastify's inject, so no port is
 * opened. One app over a fixture build folder is set up first and shared by the tests, none of
 * which changes it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CLOCK_PATH } from '../protocol/server-clock.ts';
import { buildServer } from './app.ts';
import { serverConfigFrom } from './config.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import { loadServerContent } from './server-content.ts';

let fixture: DistFixture;
let app: FastifyInstance;

beforeAll(async () => {
  fixture = makeDistFixture();
  const config = serverConfigFrom({ DIST_DIR: fixture.distDir });
  app = buildServer(config, loadServerContent(config.contentDir));
  await app.ready();
});

// The app is closed before the folder it was built over is removed.
afterAll(async () => {
  await app.close();
  fixture.remove();
});

describe("the server's clock", () => {
  it('tells the time to the millisecond, in an answer nothing may keep', async () => {
    const before = Date.now();
    const answer = await app.inject(SERVER_CLOCK_PATH);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The answer must lie between two readings of the same machine's clock; equality is allowed
    // because all three can fall in one millisecond.
    expect(Date.parse(answer.body)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(answer.body)).toBeLessThanOrEqual(Date.now());
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The clock route sets no such header itself, so this shows that the server-wide headers reach
    // it.
    expect(answer.headers['content-security-policy']).toBeDefined();
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await app.inject({ method: 'HEAD', url: SERVER_CLOCK_PATH });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).toBe('');
  });

  // The route is registered for GET alone, so these methods end in the app's not-found handler:
  // 404 with its text, not 405.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)(
    'refuses %s, body and all, as a path it does not know',
    async (method) => {
      const answer = await app.inject({
        method,
        url: SERVER_CLOCK_PATH,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ now: '1970-01-01T00:00:00.000Z' }),
      });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toBe('Not found');
    },
  );

  // Both the query and the body offer a time in 1970; had either been used, the parsed answer
  // would fall before 2020.
  it('reads nothing a client sends with a GET: a body or a query changes no answer', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: `${SERVER_CLOCK_PATH}?iso&ms&now=0`,
      headers: { 'content-type': 'text/plain' },
      payload: '1970-01-01T00:00:00.000Z',
    });
    expect(answer.statusCode).toBe(200);
    expect(Date.parse(answer.body)).toBeGreaterThan(Date.parse('2020-01-01'));
  });
});
