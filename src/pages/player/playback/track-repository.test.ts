/*
 * Checks how configured stream addresses become player tracks: the order, the id, title, album and
 * relay path of each, and which fields are set at all. The cases run a real repository over a
 * fixed list of links, so they also pin down how a stream source derives its name from an address.
 */
import { describe, expect, it } from 'vitest';
import { StaticLinkSource, StreamSource } from '../../../core/records/stream-source.ts';
import { TrackRepository } from './track-repository.ts';

/**
 * No album is passed, so tracks made here carry the constructor's default, an empty string. Called
 * without addresses it loads from an empty list.
 */
function load(...addresses: string[]) {
  return new TrackRepository(
    new StaticLinkSource(addresses.map((address) => new StreamSource(address))),
  ).loadTracks();
}

describe('TrackRepository', () => {
  it.each([
    ['a plain address', 'http://host/radio.mp3', 'http://host/radio.mp3', 'radio'],
    ['a leading blank', ' http://host/live.mp3', 'http://host/live.mp3', 'live'],
    ['a blank on both ends', ' http://host/x ', 'http://host/x', 'x '],
    ['an address ending in "/;"', 'http://host:8000/;', 'http://host:8000/;', ';'],
    ['an address ending in "/"', 'http://host:8000/', 'http://host:8000/', ''],
    ['".mp3" twice', 'http://host/a.mp3.b.mp3', 'http://host/a.mp3.b.mp3', 'a.b'],
    ['a number as name', 'http://host/stream/1.mp3', 'http://host/stream/1.mp3', '1'],
    ['no "/" at all', 'radio.mp3', 'radio.mp3', 'radio'],
  ])('makes a track from %s', async (_case, address, id, title) => {
    const [track] = await load(address);
    // `toEqual` passes over properties that are undefined, so this line alone would accept a track
    // with `relayPath: undefined`; the key check after it would not.
    expect(track).toEqual({ id, title, album: '', playable: true });
    // Only the fields set: an absent one is not an own property holding undefined.
    expect(Object.keys(track!).sort()).toEqual(['album', 'id', 'playable', 'title']);
  });

  it('takes the name from the address as configured, blanks included', () => {
    expect(new StreamSource(' http://host/a b ').name).toBe('a b ');
  });

  it('keeps the configured order of several addresses', async () => {
    const tracks = await load('http://host/one.mp3', 'http://host/two.mp3', 'http://host/three');
    expect(tracks.map((t) => t.title)).toEqual(['one', 'two', 'three']);
  });

  it('names the station as every track’s album, for the lock screen', async () => {
    const tracks = await new TrackRepository(
      new StaticLinkSource([new StreamSource('http://host/;'), new StreamSource('http://host/b')]),
      'Волна Север',
    ).loadTracks();
    expect(tracks.map((t) => [t.title, t.album])).toEqual([
      [';', 'Волна Север'],
      ['b', 'Волна Север'],
    ]);
  });

  it('carries each link’s relay path onto its track, none for a link played directly', async () => {
    const tracks = await new TrackRepository(
      new StaticLinkSource([
        new StreamSource('http://host/shared', '/relay/radioplayer_2_b/0'),
        new StreamSource('https://cdn.test/live.m3u8'),
      ]),
    ).loadTracks();
    expect(tracks.map((t) => t.relayPath)).toEqual(['/relay/radioplayer_2_b/0', undefined]);
  });

  it('gives no track for an empty list', async () => {
    expect(await load()).toEqual([]);
  });
});
