/*
 * Puts the relay in front of a hand-made station that answers with broken, odd or missing ICY
 * streams, and checks what listeners and the event side channel receive. Each key of SCRIPTS is a
 * request path with its own way of answering; its position in paths is the relay's station index,
 * from which the relay and event addresses are made. One station and one relay, started with short
 * timeouts, serve all the tests. Tests that check events subscribe before they ask for audio, then
 * compare the bytes received with the audio the body was built from.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  icyAnswer,
  icyBlock,
  startHandMadeStation,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import { startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { fetchText, openAudio, openEvents, waitFor } from '../test-support/stream-client.ts';

/**
 * The handwritten head of /windows-1251 spells this number out as text, so the two must change
 * together; otherwise the relay would look for the length byte at the wrong offset.
 */
const METAINT = 256;

/** Audio run `i` of a test stream: bytes that never spell a metadata key. */
function run(i: number, length = METAINT): Buffer {
  // Values stay between 0x80 and 0xe3, outside ASCII. Run 0 starts at 0x80 and run 1 at 0x8d, so a
  // lost or swapped run shows up in a byte comparison.
  return Buffer.from(Array.from({ length }, (_, j) => 0x80 + ((i * 13 + j) % 100)));
}

function cp1251(text: string): Buffer {
  const table = 'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';
  // The table holds the 64 letters in code page order, so a letter's index plus 0xc0 is its byte:
  // 'К' at index 10 becomes 0xca. The dash lies outside that range and is mapped by hand; other
  // characters keep their code, which is right for ASCII only.
  return Buffer.from(
    [...text].map((c) =>
      table.includes(c) ? 0xc0 + table.indexOf(c) : c === '—' ? 0x97 : c.charCodeAt(0),
    ),
  );
}

/** Audio runs with the given blocks after them (an empty block where none is given). */
function icyBody(blocks: readonly (Buffer | undefined)[]): { body: Buffer; audio: Buffer } {
  // Each run is followed by exactly one block, and a missing block becomes a zero length byte,
  // since the format needs one after every interval. Three entries give 768 bytes of audio,
  // whatever the size of the blocks.
  const runs = blocks.map((_, i) => run(i));
  return {
    body: Buffer.concat(runs.flatMap((r, i) => [r, blocks[i] ?? Buffer.from([0])])),
    audio: Buffer.concat(runs),
  };
}

/**
 * The first text is 13 + 4000 + 2 = 4015 bytes, which a length byte can still announce (255 × 16 =
 * 4080) but which exceeds the 256 the relay is started with. The next title shows that reading
 * resumes at the right byte.
 */
const OVERSIZED = icyBody([
  icyBlock(`StreamTitle='${'x'.repeat(4000)}';`),
  icyBlock("StreamTitle='After';"),
  undefined,
]);
/**
 * The second block holds binary bytes where text belongs. The third run is there to prove that
 * audio after the bad block is held back.
 */
const LOST_FRAMING = icyBody([
  icyBlock("StreamTitle='Before';"),
  icyBlock(Buffer.from([0xff, 0xfb, 0x90, 0x64, 0x00, 0x0d, 0x92, 0x75])),
  undefined,
]);
/**
 * The first title has no closing quote before the next key and ends in bytes that are not UTF-8;
 * the second consists of separators and lacks the final semicolon. The well-formed third shows
 * that neither stops the stream.
 */
const MALFORMED = icyBody([
  icyBlock(
    Buffer.concat([Buffer.from("StreamTitle='Broken;StreamUrl="), Buffer.from([0xff, 0xfe, 0x27])]),
  ),
  icyBlock("StreamTitle=';;'"),
  icyBlock("StreamTitle='Fine';"),
]);
const WINDOWS_1251 = icyBody([
  icyBlock(
    Buffer.concat([Buffer.from("StreamTitle='"), cp1251('Кино — Группа крови'), Buffer.from("';")]),
  ),
]);

/**
 * The extra headers are spread last so they can replace the defaults: /bad-metaint swaps 256 for a
 * word this way.
 */
