/*
 * Runs the relay end to end: real clients connect over HTTP to a relay that pulls from demo
 * stations looping a known audio clip. Audio is checked by comparing received bytes with that
 * clip, sharing and lingering by asking the demo server how many upstream connections a mount has.
 * The demo stations and a hand-made station outlive the whole run, while a fresh relay is started
 * for each server front and kept in the shared `relay` variable. Tests therefore run in order and
 * pick stations by index, so one that needs an idle station first waits for earlier connections to
 * end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import {
  relayEventsPath,
  relayPath,
  relayRouteSegment,
  relayWarmPath,
} from '../../protocol/relay.ts';
import { REPO_ROOT } from '../config.ts';
import {
  DEMO_CLIP_FILE,
  startDemoStations,
  type DemoStations,
} from '../demo-stations/demo-stations.ts';
import { mp3FrameAt } from './formats/mp3-frames.ts';
import { fixtureRoute } from '../test-support/content-fixture.ts';
import { startHandMadeStation, type HandMadeStation } from '../test-support/hand-made-station.ts';
import { RELAY_FRONTS, startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import {
  fetchText,
  openAudio,
  openEvents,
  waitFor,
  type AudioClient,
} from '../test-support/stream-client.ts';

const CLIP = readFileSync(DEMO_CLIP_FILE);
/**
 * Bytes per second of the demo audio: the 128 kbit/s the station announces, times 125. Tests use
 * it to turn seconds into byte counts.
 */
const BYTE_RATE = 16_000;
const LINGER_MS = 600;
/**
 * One title has character references and the other Cyrillic, so damage to the encoding or an
 * unwanted decoding would show.
 */
const TITLES = ['Rock &amp; Roll — Caf&#233; del Mar', 'Кино — Группа крови'];

/** Whether `bytes` are an unbroken stretch of the looping clip: nothing added, nothing lost. */
function isStretchOfClip(bytes: Buffer): boolean {
  // The clip is doubled so that a stretch starting near its end is still found: in a 1,000-byte
  // clip, a start at 900 has its first 512 bytes run over the seam.
  const start = Buffer.concat([CLIP, CLIP]).indexOf(bytes.subarray(0, 512));
  if (start < 0) return false;
  for (let at = 0; at < bytes.length;) {
    const offset = (start + at) % CLIP.length;
    // Each step stops at the end of the clip or of `bytes`, whichever is nearer. With a 1,000-byte
    // clip and a start at 900, the first step compares 100 bytes and the next goes on from offset
    // 0.
    const n = Math.min(CLIP.length - offset, bytes.length - at);
    if (!bytes.subarray(at, at + n).equals(CLIP.subarray(offset, offset + n))) return false;
    at += n;
  }
  return true;
}

/**
 * Resolves with everything the client has so far, which may be more than the `bytes` asked for.
 */
async function received(client: AudioClient, bytes: number, timeoutMs = 5_000): Promise<Buffer> {
  await waitFor(`${bytes} audio bytes`, () => client.bytes().length >= bytes, timeoutMs);
  return client.bytes();
}

let demo: DemoStations;
let bystander: HandMadeStation;
let relay: RelayUnderTest;
/**
 * A function because the port is known only once the outer `beforeAll` has run.
 */
const demoUrl = (path: string) => `http://127.0.0.1:${demo.port}${path}`;

beforeAll(async () => {
  demo = await startDemoStations({
    port: 0,
    addressPort: 8000,
    content: loadBuildContent(join(REPO_ROOT, 'content')),
    titles: TITLES,
    titleIntervalMs: 400,
  });
  // Hangs up on whoever connects. Its address is put into request paths below, and its request
  // list must stay empty.
  bystander = await startHandMadeStation((socket) => socket.destroy());
});

afterAll(async () => {
  await demo.close();
  await bystander.close();
});

