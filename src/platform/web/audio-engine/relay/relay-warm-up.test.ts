import { describe, expect, it } from 'vitest';
import { relayPath, relayWarmPath } from '../../../../../protocol/relay.ts';
import { relayPathsOf, type RelayStation } from './relay-paths.ts';
import { relayWarmUp } from './relay-warm-up.ts';

const STATIONS: readonly RelayStation[] = [
  { route: '/live', streams: ['http://radio.test/live', 'http://radio.test/backup'] },
  { route: '/hls', streams: ['https://cdn.test/live.m3u8'] },
  { route: '/broken', streams: ['not an address'] },
  { route: '/empty', streams: [] },
];

function setup(stations = STATIONS, answer: () => Promise<unknown> = () => Promise.resolve()) {
  const requests: [string, RequestInit][] = [];
  const failures: string[] = [];
  const warmUp = relayWarmUp(stations, relayPathsOf(stations), {
    fetch: (path, init) => {
      requests.push([path, init]);
      return answer();
    },
    onFailure: (message) => failures.push(message),
  });
  return { warmUp, requests, failures };
}

describe('relayWarmUp', () => {
  it('posts to the warm-up of a station’s first link', () => {
    const { warmUp, requests } = setup();
    warmUp('/live');
    expect(requests).toEqual([[relayWarmPath(relayPath('/live', 0)), { method: 'POST' }]]);
  });

  it.each(['/hls', '/broken', '/empty', '/unknown'])(
    'does nothing for %s, which the relay would not play',
    (route) => {
      const { warmUp, requests } = setup();
      warmUp(route);
      expect(requests).toEqual([]);
    },
  );

  it('reports a failed warm-up and nothing else', async () => {
    const { warmUp, failures } = setup(STATIONS, () => Promise.reject(new Error('offline')));
    warmUp('/live');
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual([`Warming ${relayPath('/live', 0)} failed: Error: offline`]);
  });
});