const mpegAnswer = (extra: Record<string, string | number> = {}) =>
  icyAnswer({ 'Content-Type': 'audio/mpeg', 'icy-metaint': METAINT, ...extra });

/** Writes `body` and keeps the connection open, as a live station does. */
const live = (head: Buffer, body: Buffer) => (socket: Socket) =>
  socket.write(Buffer.concat([head, body]));

const SCRIPTS: Record<string, (socket: Socket) => void> = {
  '/oversized': live(mpegAnswer(), OVERSIZED.body),
  '/lost-framing': live(mpegAnswer(), LOST_FRAMING.body),
  '/malformed': live(mpegAnswer(), MALFORMED.body),
  '/windows-1251': live(
    Buffer.concat([
      Buffer.from('HTTP/1.0 200 OK\r\nContent-Type: audio/mpeg\r\nicy-metaint: 256\r\nicy-name: '),
      cp1251('Радио Ночь'),
      Buffer.from('\r\n\r\n'),
    ]),
    WINDOWS_1251.body,
  ),
  '/bad-metaint': live(mpegAnswer({ 'icy-metaint': 'sixteen' }), Buffer.alloc(0)),
  '/html': live(
    icyAnswer({ 'Content-Type': 'text/html' }),
    Buffer.from('<script>alert(1)</script>'),
  ),
  '/aac': live(
    icyAnswer({
      ...{ 'Content-Type': 'audio/aac', 'icy-br': '64,64', 'icy-genre': 'Jazz' },
      ...{ 'icy-name': `Long ${'n'.repeat(300)}`, 'icy-metaint': METAINT, 'icy-pub': 1 },
    }),
    icyBody([icyBlock("StreamTitle='Song';")]).body,
  ),
  '/vclt': live(
    icyAnswer({ 'Content-Type': 'audio/x-vclt' }),
    Buffer.from('TITLE=Song\nSERVER=Icecast 2.4.4\n'),
  ),
  '/flac': live(icyAnswer({ 'Content-Type': 'audio/flac' }), Buffer.from('fLaC\0\0\0\x22')),
  '/ends': (socket) =>
    socket.end(Buffer.concat([icyAnswer({ 'Content-Type': 'audio/aacp' }), run(0, 1000)])),
  '/stalls': live(icyAnswer({ 'Content-Type': 'audio/mpeg' }), run(0, 1000)),
  '/flood': (socket) => {
    socket.write(icyAnswer({ 'Content-Type': 'audio/mpeg', 'icy-br': 128 }));
    // Writes go on whatever the socket's buffer holds, so the station outpaces any listener that
    // has stopped reading. The timer has to end itself once the relay hangs up, or it would keep
    // running after the test.
    const pump = setInterval(() => {
      if (socket.destroyed) return clearInterval(pump);
      socket.write(run(1, 64 * 1024));
    }, 5);
  },
  // "/silent": never answers.
};

let station: HandMadeStation;
let relay: RelayUnderTest;
/**
 * The order here is the order of the relay's catalogue below, which is what makes indexOf a valid
 * station index.
 */
const paths = [...Object.keys(SCRIPTS), '/silent'];
const relayUrl = (path: string) => relay.relayUrl(paths.indexOf(path));
const eventsUrl = (path: string) => relay.eventsUrl(paths.indexOf(path));

beforeAll(async () => {
  // The second word of the request line is the path. A path without a script, such as /silent,
  // gets no reply and its connection stays open.
  station = await startHandMadeStation((socket, request) =>
    SCRIPTS[request.split(' ')[1]!]?.(socket),
  );
  // The tests lean on these values: 256 bytes makes the 4015-byte title too large, 300 ms appears
  // in an expected reason, and 400 ms is the silence that /stalls runs into.
  relay = await startRelay(
    paths.map((path) => ({ streams: [station.url(path)] })),
    {
      RELAY_MAX_METADATA_BYTES: '256',
      RELAY_CONNECT_TIMEOUT_MS: '300',
      RELAY_IDLE_TIMEOUT_MS: '400',
      RELAY_LINGER_MS: '100',
      RELAY_BURST_SECONDS: '1',
    },
  );
});

