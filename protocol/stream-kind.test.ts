import { describe, expect, it } from 'vitest';
import { streamKindOf } from './stream-kind.ts';

describe('streamKindOf', () => {
  it.each([
    ['http://radio.test:8000/live', 'progressive'],
    ['http://radio.test/stream.mp3', 'progressive'],
    ['http://radio.test/;', 'progressive'],
    ['https://cdn.test/live/master.m3u8', 'hls'],
    ['https://cdn.test/live/MASTER.M3U8', 'hls'],
    ['https://cdn.test/live/master.m3u8?token=abc', 'hls'],
    ['https://cdn.test/live/manifest.mpd', 'dash'],
    ['https://cdn.test/live/Manifest.MPD?session=1', 'dash'],
    // The whole address counts too, so a query naming the playlist picks its kind.
    ['https://cdn.test/play?file=live.m3u8', 'hls'],
    ['https://cdn.test/play?file=live.mpd', 'dash'],
    ['https://cdn.test/list.m3u8.txt', 'progressive'],
    // Other playlist formats are not read: the address plays as a stream.
    ['http://radio.test/listen.pls', 'progressive'],
    ['http://radio.test/listen.m3u', 'progressive'],
  ])('treats %s as %s', (address, kind) => {
    expect(streamKindOf(new URL(address))).toBe(kind);
  });
});
