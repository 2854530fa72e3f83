/*
 * Checks how configured stream addresses become the relay paths the engine looks up. The cases
 * pass small station lists to relayPathsOf and spread the returned map into entries, so insertion
 * order is compared along with keys and paths. Expected paths come from the same protocol helpers
 * the code uses, which leaves the key and the link index as what is tested.
 */
import { describe, expect, it } from 'vitest';
import { relayDashPath, relayHlsPath, relayPath } from '../../../../../protocol/relay.ts';
import { relayKeyOf, relayPathsOf } from './relay-paths.ts';

describe('relayPathsOf', () => {
  it('gives every progressive stream address the path of its station and link, keyed as a URL writes it', () => {
    const paths = relayPathsOf([
      {
        route: '/radioplayer_1_a',
        streams: [' http://radio.test:8000/live ', 'http://Radio.test/b'],
      },
    ]);
    // The space is trimmed and the host lower-cased, while port 8000 stays because it is not the
    // default for http.
    expect([...paths]).toEqual([
      ['http://radio.test:8000/live', relayPath('/radioplayer_1_a', 0)],
      ['http://radio.test/b', relayPath('/radioplayer_1_a', 1)],
    ]);
  });

  it('relays only the HLS and DASH streams whose origins send no CORS headers, at their rewritten playlist or manifest', () => {
    const paths = relayPathsOf(
      [
        {
          route: '/radioplayer_2_b',
          streams: [
            'https://cdn.test/live.m3u8',
            'https://closed.test/live.m3u8',
            'https://closed.test/live.mpd',
          ],
        },
      ],
      new Set(['https://closed.test/live.m3u8', 'https://closed.test/live.mpd']),
    );
    // The CDN stream gets no entry but still counts as link 0, so the others keep indexes 1 and 2.
    expect([...paths]).toEqual([
      ['https://closed.test/live.m3u8', relayHlsPath(relayPath('/radioplayer_2_b', 1))],
      ['https://closed.test/live.mpd', relayDashPath(relayPath('/radioplayer_2_b', 2))],
    ]);
  });

  it('plays an address two stations share through the first one, and skips what does not parse', () => {
    const paths = relayPathsOf([
      { route: '/first', streams: ['not an address', 'http://radio.test/shared'] },
      { route: '/second', streams: ['http://radio.test/shared'] },
    ]);
    expect([...paths]).toEqual([['http://radio.test/shared', relayPath('/first', 1)]]);
  });

  it('keys an address the way the engine is handed it', () => {
    // Port 80 is the default for http, so URL drops it from the key.
    expect(relayKeyOf('  http://radio.test:80/live  ')).toBe(
      new URL('http://radio.test/live').href,
    );
    expect(relayKeyOf('')).toBeUndefined();
  });
});
