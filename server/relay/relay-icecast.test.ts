/*
 * Runs the relay against a real Icecast server that plays a demo clip on two mounts, one sending
 * UTF-8 titles and one ISO-8859-1. Tests change a mount's title through Icecast, then follow it to
 * the event side channel or into the audio, and check the audio by walking its MP3 frames. Both
 * servers are shared, so tests that count connections or Icecast listeners depend on earlier
 * clients having gone. Station indexes 0, 1 and 2 follow the order of the list given to
 * startRelay.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../demo-stations/demo-stations.ts';
import { RELAY_METAINT } from './formats/icy-metadata-writer.ts';
import { parseMetadataBlock } from './formats/icy-metadata-block.ts';
import { IcyStreamSplitter } from './formats/icy-stream-splitter.ts';
import { mp3FrameAt } from './formats/mp3-frames.ts';
import { startIcecast, type IcecastUnderTest } from '../test-support/icecast.ts';
import { startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { fetchText, openAudio, openEvents, waitFor } from '../test-support/stream-client.ts';

const CLIP = readFileSync(DEMO_CLIP_FILE);
/**
 * Bytes per second of a 128 kbit/s stream; the tests use it to turn seconds of audio into byte
 * counts.
 */
const BYTE_RATE = 16_000;
const LINGER_MS = 800;
const MOUNT = '/kestrin.mp3';
const LATIN_MOUNT = '/latin.mp3';
/**
 * Mixes Cyrillic, a dash and ready-made character references, so a relay that decoded or escaped
 * references on the way would change the text and fail the comparison.
 */
const TITLE = 'Кино — Группа крови &amp; Caf&#233; del Mar';

/** The title as an ISO-8859-1 mount sends it: other characters as numeric references. */
const asLatin1Mount = (title: string) =>
  [...title].map((c) => (c.codePointAt(0)! > 0xff ? `&#${c.codePointAt(0)};` : c)).join('');

/** Whether `bytes` run through whole MP3 frames from the first byte to the last whole frame. */
function isWholeFrames(bytes: Buffer): boolean {
  let at = 0;
  // Jumps from frame to frame by each frame's length and stops where no frame is found. Bytes that
  // do not start on a frame leave the position at 0 and fail; a break in the middle leaves a long
  // remainder and fails too, while up to 1440 bytes of a cut last frame are accepted.
  for (let frame = mp3FrameAt(bytes, 0); frame; frame = mp3FrameAt(bytes, at)) at += frame.length;
  return at > 0 && bytes.length - at < 1441;
}

let icecast: IcecastUnderTest;
let relay: RelayUnderTest;

beforeAll(async () => {
  // Icecast has to be up first, because the relay's catalogue is built from its mount addresses.
  icecast = await startIcecast({
    mounts: [
      { mount: MOUNT, name: 'Тестовое Радио Кестрин', genre: 'Jazz', utf8Titles: true },
      { mount: LATIN_MOUNT, name: 'Latin Radio', genre: 'Pop' },
    ],
    clipFile: DEMO_CLIP_FILE,
  });
  relay = await startRelay(
    [
      { streams: [icecast.url(MOUNT)] },
      { streams: [icecast.url(LATIN_MOUNT)] },
      // Icecast's listing of the mount's title, which is text.
      { streams: [`${icecast.url(MOUNT)}.vclt`] },
    ],
    {
      RELAY_LINGER_MS: String(LINGER_MS),
      RELAY_BURST_SECONDS: '3',
    },
  );
}, 30_000);

afterAll(async () => {
  // If start-up failed, either variable may still be unset, and the optional calls keep that first
  // error from being joined by a second one.
  await relay?.close();
  await icecast?.close();
});

