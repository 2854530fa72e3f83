/*
 * Follows what the relay sends on its side channel until it appears as the engine's metadata. A
 * fake event source plays the relay, and `metadata` collects the values the engine emits, starting
 * with undefined. The first tests cover how events are parsed and merged, the nested group when a
 * title is shown. There a title's place counts in the station's audio, so it is due at its
 * position minus the start of the current audio answer.
 */
import { describe, expect, it } from 'vitest';
import { relayEventsPath, relayListenerPath } from '../../../../../protocol/relay.ts';
import { FakeEventSource } from '../../../fake/event-source.ts';
import {
  LISTENER,
  RELAY_PATHS,
  SECOND_STATION,
  setup,
  STATION,
  stubEventSourceInEachTest,
} from '../../../../testing/web-audio-engine.ts';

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
    // Each title event replaces the whole info part, so the address given here is gone from the
    // next entry, while the headers stay.
    channel.__send('metadata', { title: 'Кино - Группа крови', url: 'http://volna.test' });
    // The relay sends titles already decoded, so the entity must come through unchanged.
    channel.__send('metadata', { title: 'Rock &amp; Roll' });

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

  // The last two are valid JSON, and both a list and null have the type `object` in JavaScript, so
  // the parser has to rule them out separately.
  it.each([
    ['text that is not JSON', 'headers', '{oops'],
    ['a list', 'metadata', '[1,2]'],
    ['null', 'metadata', 'null'],
  ])('ignores %s on the side channel', async (_case, type, data) => {
    const { metadata, playLive } = setup();
    await playLive();
    FakeEventSource.latest().__send(type, data);
    expect(metadata).toEqual([undefined]);
  });

  it('leaves out fields of the wrong type', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    // Fields are judged one by one, so a bad one does not cost the event its good ones. -1 is a
    // number but a count may not be negative, and `titlesInStream` is kept only when it is exactly
    // true.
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
    const first = FakeEventSource.latest();
    first.__send('headers', headers);

    await engine.seek(0, 1);

    expect(metadata.at(-1)).toBeUndefined();
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    // The new channel has the second station's path but the same listener name.
    expect(FakeEventSource.latest().url).toBe(
      relayListenerPath(relayEventsPath(RELAY_PATHS[SECOND_STATION]!), LISTENER),
    );
  });

  describe('titles with their places in the station’s audio', () => {
    /** Plays, and has the relay send `titles` and say the audio starts at `start`. */
    async function placed(start: number | undefined, titles: [string, number][]) {
      const found = setup();
      await found.playLive();
      const channel = FakeEventSource.latest();
      // As the relay sends them to a channel that joins: the recent titles, then the start.
      for (const [title, position] of titles) channel.__send('metadata', { title, position });
      // Leaving out the start models a relay that has not yet said where the audio begins.
      if (start !== undefined) channel.__send('stream', { start });
      const titlesShown = () => found.metadata.flatMap((m) => m?.info?.title ?? []);
      const playTo = (seconds: number) =>
        found.media.__fire('timeupdate', { currentTime: seconds });
      return { ...found, channel, titlesShown, playTo };
    }

    it('shows each title when playback reaches its place, the one playing at the start at once', async () => {
      // With the start at 100, the titles fall at -10, -5, 4 and 10.5 s of playback. The first two
      // are both due at time 0, and only the later of them is shown.
      const { titlesShown, playTo } = await placed(100, [
        ['Before', 90],
        ['Playing at the start', 95],
        ['Second', 104],
        ['Third', 110.5],
      ]);
      expect(titlesShown()).toEqual(['Playing at the start']);
      playTo(3.9);
      expect(titlesShown()).toEqual(['Playing at the start']);
      playTo(4);
      playTo(12);
      expect(titlesShown()).toEqual(['Playing at the start', 'Second', 'Third']);
    });

    it('shows only the latest due of the titles a channel gets when it opens again', async () => {
      // The audio starts at 10, so the titles are due at 2, 2.5 and 6 s. At 3.25 s `Second` is the
      // latest due, `First` is not shown again and `Third` still waits.
      const { channel, titlesShown, playTo } = await placed(10, [['First', 12]]);
      playTo(3);
      for (const [title, position] of [
        ['First', 12],
        ['Second', 12.5],
        ['Third', 16],
      ] as const) {
        channel.__send('metadata', { title, position });
      }
      playTo(3.25);
      expect(titlesShown()).toEqual(['First', 'Second']);
    });

    it('holds titles until the relay says where the audio starts, and places them then', async () => {
      const { channel, titlesShown, playTo } = await placed(undefined, [['Later', 30]]);
      playTo(50);
      expect(titlesShown()).toEqual([]);
      // Places the title at 30 - 25 = 5 s. The 50 s played before the start was known do not make
      // it due.
      channel.__send('stream', { start: 25 });
      expect(titlesShown()).toEqual([]);
      playTo(5);
      expect(titlesShown()).toEqual(['Later']);
    });

    it('places titles on a new audio answer after a reconnect, and drops them when the station ends', async () => {
      const { channel, titlesShown, playTo } = await placed(10, [['Next', 20]]);
      playTo(2);
      // The stream came again: its answer starts further on, at its own time 0.
      channel.__send('stream', { start: 18 });
      playTo(1.9);
      expect(titlesShown()).toEqual([]);
      playTo(2);
      expect(titlesShown()).toEqual(['Next']);

      channel.__send('metadata', { title: 'Never heard', position: 40 });
      channel.__send('ended', { reason: 'the station ended the stream' });
      // With this start the dropped title would be due at 40 s, so playing to 45 s would show it
      // if it had been kept.
      channel.__send('stream', { start: 0 });
      playTo(45);
      expect(titlesShown()).toEqual(['Next']);
    });
  });
});
