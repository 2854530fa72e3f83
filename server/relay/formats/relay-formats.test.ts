/*
 * Runs the relay against a real Icecast and checks what a listener receives: the content type, the
 * events on the side channel and the audio bytes. One set of stations and one relay serve all the
 * tests, and a title set on a mount by one test can still be there in the next. Tests therefore
 * wait for the exact title they expect instead of the next event. `STATION` gives each station's
 * index in the list the relay is started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adtsFrameAt } from './adts-frames.ts';
import {
  CHAIN_SECONDS,
  FORMAT_MOUNTS,
  startFormatStations,
  type FormatStations,
} from '../../test-support/format-stations.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { openAudio, openEvents, waitFor } from '../../test-support/stream-client.ts';

// Stations of each format behind a real Icecast 2, with titles that change while they play.

const STATION = { mp3: 0, aac: 1, opus: 2, vorbis: 3, latin1: 4, latin1Unsaid: 5, pls: 6, m3u: 7 };

let stations: FormatStations;
let relay: RelayUnderTest;

beforeAll(async () => {
  stations = await startFormatStations();
  const { urls } = stations;
  // The order must match the indexes in `STATION`. The Latin-1 mount is listed twice, with and
  // without a `titleEncoding`, so one title change can be read both ways.
  relay = await startRelay([
    { streams: [urls.mp3] },
    { streams: [urls.aac] },
    { streams: [urls.opus] },
    { streams: [urls.vorbis] },
    { streams: [{ url: urls.latin1, titleEncoding: 'iso-8859-1' }] },
    { streams: [urls.latin1] },
    { streams: [urls.pls] },
    { streams: [urls.m3u] },
  ]);
}, 60_000);

afterAll(async () => {
  // Either is still undefined when `beforeAll` failed before setting it.
  await relay?.close();
  await stations?.close();
});

/** Plays `station` while `run` looks at its side channel and audio. */
async function listening<T>(
  station: number,
  run: (
    events: Awaited<ReturnType<typeof openEvents>>,
    audio: Awaited<ReturnType<typeof openAudio>>,
  ) => Promise<T>,
): Promise<T> {
  const events = await openEvents(relay.eventsUrl(station));
  const audio = await openAudio(relay.relayUrl(station));
  // Both connections are closed even when an expectation in `run` throws, so a failed test leaves
  // no listener on the shared relay.
  try {
    return await run(events, audio);
  } finally {
    audio.close();
    events.close();
  }
}

describe('stations of each format behind Icecast 2', { timeout: 15_000 }, () => {
  it.each([
    ['MP3', STATION.mp3, FORMAT_MOUNTS.mp3, 'audio/mpeg'],
    ['AAC', STATION.aac, FORMAT_MOUNTS.aac, 'audio/aac'],
  ])(
    '%s: a title set through the admin interface reaches the side channel',
    async (_f, station, mount, type) => {
      await listening(station, async (events, audio) => {
        expect(audio.response.headers['content-type']).toBe(type);
        expect((await events.next('headers')).data).toMatchObject({ metadataInterval: 16_000 });
        // Cyrillic, a dash and an accented letter would show a wrong decoding. Each title is
        // awaited before the next is set, so the first cannot be overwritten unseen.
        for (const title of ['Группа крови — Café', 'Звезда по имени Солнце']) {
          await stations.icecast.updateTitle(mount, title);
          await events.next('metadata', (d: { title: string }) => d.title === title);
        }
      });
    },
  );

  it.each(['opus', 'vorbis'] as const)(
    'Ogg %s: each chained stream’s comment header gives the title, in turn',
    async (codec) => {
      const station = codec === 'opus' ? STATION.opus : STATION.vorbis;
      await listening(station, async (events, audio) => {
        expect(audio.response.headers['content-type']).toBe('application/ogg');
        expect((await events.next('headers')).data).toMatchObject({ titlesInStream: true });
        // Whichever song is on when we join, both come within a round of the chain.
        const timeout = 2 * CHAIN_SECONDS * 1000 + 3_000;
        const [first, second] = stations.oggTitles[codec];
        await events.next('metadata', (d: { title: string }) => d.title === first, timeout);
        await events.next('metadata', (d: { title: string }) => d.title === second, timeout);
        // Takes every title event seen so far, not just the two awaited, so that a stray title
        // fails the test.
        const titles = events.events().filter((e) => e.event === 'metadata');
        // One event per chained stream, and no other title.
        expect(new Set(titles.map((e) => (e.data as { title: string }).title))).toEqual(
          new Set([first, second]),
        );
      });
    },
  );

  it('AAC: a listener who joins gets a burst that starts on an ADTS frame and runs in whole frames', async () => {
    await listening(STATION.aac, async (_events, first) => {
      // The first listener keeps the station playing until there is enough audio behind the live
      // point to make a burst for the second.
      await waitFor('a few seconds of audio', () => first.bytes().length > 40_000);
      const second = await openAudio(relay.relayUrl(STATION.aac));
      try {
        await waitFor('the burst', () => second.bytes().length > 8_000, 2_000);
        const bytes = second.bytes();
        let at = 0;
        let frames = 0;
        // Steps from frame to frame by each frame's own length. A burst that began inside a frame
        // would stop the walk at once, with `frames` at 0, and a break further on would leave too
        // many bytes after `at`.
        for (let length = adtsFrameAt(bytes, 0); length; length = adtsFrameAt(bytes, at)) {
          at += length;
          frames++;
        }
        expect(frames).toBeGreaterThan(20);
        // Up to the last frame, which may not have arrived whole.
        expect(bytes.length - at).toBeLessThan(1_000);
      } finally {
        second.close();
      }
    });
  });

  // Both cases set the title on the same mount and differ in the station listened to. The en dash
  // has no place in Latin-1, so it is expected as `&#8211;`, its code point in decimal, left
  // undecoded on the side channel.
  it.each([
    ['in the encoding the content names', STATION.latin1, 'Café Olé', 'Café Olé'],
    // Icecast sends what Latin-1 lacks as character references, which the app decodes.
    [
      'as Latin-1 when the content names none',
      STATION.latin1Unsaid,
      'Sigur Rós – Ágætis byrjun',
      'Sigur Rós &#8211; Ágætis byrjun',
    ],
  ])('Latin-1 titles decode %s', async (_case, station, title, expected) => {
    await listening(station, async (events) => {
      await events.next('headers');
      await stations.icecast.updateTitle(FORMAT_MOUNTS.latin1, title);
      await events.next('metadata', (d: { title: string }) => d.title === expected);
    });
  });

  it('a PLS station plays the Ogg stream it names after a dead one, with its titles', async () => {
    await listening(STATION.pls, async (events, audio) => {
      expect(audio.response.headers['content-type']).toBe('application/ogg');
      // The name shows that the relay got past the dead entry to the stream listed after it.
      expect((await events.next('headers')).data).toMatchObject({ name: 'Opus FM' });
      const [first] = stations.oggTitles.opus;
      await events.next('metadata', (d: { title: string }) => d.title === first, 6_000);
    });
  });

  it('an M3U station plays the AAC stream it names, with the titles set for it', async () => {
    await listening(STATION.m3u, async (events, audio) => {
      expect(audio.response.headers['content-type']).toBe('audio/aac');
      await events.next('headers');
      // The title is set on the AAC mount, which the playlist leads to. It differs from the titles
      // the AAC test sets there, so one left over cannot satisfy the wait.
      await stations.icecast.updateTitle(FORMAT_MOUNTS.aac, 'Пачка сигарет');
      await events.next('metadata', (d: { title: string }) => d.title === 'Пачка сигарет');
    });
  });
});
