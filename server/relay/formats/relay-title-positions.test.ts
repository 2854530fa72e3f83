import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayListenerPath } from '../../../protocol/relay.ts';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { findMp3FrameStart, mp3FrameAt } from './mp3-frames.ts';
import {
  icyAnswer,
  icyBlock,
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import {
  RELAY_FRONTS,
  startRelay,
  type RelayUnderTest,
} from '../../test-support/relay-under-test.ts';
import { openAudio, openEvents, waitFor } from '../../test-support/stream-client.ts';

// A station whose titles stand at known places in its MP3 audio; the relay tells each named
// listener where its audio starts, so that a title can be heard where it stands.

const CLIP = readFileSync(DEMO_CLIP_FILE);
const AUDIO = CLIP.subarray(findMp3FrameStart(CLIP, 4096));
const METAINT = 4096;
// A title after every fourth run of audio.
const TITLE_EVERY = 4;
const LISTENER = 'kestrin-listener-1';

/** Seconds of the frames whose headers lie in `AUDIO` from `from` up to `to`. */
function secondsOf(from: number, to: number): number {
  let seconds = 0;
  for (let at = from; at < to;) {
    const frame = mp3FrameAt(AUDIO, at);
    if (!frame) {
      at++;
      continue;
    }
    seconds += frame.seconds;
    at += frame.length;
  }
  return seconds;
}

/** The station's body: runs of audio, a title block after every few of them. */
function body(): Buffer {
  const parts: Buffer[] = [];
  for (let run = 0; (run + 1) * METAINT <= AUDIO.length; run++) {
    parts.push(AUDIO.subarray(run * METAINT, (run + 1) * METAINT));
    const titled = (run + 1) % TITLE_EVERY === 0;
    parts.push(titled ? icyBlock(`StreamTitle='After ${(run + 1) * METAINT}';`) : Buffer.from([0]));
  }
  return Buffer.concat(parts);
}

let station: HandMadeStation;

beforeAll(async () => {
  const stream = body();
  // About eight times real time, then the connection stays open.
  station = await startHandMadeStation((socket: Socket) => {
    socket.write(
      icyAnswer({ 'Content-Type': 'audio/mpeg', 'icy-br': 128, 'icy-metaint': METAINT }),
    );
    let at = 0;
    const pump = setInterval(() => {
      if (socket.destroyed || at >= stream.length) return clearInterval(pump);
      socket.write(stream.subarray(at, (at += 3_000)));
    }, 20);
  });
});

afterAll(() => station.close());

describe.each(RELAY_FRONTS)('title places, through the %s server', (front) => {
  let relay: RelayUnderTest;

  beforeAll(async () => {
    relay = await startRelay(
      [{ streams: [station.url('/titled')] }],
      { RELAY_BURST_SECONDS: '2' },
      {},
      front,
    );
  });

  afterAll(() => relay.close());

  it('stamps each title with its place, and tells a named listener where its audio starts', async () => {
    const first = await openAudio(relay.relayUrl(0));
    await waitFor('a few seconds of audio', () => first.bytes().length > 12 * METAINT);
    const events = await openEvents(relayListenerPath(relay.eventsUrl(0), LISTENER));
    const joining = await openAudio(relayListenerPath(relay.relayUrl(0), LISTENER));
    try {
      const { data: stream } = await events.next('stream');
      const start = (stream as { start: number }).start;
      await waitFor('more audio', () => joining.bytes().length > 40 * METAINT);
      const joinedAt = AUDIO.indexOf(joining.bytes().subarray(0, 256));
      expect(joinedAt).toBeGreaterThan(0);
      expect(start).toBeCloseTo(secondsOf(0, joinedAt), 2);

      const titles = events
        .events()
        .filter((e) => e.event === 'metadata')
        .map((e) => e.data as { title: string; position: number });
      // Those of the burst came when the channel opened, in their order, and later ones since.
      expect(titles.length).toBeGreaterThan(3);
      for (const { title, position } of titles) {
        const place = Number(/After (\d+)/.exec(title)![1]);
        expect(position, title).toBeCloseTo(secondsOf(0, place), 2);
      }
    } finally {
      first.close();
      joining.close();
      events.close();
    }
  });

  it('sends a side channel that names no listener the latest title alone, with its place', async () => {
    const first = await openAudio(relay.relayUrl(0));
    await waitFor('a few titles', () => first.bytes().length > 12 * METAINT);
    const events = await openEvents(relay.eventsUrl(0));
    try {
      await events.next('metadata');
      expect(events.events().map((e) => e.event)).toEqual(['headers', 'metadata']);
      expect(events.events()[1]!.data).toMatchObject({ position: expect.any(Number) });
    } finally {
      first.close();
      events.close();
    }
  });
});