afterAll(async () => {
  await relay.close();
  await station.close();
});

describe('metadata that does not fit', () => {
  it('skips an oversized block and keeps the audio whole', async () => {
    const events = await openEvents(eventsUrl('/oversized'));
    const client = await openAudio(relayUrl('/oversized'));
    try {
      await waitFor('the audio', () => client.bytes().length >= OVERSIZED.audio.length);
      expect(client.bytes().equals(OVERSIZED.audio)).toBe(true);
      // Once the first title event is in, the list must hold 'After' alone; an event for the
      // oversized block would have come before it.
      await events.next('metadata');
      expect(events.events().filter((e) => e.event === 'metadata')).toEqual([
        { event: 'metadata', data: { title: 'After', position: expect.any(Number) } },
      ]);
    } finally {
      client.close();
      events.close();
    }
  });

  it('ends the stream cleanly when the framing is lost, and connects afresh for the next request', async () => {
    const events = await openEvents(eventsUrl('/lost-framing'));
    const client = await openAudio(relayUrl('/lost-framing'));
    await client.ended;
    // Node sets complete when the whole HTTP message has arrived, so this tells a proper end of
    // the body from a cut connection.
    expect(client.response.complete).toBe(true);
    // Audio up to the bad block, none of what followed it.
    expect(client.bytes().equals(LOST_FRAMING.audio.subarray(0, 2 * METAINT))).toBe(true);
    expect((await events.next('ended')).data).toEqual({ reason: 'metadata framing lost' });

    // Counted after the first stream has ended, so a rise of exactly one means the new request
    // opened its own upstream instead of joining the old one.
    const requestsBefore = station.requests.length;
    const again = await openAudio(relayUrl('/lost-framing'));
    expect(again.response.statusCode).toBe(200);
    expect(station.requests.length).toBe(requestsBefore + 1);
    await again.ended;
    events.close();
  });

  it('reads what it can of malformed titles and goes on', async () => {
    const events = await openEvents(eventsUrl('/malformed'));
    const client = await openAudio(relayUrl('/malformed'));
    try {
      // The block with 'Fine' follows the third run, so by the time its title is reported the
      // relay has read all 768 bytes of audio.
      await events.next('metadata', (d: { title: string }) => d.title === 'Fine');
      expect(client.bytes().subarray(0, MALFORMED.audio.length).equals(MALFORMED.audio)).toBe(true);
      const titles = events
        .events()
        .filter((e) => e.event === 'metadata')
        .map((e) => e.data);
      // The three came at once: the first is sent, and the latest when the title pace allows.
      expect(titles).toHaveLength(2);
      expect(titles[0]).toEqual({
        title: expect.stringMatching(/^Broken/),
        position: expect.any(Number),
      });
    } finally {
      client.close();
      events.close();
    }
  });

  it('decodes a Windows-1251 title and station name', async () => {
    const events = await openEvents(eventsUrl('/windows-1251'));
    const client = await openAudio(relayUrl('/windows-1251'));
    try {
      expect((await events.next('headers')).data).toEqual({
        name: 'Радио Ночь',
        metadataInterval: METAINT,
      });
      expect((await events.next('metadata')).data).toEqual({
        title: 'Кино — Группа крови',
        position: expect.any(Number),
      });
    } finally {
      client.close();
      events.close();
    }
  });

  it('refuses a stream whose metadata interval it cannot follow', async () => {
    const events = await openEvents(eventsUrl('/bad-metaint'));
    const answer = await fetchText(relayUrl('/bad-metaint'));
    expect(answer.status).toBe(502);
    expect((await events.next('ended')).data).toEqual({
      reason: 'the station sent icy-metaint "sixteen"',
    });
    events.close();
  });
});