describe.each(RELAY_FRONTS)('through the %s server', (front) => {
  beforeAll(async () => {
    // A station's place in this list is the index the tests pass to `relayUrl`, `eventsUrl` and
    // `warmUrl`, so reordering it breaks them. Station 4 alone has two links, the first to a mount
    // that does not exist.
    relay = await startRelay(
      [
        { streams: [demoUrl('/pravda-radio.mp3')] },
        { streams: [` ${demoUrl('/lunnaya-gavan.mp3')}`] },
        { streams: [demoUrl('/rok-kuznitsa/;')] },
        { streams: [demoUrl('/struny-dushi.mp3.mp3')] },
        { streams: [demoUrl('/no-such-mount.mp3'), demoUrl('/praim-radio.mp3')] },
        { streams: [demoUrl('/volna-sever.mp3')] },
        { streams: [demoUrl('/retro-efir.mp3')] },
      ],
      { RELAY_LINGER_MS: String(LINGER_MS), RELAY_BURST_SECONDS: '2' },
      {},
      front,
    );
  });

  afterAll(async () => {
    await relay.close();
  });

  describe('audio', () => {
    it.each([
      ['a plain address', 0],
      ['an address with a leading blank', 1],
      ['an address ending in "/;"', 2],
      ['an address holding ".mp3" twice', 3],
    ])('plays %s without its metadata blocks', async (_case, station) => {
      const client = await openAudio(relay.relayUrl(station));
      try {
        expect(client.response.statusCode).toBe(200);
        expect(client.response.headers['content-type']).toBe('audio/mpeg');
        expect(client.response.headers['cache-control']).toBe('no-store');
        expect(client.response.headers['x-content-type-options']).toBe('nosniff');
        // More than one metadata interval (16 000 bytes), so blocks were there to take out.
        const bytes = await received(client, 3 * BYTE_RATE);
        expect(bytes.includes('StreamTitle=')).toBe(false);
        // Catches what the text search cannot: an ICY block without a title is a single zero byte,
        // and one left in the audio would break the match.
        expect(isStretchOfClip(bytes)).toBe(true);
      } finally {
        client.close();
      }
    });

    it('shares one upstream and sends a joining listener the last seconds at once', async () => {
      const first = await openAudio(relay.relayUrl(5));
      // Three seconds of audio fill the two-second burst (32,000 bytes) before the second listener
      // joins.
      await received(first, 3 * BYTE_RATE);
      const second = await openAudio(relay.relayUrl(5));
      try {
        // Two seconds of burst, well before two seconds have passed.
        const burst = await received(second, 1.8 * BYTE_RATE, 500);
        expect(second.firstBytesAfterMs()).toBeLessThan(200);
        // The burst has to begin on a whole MP3 frame, so that a player can decode from its first
        // byte.
        expect(mp3FrameAt(burst, 0)).toBeDefined();
        expect(isStretchOfClip(burst)).toBe(true);
        expect(demo.listenerCount('/volna-sever.mp3')).toBe(1);
      } finally {
        first.close();
        second.close();
      }
    });

    it('drops a client that goes away at once, and closes the upstream after the linger time', async () => {
      // Sockets of earlier tests close a little after their clients do, and the exact counts below
      // would include them.
      await waitFor('earlier clients to go', async () => (await relay.connections()) === 0);
      const client = await openAudio(relay.relayUrl(6));
      await received(client, BYTE_RATE);
      expect(await relay.connections()).toBe(1);

      client.close();
      const leftAt = Date.now();
      // The limit of 300 ms is half the linger time, so the upstream must still be open at the
      // next check.
      await waitFor('the socket to close', async () => (await relay.connections()) === 0, 300);
      const upstreams = () => demo.listenerCount('/retro-efir.mp3');
      expect(upstreams()).toBe(1);
      await waitFor('the upstream to close', () => upstreams() === 0, LINGER_MS + 1_000);
      // The linger starts when the relay notices the close, hence after `leftAt`; the 50 ms allow
      // for timer and clock granularity.
      expect(Date.now() - leftAt).toBeGreaterThanOrEqual(LINGER_MS - 50);
    });

    it('answers 502 when the station cannot be reached, and plays its other link', async () => {
      // Opened before the audio request, since `ended` goes only to side channels connected at
      // that moment and is not kept for later ones.
      const events = await openEvents(relay.eventsUrl(4, 0));
      try {
        const failed = await fetchText(relay.relayUrl(4, 0));
        expect(failed.status).toBe(502);
        expect(failed.body).toBe('The station cannot be reached');
        const ended = await events.next('ended');
        expect(ended.data).toEqual({ reason: 'the station answered 404' });

        // Each link is a station of its own to the relay: the failure of link 0 leaves link 1
        // playable, but the client has to ask for it.
        const other = await openAudio(relay.relayUrl(4, 1));
        expect(other.response.statusCode).toBe(200);
        other.close();
      } finally {
        events.close();
      }
    });
  });

  describe('side channel', () => {
    it('sends the headers and the titles, the latest at once to a client who joins', async () => {
      // Connects while the station is idle, so its `headers` event comes from the broadcast made
      // when the upstream opens.
      const early = await openEvents(relay.eventsUrl(0));
      const listener = await openAudio(relay.relayUrl(0));
      try {
        expect(early.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        const headers = await early.next('headers');
        expect(headers.data).toEqual({
          name: 'Правда радио',
          genre: 'Поп',
          bitrate: 128,
          metadataInterval: 16_000,
          url: 'https://radio-kestrin.invalid/',
          isPublic: false,
        });
        // Cyrillic intact; character references passed on undecoded.
        for (const title of TITLES)
          await early.next('metadata', (d: { title: string }) => d.title === title);

        const late = await openEvents(relay.eventsUrl(0));
        try {
          await waitFor('the joining events', () => late.events().length >= 2, 500);
          // A client that names no listener gets only the latest title on joining, not the list of
          // recent ones, hence exactly two events.
          expect(late.events().map((e) => e.event)).toEqual(['headers', 'metadata']);
          expect(late.events()[1]!.data).toEqual({
            title: expect.toBeOneOf(TITLES),
            position: expect.any(Number),
          });
        } finally {
          late.close();
        }
      } finally {
        listener.close();
        early.close();
      }
    });

    it('does not start a station by itself; warming does, and it then lingers', async () => {
      const upstreams = () => demo.listenerCount('/struny-dushi.mp3.mp3');
      // An earlier test played this station, and its upstream may still be lingering.
      await waitFor('no upstream', () => upstreams() === 0, LINGER_MS + 1_000);
      const events = await openEvents(relay.eventsUrl(3));
      try {
        // Gives a wrongly started upstream time to appear before its absence is checked.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(upstreams()).toBe(0);
        expect(events.events()).toEqual([]);

        const warm = await fetchText(relay.warmUrl(3), { method: 'POST' });
        expect(warm.status).toBe(204);
        await events.next('headers');
        expect(upstreams()).toBe(1);
        // With no listener, the linger timer runs from the warm-up request itself, and its end
        // closes the upstream with this reason.
        await events.next(
          'ended',
          (d: { reason: string }) => d.reason === 'no listeners',
          LINGER_MS + 1_000,
        );
        await waitFor('the upstream to close', () => upstreams() === 0, 300);
      } finally {
        events.close();
      }
    });
  });

  describe('addresses outside the catalogue', () => {
    // Paths the app never builds are written out as a stranger would send them.
    const known = () => relayRouteSegment(fixtureRoute(0));
    // Always used with link index 0, so that the route is the only thing wrong with the path.
    const UNKNOWN_ROUTE = '/radioplayer_1700000000_ffffffffff';
    // Paths are functions because the table is built while tests are collected, before `bystander`
    // has an address.
    it.each<[string, () => string]>([
      ['a link index past the end', () => relayPath(fixtureRoute(0), 1)],
      ['a link index with a leading zero', () => `/relay/${known()}/00`],
      ['a negative link index', () => `/relay/${known()}/-1`],
      ['a link index in exponent form', () => `/relay/${known()}/1e0`],
      ['a huge link index', () => `/relay/${known()}/99999999999999999999`],
      ['an unknown route', () => relayPath(UNKNOWN_ROUTE, 0)],
      ['a route with its slash', () => `/relay/%2F${known()}/0`],
      [
        'a route that is not a radio player',
        () => relayPath('/dashboard_1629483689_db7151961a', 0),
      ],
      ['an encoded traversal', () => `/relay/%2e%2e%2f%2e%2e%2f${known()}/0`],
      ['a traversal', () => `/relay/../relay/${known()}/../0`],
      ['a station address as the route', () => `/relay/${encodeURIComponent(bystander.url())}/0`],
      [
        'a station address as the index',
        () => `/relay/${known()}/${encodeURIComponent(bystander.url())}`,
      ],
      ['an empty route', () => '/relay//0'],
      ['no link index', () => `/relay/${known()}`],
      ['an unknown side channel', () => relayEventsPath(relayPath(UNKNOWN_ROUTE, 0))],
    ])('refuses %s with 404 and fetches nothing', async (_case, path) => {
      const answer = await fetchText(relay.url(path()));
      expect(answer.status).toBe(404);
      expect(answer.body).toBe('Not found');
      // The list is shared by all cases and never reset, so a single connection made from a path
      // would fail the later cases too.
      expect(bystander.requests).toEqual([]);
    });

    it('refuses to warm an unknown station, and HEAD on a known one', async () => {
      const warm = await fetchText(relay.url(relayWarmPath(relayPath(UNKNOWN_ROUTE, 0))), {
        method: 'POST',
      });
      const head = await fetchText(relay.relayUrl(0), { method: 'HEAD' });
      // Compared as a pair, so a failure shows both statuses at once.
      expect([warm.status, head.status]).toEqual([404, 404]);
    });
  });
});