describe('the relay in front of a real Icecast 2 server', { timeout: 15_000 }, () => {
  it('relays the audio without its metadata blocks, and the headers and titles beside it', async () => {
    const events = await openEvents(relay.eventsUrl(0));
    const client = await openAudio(relay.relayUrl(0));
    try {
      expect(client.response.headers['content-type']).toBe('audio/mpeg');
      expect((await events.next('headers')).data).toMatchObject({
        name: 'Тестовое Радио Кестрин',
        genre: 'Jazz',
        metadataInterval: 16_000,
      });

      await icecast.updateTitle(MOUNT, TITLE);
      await events.next('metadata', (d: { title: string }) => d.title === TITLE);

      // Icecast's 64 KB burst holds four metadata intervals.
      await waitFor('audio', () => client.bytes().length > 70_000);
      // One snapshot serves all three checks, as the client goes on receiving. The last check
      // looks up 1,000 bytes from near the end in the clip, which shows the audio is passed on
      // unaltered.
      const bytes = client.bytes();
      expect(bytes.includes('StreamTitle=')).toBe(false);
      expect(isWholeFrames(bytes)).toBe(true);
      expect(CLIP.includes(bytes.subarray(bytes.length - 5_000, bytes.length - 4_000))).toBe(true);
    } finally {
      client.close();
      events.close();
    }
  });

  it('passes on the character references of a mount that sends ISO-8859-1 titles', async () => {
    const events = await openEvents(relay.eventsUrl(1));
    const client = await openAudio(relay.relayUrl(1));
    try {
      await events.next('headers');
      await icecast.updateTitle(LATIN_MOUNT, TITLE);
      const expected = asLatin1Mount(TITLE);
      // Checks the helper itself against a written-out value, so a mistake in it cannot hide
      // behind a matching relay.
      expect(expected).toContain('&#1050;&#1080;&#1085;&#1086; &#8212;');
      await events.next('metadata', (d: { title: string }) => d.title === expected);
    } finally {
      client.close();
      events.close();
    }
  });

  it('tells players the station as Icecast does, and relays no listing of its title', async () => {
    const own = await openAudio(icecast.url(MOUNT));
    const relayed = await openAudio(relay.relayUrl(0));
    try {
      for (const name of ['icy-br', 'icy-name', 'icy-genre']) {
        expect(relayed.response.headers[name], name).toBe(own.response.headers[name]);
      }
      // Without this, two missing headers would count as equal in the loop above.
      expect(relayed.response.headers['icy-name']).toBeDefined();
      expect(relayed.response.headers['icy-metaint']).toBeUndefined();
    } finally {
      own.close();
      relayed.close();
    }
    // Asking Icecast directly shows that the listing exists and has this type, so the 502 from the
    // relay is a refusal and not a missing page.
    const listing = await fetchText(`${icecast.url(MOUNT)}.vclt`);
    expect(listing.headers['content-type']).toMatch(/^audio\/x-vclt\b/);
    expect((await fetchText(relay.relayUrl(2))).status).toBe(502);
  });

  it('puts the titles in the audio for a player that asks, as Icecast does', async () => {
    const own = await openAudio(icecast.url(MOUNT), { 'Icy-MetaData': '1' });
    const relayed = await openAudio(relay.relayUrl(0), { 'Icy-MetaData': '1' });
    try {
      expect(own.response.headers['icy-metaint']).toBeDefined();
      expect(relayed.response.headers['icy-metaint']).toBe(String(RELAY_METAINT));
      await icecast.updateTitle(MOUNT, TITLE);
      const audio: Buffer[] = [];
      const titles: (string | undefined)[] = [];
      // The splitter takes the player's part: it cuts the stream every RELAY_METAINT bytes and
      // accepts blocks up to 4080 bytes, the most a length byte can announce.
      const splitter = new IcyStreamSplitter(RELAY_METAINT, 255 * 16, {
        audio: (bytes) => audio.push(Buffer.from(bytes)),
        metadata: (block) =>
          titles.push(parseMetadataBlock(block, (b) => Buffer.from(b).toString('utf8'))?.title),
      });
      let read = 0;
      await waitFor('the title in the audio', () => {
        const bytes = relayed.bytes();
        // The splitter keeps its place between calls, so each poll may push only the new bytes:
        // after 10,000 bytes, a poll that finds 25,000 pushes the last 15,000.
        splitter.push(bytes.subarray(read));
        read = bytes.length;
        return titles.includes(TITLE);
      });
      expect(isWholeFrames(Buffer.concat(audio))).toBe(true);
    } finally {
      own.close();
      relayed.close();
    }
  });

  it('shares one upstream, and a second listener gets the recent seconds at once', async () => {
    const first = await openAudio(relay.relayUrl(0));
    // Icecast's opening burst of 65,536 bytes comes at once, so the 48,000 bytes beyond it are
    // what stands for three seconds of playing.
    await waitFor('three seconds of audio', () => first.bytes().length > 3 * BYTE_RATE + 65_536);
    const second = await openAudio(relay.relayUrl(0));
    try {
      // At playing speed 500 ms would bring about 8,000 bytes; 44,800 in that time can only come
      // from audio the relay had kept.
      await waitFor('the burst', () => second.bytes().length >= 2.8 * BYTE_RATE, 500);
      expect(mp3FrameAt(second.bytes(), 0)).toBeDefined();
      expect(await icecast.listeners(MOUNT)).toBe(1);
    } finally {
      first.close();
      second.close();
    }
  });

  it('frees a client socket at once and leaves Icecast after the linger time', async () => {
    await waitFor('earlier clients to go', async () => (await relay.connections()) === 0);
    const client = await openAudio(relay.relayUrl(0));
    await waitFor('audio', () => client.bytes().length > BYTE_RATE);
    client.close();
    const leftAt = Date.now();
    // The 300 ms limit is well below the 800 ms linger time, so Icecast must still count the relay
    // as a listener on the next line.
    await waitFor('the socket to close', async () => (await relay.connections()) === 0, 300);
    expect(await icecast.listeners(MOUNT)).toBe(1);
    await waitFor(
      'Icecast to lose its listener',
      async () => (await icecast.listeners(MOUNT)) === 0,
      LINGER_MS + 3_000,
    );
    // Allows 50 ms for timer inaccuracy, so leaving after less than 750 ms fails.
    expect(Date.now() - leftAt).toBeGreaterThanOrEqual(LINGER_MS - 50);
  });

  it('refuses a link the catalogue does not have, without asking Icecast', async () => {
    const before = await icecast.listeners(MOUNT);
    // Station 0 has a single stream, at index 0, so index 1 names nothing in the catalogue.
    const answer = await fetchText(relay.relayUrl(0, 1));
    expect(answer.status).toBe(404);
    expect(await icecast.listeners(MOUNT)).toBe(before);
  });
});
