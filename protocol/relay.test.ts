/*
 * Pins the relay's paths, route patterns, event names and listener check to literal strings, so a
 * changed constant fails here even while builders and patterns still agree with each other. The
 * HLS and DASH resource builders take the playlist or manifest path, not the station's base path.
 */
import { describe, expect, it } from 'vitest';
import {
  RELAY_EVENT,
  RELAY_ROUTES,
  relayEventsPath,
  relayDashFolderPath,
  relayDashPath,
  relayHlsPath,
  relayHlsResourcePath,
  relayListenerOf,
  relayListenerPath,
  relayPath,
  relayWarmPath,
} from './relay.ts';

// The wire format itself: these strings are what the browser asks for and the server answers.
describe('relay paths', () => {
  // The DASH folder keeps its final slash: without it, a relative segment address would resolve
  // beside b2 and lose the token.
  it('puts link 0 of route /X at /relay/X/0, its side channel, warm-up, HLS and DASH beside it', () => {
    const path = relayPath('/X', 0);
    expect([
      path,
      relayEventsPath(path),
      relayWarmPath(path),
      relayHlsPath(path),
      relayHlsResourcePath(relayHlsPath(path), 'a7'),
      relayDashPath(path),
      relayDashFolderPath(relayDashPath(path), 'b2'),
    ]).toEqual([
      '/relay/X/0',
      '/relay/X/0/events',
      '/relay/X/0/warm',
      '/relay/X/0/hls',
      '/relay/X/0/hls/a7',
      '/relay/X/0/dash',
      '/relay/X/0/dash/b2/',
    ]);
  });

  it('writes the link index in decimal, and takes a route without its slash as it is', () => {
    expect(relayPath('/radioplayer_1674598630_19c65e8370', 12)).toBe(
      '/relay/radioplayer_1674598630_19c65e8370/12',
    );
    expect(relayPath('X', 1)).toBe('/relay/X/1');
  });

  it('registers the routes that the paths match', () => {
    expect(RELAY_ROUTES).toEqual({
      audio: '/relay/:route/:index',
      events: '/relay/:route/:index/events',
      warm: '/relay/:route/:index/warm',
      hlsPlaylist: '/relay/:route/:index/hls',
      hlsResource: '/relay/:route/:index/hls/:token',
      dashManifest: '/relay/:route/:index/dash',
      dashResource: '/relay/:route/:index/dash/:token/*',
    });
  });

  // Order counts here: Object.values follows the order in which RELAY_EVENT declares its keys.
  it('names the side channel’s events', () => {
    expect(Object.values(RELAY_EVENT)).toEqual(['headers', 'metadata', 'stream', 'ended']);
  });

  // The name goes in unescaped, which suits the characters relayListenerOf accepts.
  it('names a listener in the query of its audio and side channel', () => {
    expect(relayListenerPath('/relay/X/0/events', 'a1b2c3d4e5')).toBe(
      '/relay/X/0/events?listener=a1b2c3d4e5',
    );
  });

  // Lengths run from 8 to 64, so the 7 characters of a1b2c3d fail. The % itself fails the pattern,
  // and the typeof check rejects an array before the pattern runs.
  it.each([
    ['a name of letters, digits, - and _', 'Ab3-_x9Z', 'Ab3-_x9Z'],
    ['a name too short', 'a1b2c3d', undefined],
    ['a name too long', 'a'.repeat(65), undefined],
    ['other characters', 'a1b2c3d4%0d', undefined],
    ['a repeated parameter', ['a1b2c3d4e5', 'a1b2c3d4e5'], undefined],
    ['none', undefined, undefined],
  ])('reads a listener name from %s', (_case, value, expected) => {
    expect(relayListenerOf(value)).toBe(expected);
  });
});
