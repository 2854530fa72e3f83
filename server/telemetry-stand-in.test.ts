import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PING_ANSWER,
  startTelemetryStandIn,
  TELEMETRY_STAND_IN_DEFAULTS,
  type TelemetryStandIn,
} from './telemetry-stand-in.ts';

const running: TelemetryStandIn[] = [];
// `splice(0)` empties the list as it hands it over, so no server is closed a second time after a
// later test.
afterEach(async () => {
  for (const standIn of running.splice(0)) await standIn.close();
});

/**
 * Port 0 takes a free port, and the requests find it through `origin`. The parameter lets a test
 * lower the body bound.
 */
async function setup(maxBodyBytes = TELEMETRY_STAND_IN_DEFAULTS.maxBodyBytes) {
  const log = { info: vi.fn(), warn: vi.fn() };
  const standIn = await startTelemetryStandIn(
    { ...TELEMETRY_STAND_IN_DEFAULTS, maxBodyBytes, port: 0 },
    log,
  );
  running.push(standIn);
  const request = (path: string, init?: RequestInit) => fetch(`${standIn.origin}${path}`, init);
  return { log, request };
}

describe('the telemetry stand-in', () => {
  it('answers a ping as the service does when it changes nothing, readable by the app', async () => {
    const { log, request } = await setup();
    const response = await request('/v3/ping/?_v=3&a=app-uuid&l=1&f=0&_cb=1700000000000');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(PING_ANSWER);
    expect(log.info).toHaveBeenCalledWith(
      { query: { _v: '3', a: 'app-uuid', l: '1', f: '0', _cb: '1700000000000' } },
      'telemetry stand-in: ping',
    );
  });

  it('takes event reports and analytics batches, and logs the events by name', async () => {
    const { log, request } = await setup();
    expect((await request('/v3/event/?_v=3&n=admob&e=i')).status).toBe(204);
    // Three names are logged from four pieces: the empty one after the last line break is dropped,
    // and the line that is not JSON keeps its place.
    const batch = '{"event":"v3-app-launch"}\n{"event":"v3-navigation","time":1}\nnot json\n';
    const response = await request('/collect', { method: 'POST', body: batch });
    expect(response.status).toBe(204);
    expect(log.info).toHaveBeenCalledWith(
      { events: ['v3-app-launch', 'v3-navigation', '(not JSON)'] },
      'telemetry stand-in: analytics batch',
    );
  });

  // The path is checked before the method, so an unknown one gets 404 and no `allow` header.
  // `OPTIONS` on a known path is answered before the method check.
  it.each([
    { method: 'POST', path: '/v3/ping/', status: 405, allow: 'GET, OPTIONS' },
    { method: 'DELETE', path: '/v3/event/', status: 405, allow: 'GET, OPTIONS' },
    { method: 'GET', path: '/collect', status: 405, allow: 'POST, OPTIONS' },
    { method: 'GET', path: '/v3/other/', status: 404, allow: null },
    { method: 'OPTIONS', path: '/collect', status: 204, allow: null },
  ])('answers $method $path with $status', async ({ method, path, status, allow }) => {
    const { request } = await setup();
    const response = await request(path, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('allow')).toBe(allow);
  });

  it('refuses a batch larger than its bound and keeps answering', async () => {
    // 4096 bytes against a bound of 1024: the batch is refused before its events are read, so
    // nothing is logged.
    const { log, request } = await setup(1024);
    const response = await request('/collect', { method: 'POST', body: 'x'.repeat(4096) });
    expect(response.status).toBe(413);
    expect(log.info).not.toHaveBeenCalled();
    // Only the refused request's connection is dropped; the server goes on listening.
    expect((await request('/v3/ping/')).status).toBe(200);
  });
});
