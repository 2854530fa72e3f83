/*
 * Checks, on each kind of server the relay runs on, that a connection gets one answer whatever is
 * pipelined behind its first request. One hand-made station stands behind twenty catalogue entries
 * that differ only in path, so its request log shows which of them the relay fetched. The tests
 * build request texts, pass them to `pipeline` in pieces and compare the status lines and paths it
 * returns. Relays and log are shared, so each run waits until its connection is gone.
 */
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayEventsPath, relayWarmPath } from '../../protocol/relay.ts';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import {
  RELAY_FRONTS,
  startRelay,
  type RelayFront,
  type RelayUnderTest,
} from '../test-support/relay-under-test.ts';
import { waitFor } from '../test-support/stream-client.ts';

// A connection whose request the relay answers on the socket is the relay's until it ends:
// requests pipelined behind it are never read, answered or fetched.

const STATIONS = 20;

let station: HandMadeStation;
const relays = new Map<RelayFront, RelayUnderTest>();

beforeAll(async () => {
  station = await startHandMadeStation((socket) => {
    socket.write(icyAnswer({ 'Content-Type': 'audio/mpeg' }));
    // About 100 KB a second, so 16,384 bytes take the station some eight ticks. The timer must
    // stop with its socket, or it would go on writing to a closed one.
    const timer = setInterval(() => socket.write(Buffer.alloc(2048, 0x80)), 20);
    socket.once('close', () => clearInterval(timer));
  });
  const stations = Array.from({ length: STATIONS }, (_, i) => ({
    streams: [station.url(`/s${i}`)],
  }));
  for (const front of RELAY_FRONTS) relays.set(front, await startRelay(stations, {}, {}, front));
});

afterAll(async () => {
  // The relays go first, as they may still be reading from the station.
  for (const relay of relays.values()) await relay.close();
  await station.close();
});

const request = (method: string, path: string) =>
  `${method} ${path} HTTP/1.1\r\nHost: relay\r\n${method === 'POST' ? 'Content-Length: 0\r\n' : ''}\r\n`;

/** What a pipelined request asks of station `i`. */
const asks = {
  audio: (r: RelayUnderTest, i: number) => request('GET', r.relayPath(i)),
  events: (r: RelayUnderTest, i: number) => request('GET', relayEventsPath(r.relayPath(i))),
  warm: (r: RelayUnderTest, i: number) => request('POST', relayWarmPath(r.relayPath(i))),
  health: () => request('GET', '/healthz'),
} as const;
type Ask = keyof typeof asks;

/**
 * Sends `pieces` on one connection, each once the answer has begun (`afterAnswer`) or a moment
 * after the one before; reads until the first answer's head and `bytes` more have come or the
 * connection ends; and gives the answers' status lines and the stations the relay asked for since
 */
async function pipeline(
  front: RelayFront,
  pieces: readonly string[],
  { bytes, afterAnswer }: { bytes: number; afterAnswer: boolean },
) {
  const relay = relays.get(front)!;
  // The log keeps growing over the tests; slicing from here leaves only what this run caused.
  const asked = station.requests.length;
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(relay.url('/')).port) });
  let received = '';
  let ended = false;
  // Latin-1 gives one character a byte, so lengths of `received` are byte counts.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('close', () => (ended = true));
  socket.on('error', () => {});
  // True for an ended connection too, so a relay that hangs up does not leave the waits below
  // hanging.
  const answered = () => ended || received.includes('\r\n\r\n');
  for (const [i, piece] of pieces.entries()) {
    if (ended) break;
    // Waiting for the head puts the later pieces on a socket the relay has already taken; the
    // short pause instead lets them race with the handover.
    if (i > 0 && afterAnswer) await waitFor('the first answer', answered);
    else await new Promise((resolve) => setTimeout(resolve, i > 0 ? 2 : 0));
    socket.write(piece);
  }
  await waitFor('the first answer', answered);
  const headEnd = () => received.indexOf('\r\n\r\n') + 4;
  await waitFor('the answer going on', () => ended || received.length >= headEnd() + bytes);
  socket.destroy();
  await waitFor('the connection gone', async () => (await relay.connections()) === 0);
  // The audio is filled with the byte 0x80, so it cannot spell a status line: each match is an
  // answer.
  return {
    heads: received.match(/HTTP\/1\.1 \d{3}/g) ?? [],
    stations: station.requests.slice(asked).map((head) => /^GET (\S+)/.exec(head)?.[1]),
  };
}

describe.each(RELAY_FRONTS)(
  'requests pipelined behind one the relay takes, on the %s server',
  (front) => {
    const relay = () => relays.get(front)!;
    const everyStation = (ask: Ask) =>
      Array.from({ length: STATIONS }, (_, i) => asks[ask](relay(), i));

    it.each([
      ['in one write', (requests: string[]) => [requests.join('')]],
      ['one a write, after the first answer began', (requests: string[]) => requests],
    ])('20 listeners of 20 stations %s get one answer and one upstream', async (_case, split) => {
      // Reading this much audio leaves the relay time to act on the pipelined requests, should it
      // read them.
      const { heads, stations } = await pipeline(front, split(everyStation('audio')), {
        bytes: 16_384,
        afterAnswer: true,
      });
      expect(heads).toEqual(['HTTP/1.1 200']);
      // Only other paths count: `/s0` itself may be missing when the relay still holds that
      // station from an earlier run.
      expect(stations.filter((path) => path !== '/s0')).toEqual([]);
    });

    it('a title channel takes its connection too', async () => {
      const requests = [asks.events(relay(), 0), ...everyStation('audio').slice(1)];
      // Eight bytes is the length of the opening comment `: open` with its blank line, which comes
      // without waiting for an event.
      const { heads, stations } = await pipeline(front, [requests.join('')], {
        bytes: 8,
        afterAnswer: true,
      });
      expect(heads).toEqual(['HTTP/1.1 200']);
      expect(stations.filter((path) => path !== '/s0')).toEqual([]);
    });

    it('whatever is pipelined behind, in whatever pieces, nothing after the relay’s answer is answered', async () => {
      // Health is drawn only for the requests behind: the first must be one the relay answers on
      // the socket itself.
      const kinds = fc.constantFrom<Ask>('audio', 'events', 'warm', 'health');
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom<Ask>('audio', 'events', 'warm'),
          fc.array(fc.tuple(kinds, fc.nat(STATIONS - 1)), { minLength: 1, maxLength: 12 }),
          fc.array(fc.nat(), { maxLength: 4 }),
          async (first, behind, cuts) => {
            const text = [
              asks[first](relay(), 0),
              ...behind.map(([k, i]) => asks[k](relay(), i)),
            ].join('');
            // Turns arbitrary numbers into cut points within the text. With 100 characters, cuts
            // 250, 30 and 130 become 50, 30 and 30, so the points are 30 and 50 and the pieces run
            // 0–30, 30–50 and 50–100. A cut at 0 gives an empty piece, dropped below.
            const points = [...new Set(cuts.map((cut) => cut % text.length))].sort((a, b) => a - b);
            const pieces = [0, ...points]
              .map((from, i) => text.slice(from, [...points, text.length][i]))
              .filter((piece) => piece.length > 0);
            // A warm-up's answer has no body and titles may be slow to come, so only audio is
            // asked for bytes beyond the head.
            const { heads, stations } = await pipeline(front, pieces, {
              bytes: first === 'audio' ? 4096 : 0,
              afterAnswer: false,
            });
            expect(heads).toHaveLength(1);
            expect(stations.filter((path) => path !== '/s0')).toEqual([]);
          },
        ),
        { numRuns: 15 },
      );
    });
  },
);
