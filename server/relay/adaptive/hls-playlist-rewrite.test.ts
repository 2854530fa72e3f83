/*
 * Runs `rewriteHlsPlaylist` over playlists given as lines and checks the resulting text along with
 * the addresses it asked relay paths for, each with its kind. Playlists that lead off the
 * station's origin, name too many addresses or are no playlist must be refused whole.
 */
import { describe, expect, it } from 'vitest';
import { rewriteHlsPlaylist, type HlsResourceKind } from './hls-playlist-rewrite.ts';

/**
 * The query belongs to the playlist's own address; the addresses resolved against it below come
 * out without it.
 */
const BASE = new URL('https://radio.test/live/index.m3u8?session=1');

/** Rewrites `lines`, writing each address as "<kind>:<address>" so a test reads what became of it. */
function rewrite(lines: readonly string[], maxAddresses = 100) {
  const named: [HlsResourceKind, string][] = [];
  const result = rewriteHlsPlaylist(lines.join('\n'), {
    base: BASE,
    origin: BASE.origin,
    maxAddresses,
    // The number in the path is the entry's index in `named`, so '/r/2' in the text can be looked
    // up as `named[2]`.
    relayPathOf: (url, kind) => {
      named.push([kind, url.href]);
      return `/r/${named.length - 1}`;
    },
  });
  return { result, named };
}

describe('rewriteHlsPlaylist', () => {
  it('puts relay paths in place of a media playlist’s segments, relative and absolute, and of its key and map', () => {
    const { result, named } = rewrite([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin",IV=0x1',
      '#EXT-X-MAP:URI="/init.mp4"',
      '#EXTINF:2.000,',
      'seg-1.ts',
      '#EXTINF:2.000,',
      'https://radio.test/other/seg-2.ts#part',
      '',
    ]);
    // Paths are numbered in line order, key and map included. The other attributes, such as IV,
    // and the empty last line must survive as they were.
    expect(result).toEqual({
      ok: true,
      text: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-KEY:METHOD=AES-128,URI="/r/0",IV=0x1',
        '#EXT-X-MAP:URI="/r/1"',
        '#EXTINF:2.000,',
        '/r/2',
        '#EXTINF:2.000,',
        '/r/3',
        '',
      ].join('\n'),
    });
    // The second segment's '#part' is gone: the fragment is not part of what the relay is asked to
    // fetch.
    expect(named).toEqual([
      ['media', 'https://radio.test/live/keys/k1.bin'],
      ['media', 'https://radio.test/init.mp4'],
      ['media', 'https://radio.test/live/seg-1.ts'],
      ['media', 'https://radio.test/other/seg-2.ts'],
    ]);
  });

  it('names the variants and renditions of a multivariant playlist as playlists', () => {
    const { result, named } = rewrite([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Main",URI="audio/main.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=128000,CODECS="mp4a.40.2",AUDIO="a"',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=256000',
      'https://radio.test/high/index.m3u8',
    ]);
    expect(result.ok).toBe(true);
    // A rendition's URI attribute and the line after a stream tag both count as playlists, while
    // the key, map and segments of the test above count as media.
    expect(named).toEqual([
      ['playlist', 'https://radio.test/live/audio/main.m3u8'],
      ['playlist', 'https://radio.test/live/low/index.m3u8'],
      ['playlist', 'https://radio.test/high/index.m3u8'],
    ]);
  });

  it.each([
    ['a segment on another origin', ['#EXTM3U', 'https://cdn.test/seg.ts'], 'another origin'],
    ['a segment on another port', ['#EXTM3U', 'https://radio.test:8443/seg.ts'], 'another origin'],
    ['a protocol-relative address', ['#EXTM3U', '//cdn.test/seg.ts'], 'another origin'],
    [
      'a key of another scheme',
      ['#EXTM3U', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"'],
      'http(s)',
    ],
    [
      'a variant on another origin',
      ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=1', 'http://10.0.0.1/v.m3u8'],
      'another origin',
    ],
    ['text that is no playlist', ['<html>', 'seg.ts'], 'not an HLS playlist'],
    ['more addresses than allowed', ['#EXTM3U', 'a.ts', 'b.ts', 'c.ts'], 'more than 2 addresses'],
  ])('refuses a playlist with %s as a whole', (_case, lines, reason) => {
    // A bound of two lets the row with three segments go over by one. The port row is refused
    // because an origin includes its port, and '//cdn.test' takes the scheme from the base but
    // brings its own host.
    const { result } = rewrite(lines, 2);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toContain(reason);
  });

  it('keeps a path that climbs above the root on the station’s origin', () => {
    const { result, named } = rewrite(['#EXTM3U', '../../../../etc/passwd']);
    expect(result.ok).toBe(true);
    // URL resolution stops climbing at the root, so the surplus '..' steps are dropped and the
    // host stays the same.
    expect(named).toEqual([['media', 'https://radio.test/etc/passwd']]);
  });
});
