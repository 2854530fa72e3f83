/*
 * Checks the relay's two capacity bounds, listeners per station and upstreams in total, and that
 * places become free again. Three catalogue stations point at one hand-made server, whose open
 * connections therefore count the upstreams of all three. The tests share the relay, so the second
 * one first waits for the upstreams of the first to go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import { startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { fetchText, openAudio, waitFor, type AudioClient } from '../test-support/stream-client.ts';

let station: HandMadeStation;
let relay: RelayUnderTest;

beforeAll(async () => {
  // Sends a head and 4,096 filler bytes, then leaves the connection open, so an upstream does not
  // end from this side.
  station = await startHandMadeStation((socket) =>
    socket.write(
      Buffer.concat([icyAnswer({ 'Content-Type': 'audio/mpeg' }), Buffer.alloc(4096, 0x80)]),
    ),
  );
  // Three stations against two upstreams leave one to refuse; the short linger time frees
  // upstreams quickly between steps.
  relay = await startRelay(
    [0, 1, 2].map((i) => ({ streams: [station.url(`/s${i}`)] })),
    { RELAY_MAX_UPSTREAMS: '2', RELAY_MAX_LISTENERS: '2', RELAY_LINGER_MS: '100' },
  );
});

afterAll(async () => {
  await relay.close();
  await station.close();
});

describe('limits', () => {
  it('refuses a listener past the station bound, and takes one again when a place is free', async () => {
    const first = await openAudio(relay.relayUrl(0));
    const second = await openAudio(relay.relayUrl(0));
    const third = await fetchText(relay.relayUrl(0));
    expect([first.response.statusCode, second.response.statusCode, third.status]).toEqual([
      200, 200, 503,
    ]);
    // The upstream bound answers 503 as well, so only the text shows which bound refused.
    expect(third.body).toBe('This station has too many listeners');

    first.close();
    // The relay must have noticed the first client's close, or its place would still count as
    // taken.
    await waitFor('a free place', async () => (await relay.connections()) === 1);
    const again = await openAudio(relay.relayUrl(0));
    expect(again.response.statusCode).toBe(200);
    again.close();
    second.close();
  });

  it('refuses a station past the upstream bound, for audio and warming alike', async () => {
    await waitFor('earlier upstreams to close', () => station.openConnections() === 0, 2_000);
    const playing: AudioClient[] = [
      await openAudio(relay.relayUrl(0)),
      await openAudio(relay.relayUrl(1)),
    ];
    try {
      const refused = await fetchText(relay.relayUrl(2));
      const warm = await fetchText(relay.warmUrl(2), { method: 'POST' });
      // A client over its own warm-up limit would get 429, so 503 shows that the upstream bound
      // refused the warm-up.
      expect([refused.status, warm.status]).toEqual([503, 503]);
      expect(refused.body).toBe('Too many stations are playing');
      // A station already relayed takes more listeners.
      const joining = await openAudio(relay.relayUrl(1));
      expect(joining.response.statusCode).toBe(200);
      joining.close();
    } finally {
      for (const client of playing) client.close();
    }
    // Station 2 needs a free upstream, and those of stations 0 and 1 outlast their listeners by
    // the linger time.
    await waitFor('the upstreams to close', () => station.openConnections() === 0, 2_000);
    const later = await openAudio(relay.relayUrl(2));
    expect(later.response.statusCode).toBe(200);
    later.close();
  });
});
