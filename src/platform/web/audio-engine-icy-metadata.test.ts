/*
 * Plays stations through the relay and sends messages on the fake side channel, then compares the
 * list of metadata the engine published. `playLive` comes first, since it opens the channel that
 * `FakeEventSource.latest()` returns. Messages build on each other: headers and title are kept
 * apart and joined at each publication.
 */
import { describe, expect, it } from 'vitest';
import { relayEventsPath } from '../../../protocol/relay.ts';
import { FakeEventSource } from '../fake/event-source.ts';
import {
  RELAY_PATHS,
  SECOND_STATION,
  setup,
  STATION,
  stubEventSourceInEachTest,
} from './audio-engine.fixture.ts';

// The in-band metadata of a station played through the relay, from the relay's side channel.

stubEventSourceInEachTest();

describe('WebAudioEngine in-band metadata', () => {
  const headers = {
    name: 'Volna FM',
    genre: 'Pop',
    bitrate: 128,
    metadataInterval: 16000,
    isPublic: true,
  };

  it('turns the relay’s headers and titles into metadata with both parts', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    const channel = FakeEventSource.latest();
    channel.__send('headers', headers);
    channel.__send('metadata', { title: 'Кино - Группа крови', url: 'http://volna.test' });
    channel.__send('metadata', { title: 'Rock &amp; Roll' });

    // The first entry is the engine's state before any message. The second title replaces the
    // whole `info`, so the earlier `url` is gone while the headers stay. The entity `&amp;` passes
    // through undecoded.
    expect(metadata).toEqual([
      undefined,
      { headers },
      { info: { title: 'Кино - Группа крови', url: 'http://volna.test' }, headers },
      { info: { title: 'Rock &amp; Roll' }, headers },
    ]);
  });

  it('keeps the headers’ word that an Ogg stream carries its titles inside itself', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    const channel = FakeEventSource.latest();
    channel.__send('headers', { name: 'Ogg FM', titlesInStream: true });
    channel.__send('metadata', { title: 'Кино - Кукушка' });
    expect(metadata.at(-1)).toEqual({
      info: { title: 'Кино - Кукушка' },
      headers: { name: 'Ogg FM', titlesInStream: true },
    });
  });

  it.each([
    ['text that is not JSON', 'headers', '{oops'],
    ['a list', 'metadata', '[1,2]'],
    ['null', 'metadata', 'null'],
  ])('ignores %s on the side channel', async (_case, type, data) => {
    const { metadata, playLive } = setup();
    await playLive();
    FakeEventSource.latest().__send(type, data);
    // Only the starting entry remains: a malformed message must not publish anything, not even an
    // empty object.
    expect(metadata).toEqual([undefined]);
  });

  it('leaves out fields of the wrong type', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    // Fields are judged one by one: the five bad ones are dropped and `genre` still gets through,
    // so one bad value does not cost the whole message.
    FakeEventSource.latest().__send('headers', {
      name: 7,
      bitrate: '128',
      metadataInterval: -1,
      isPublic: 'yes',
      titlesInStream: 'yes',
      genre: 'Rock',
    });
    expect(metadata.at(-1)).toEqual({ headers: { genre: 'Rock' } });
  });

  it('forgets the metadata of a station when another item plays', async () => {
    const { engine, metadata, playLive } = setup();
    await playLive([STATION, SECOND_STATION]);
    // Held now, because after the seek `latest()` returns the channel of the second station.
    const first = FakeEventSource.latest();
    first.__send('headers', headers);

    // Moves to position 0 of item 1. Its relay path differs, so the old channel is closed and its
    // headers are dropped before the new one opens.
    await engine.seek(0, 1);

    expect(metadata.at(-1)).toBeUndefined();
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    expect(FakeEventSource.latest().url).toBe(relayEventsPath(RELAY_PATHS[SECOND_STATION]!));
  });
});
