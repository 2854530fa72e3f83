/*
 * Runs one relay against two local stations that send malformed audio, and checks that listeners
 * still get audio and that neither event channel reports an end. Both stations feed their chunks
 * through `trickle`: one sends `ABSURD_COMMENT`, the other the output of `brokenAdts`. The
 * stations start first because the relay is configured with their URLs, and both tests share that
 * one relay, picking a station by its index in the list.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import {
  chainedStream,
  commentPacket,
  idPage,
  oggPage,
  oggPagesOf,
  u32,
} from '../../test-support/ogg-test-pages.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { openAudio, openEvents, waitFor } from '../../test-support/stream-client.ts';

// Stations that send the worst their format allows: the relay plays on and stays in bounds.

/** Writes `chunks` one every few milliseconds, then keeps the connection open. */
function trickle(socket: Socket, head: Buffer, chunks: readonly Buffer[]): void {
  socket.write(head);
  let i = 0;
  const pump = setInterval(() => {
    // The pump stops itself when the connection is gone or the chunks run out; the socket is not
    // ended here, so running out of chunks does not look like the end of the stream.
    if (socket.destroyed || i >= chunks.length) return clearInterval(pump);
    socket.write(chunks[i++]!);
  }, 2);
}

// A comment header that claims a 4 GB comment, then runs on for 2 MB of pages without ending;
// the station then starts a proper chained stream.
const ABSURD_COMMENT = [
  idPage('opus', 1),
  ...oggPagesOf(
    1,
    Buffer.concat([
      commentPacket('OpusTags', []).subarray(0, -4),
      u32(1),
      u32(0xffffffff),
      Buffer.alloc(2 * 1024 * 1024, 0x41),
    ]),
  ).slice(0, -1),
  ...chainedStream('opus', 2, ['TITLE=After the flood']),
  ...Array.from({ length: 50 }, (_, i) =>
    oggPage(2, [Buffer.alloc(200, 0x55)], { granule: 960 * (i + 1) }),
  ),
];

// Bytes thick with ADTS sync words and headers whose lengths lead nowhere.
function brokenAdts(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  for (let at = 0; at + 7 <= bytes; at += 97) {
    // The frame length these bytes give is byte 4 times 8. At 0 it is 0, shorter than the header
    // itself; at 97 it is (679 & 0xff) * 8 = 1336, which points to 1433, among the zeros between
    // two headers.
    Buffer.from([0xff, 0xf1, 0x50, 0x80, (at * 7) & 0xff, 0x1f, 0xfc]).copy(out, at);
  }
  return out;
}

let oggStation: HandMadeStation;
let aacStation: HandMadeStation;
let relay: RelayUnderTest;

beforeAll(async () => {
  oggStation = await startHandMadeStation((socket) =>
    trickle(socket, icyAnswer({ 'Content-Type': 'application/ogg' }), ABSURD_COMMENT),
  );
  const adts = brokenAdts(400_000);
  aacStation = await startHandMadeStation((socket) =>
    trickle(
      socket,
      icyAnswer({ 'Content-Type': 'audio/aac', 'icy-br': 64 }),
      Array.from({ length: 100 }, (_, i) => adts.subarray(i * 4000, (i + 1) * 4000)),
    ),
  );
  relay = await startRelay(
    [{ streams: [oggStation.url('/ogg')] }, { streams: [aacStation.url('/aac')] }],
    { RELAY_BURST_SECONDS: '2' },
  );
});

afterAll(async () => {
  await relay?.close();
  await oggStation?.close();
  await aacStation?.close();
});

describe('stations that send the worst their format allows', { timeout: 15_000 }, () => {
  it('an Ogg comment header of absurd length yields no title, and the next chained stream’s title comes', async () => {
    const events = await openEvents(relay.eventsUrl(0));
    const audio = await openAudio(relay.relayUrl(0));
    try {
      await events.next('metadata', (d: { title: string }) => d.title === 'After the flood');
      // One title event in all, so the oversized comment produced none, not even a shortened one.
      expect(events.events().filter((e) => e.event === 'metadata')).toHaveLength(1);
      expect(events.events().some((e) => e.event === 'ended')).toBe(false);
      // The flood is filled with 0x41, so a run of 200 bytes of 0x55 shows that the pages after it
      // came through.
      await waitFor('the next stream’s audio', () =>
        audio.bytes().includes(Buffer.alloc(200, 0x55)),
      );
      expect(audio.bytes().subarray(0, 4).toString('latin1')).toBe('OggS');
    } finally {
      audio.close();
      events.close();
    }
  });

  it('a broken ADTS stream is relayed as it is, and a joiner gets its burst', async () => {
    const events = await openEvents(relay.eventsUrl(1));
    const first = await openAudio(relay.relayUrl(1));
    try {
      await waitFor('most of the stream', () => first.bytes().length > 300_000);
      const second = await openAudio(relay.relayUrl(1));
      // At the declared 64 kbit/s, 8,000 bytes are one second of audio, half of the two-second
      // burst setting.
      await waitFor('the burst', () => second.bytes().length > 8_000, 2_000);
      second.close();
      expect(events.events().some((e) => e.event === 'ended')).toBe(false);
    } finally {
      first.close();
      events.close();
    }
  });
});