describe('the answer head', () => {
  it.each([
    ['/windows-1251', { 'icy-name': 'Радио Ночь' }],
    ['/aac', { 'icy-br': '64', 'icy-genre': 'Jazz', 'icy-name': `Long ${'n'.repeat(195)}` }],
  ])('%s: tells the station as its server does, without icy-metaint', async (path, icy) => {
    const client = await openAudio(relayUrl(path));
    try {
      const { headers } = client.response;
      // Collecting every icy- header, not just the expected ones, makes the comparison fail if
      // icy-metaint or icy-pub gets through. For /aac it also shows '64,64' cut to '64' and the
      // name cut to 200 characters: 'Long ' and 195 more.
      const sent = Object.fromEntries(
        Object.entries(headers)
          .filter(([name]) => name.startsWith('icy-'))
          // Node reads header bytes as Latin-1; the relay sends UTF-8.
          .map(([name, value]) => [name, Buffer.from(String(value), 'latin1').toString('utf8')]),
      );
      expect(sent).toEqual(icy);
    } finally {
      client.close();
    }
  });
});

describe('stations that misbehave', () => {
  it('serves only audio types: a web page is sent as audio/mpeg', async () => {
    const client = await openAudio(relayUrl('/html'));
    expect(client.response.headers['content-type']).toBe('audio/mpeg');
    client.close();
  });

  it.each([
    ['/vclt', 'audio/x-vclt'],
    ['/flac', 'audio/flac'],
  ])('%s: relays no audio of a type it cannot frame', async (path, type) => {
    const events = await openEvents(eventsUrl(path));
    const answer = await fetchText(relayUrl(path));
    expect(answer.status).toBe(502);
    expect((await events.next('ended')).data).toEqual({
      reason: `the station sent "${type}", not audio the relay can play`,
    });
    events.close();
  });

  it('ends the listeners and tells the side channel when the station ends the stream', async () => {
    const events = await openEvents(eventsUrl('/ends'));
    const client = await openAudio(relayUrl('/ends'));
    await client.ended;
    expect(client.response.headers['content-type']).toBe('audio/aacp');
    expect(client.response.complete).toBe(true);
    expect(client.bytes().equals(run(0, 1000))).toBe(true);
    expect((await events.next('ended')).data).toEqual({ reason: 'the station ended the stream' });
    events.close();
  });

  it('ends the listeners of a station that goes silent', async () => {
    // Taken before the request, so the measured time covers the whole 400 ms of silence; the check
    // below asks for 350 to allow for timer inaccuracy.
    const startedAt = Date.now();
    const client = await openAudio(relayUrl('/stalls'));
    await client.ended;
    expect(client.response.complete).toBe(true);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(350);
  });

  it('answers 502 when the station does not answer in time', async () => {
    const events = await openEvents(eventsUrl('/silent'));
    const answer = await fetchText(relayUrl('/silent'));
    expect(answer.status).toBe(502);
    expect((await events.next('ended')).data).toEqual({ reason: 'no answer within 300 ms' });
    events.close();
  });

  it('drops a listener that stops reading, and keeps serving the others', async () => {
    // Connections left by earlier tests would spoil the counts below, where one remaining
    // connection has to mean the reader.
    await waitFor('earlier clients to go', async () => (await relay.connections()) === 0);
    const stalled = await openAudio(relayUrl('/flood'));
    // A paused response is no longer drained, so the data backs up through the socket to the
    // relay.
    stalled.response.pause();
    const reader = await openAudio(relayUrl('/flood'));
    try {
      // Both answers have arrived by now, so the count starts at two and falls to one when the
      // relay lets the stalled listener go.
      await waitFor('the stalled listener to go', async () => (await relay.connections()) === 1);
      const before = reader.bytes().length;
      // One further MiB, 16 of the station's writes, shows that the upstream outlived the dropped
      // listener.
      await waitFor('more audio', () => reader.bytes().length > before + 1024 * 1024);
    } finally {
      reader.close();
      stalled.close();
    }
  });
});
