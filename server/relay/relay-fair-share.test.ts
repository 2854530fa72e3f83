/*
 * Lets one client take all it can of a relay's shared bounds, then checks that a client from
 * elsewhere is still served. Each server front gets a relay of its own, while one hand-made
 * station feeds them all. Floods come from a helper that holds its connections until stopped;
 * single requests go through rawGet, whose sockets stay open so that they go on counting against a
 * bound. The tests run in order on the same relay, so those that fill a bound with held
 * connections wait for the count to return to zero before the next begins.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayEventsPath } from '../../protocol/relay.ts';
import { HEALTH_PATH } from '../../protocol/health.ts';
import { startConnectionFlood } from '../test-support/connection-flood.ts';
import {
  icyAnswer,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import { RELAY_FRONTS, startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { fetchText, waitFor } from '../test-support/stream-client.ts';

// One address (or one IPv6 /64) against the bounds every listener shares: a station's listeners,
// the side channel's clients, the process's streams. Scaled down from thousands by smaller
// bounds; the shape of each attack is the same.

const STATION_BOUND = 100;
/**
 * 500 connections for 100 places: 100 are answered 200 and 400 are answered 503.
 */
const FLOOD = 5 * STATION_BOUND;
const EVENT_STREAMS = 40;
/**
 * Far below the 40 for all clients together, so a refusal after four streams can only come from
 * the bound per address.
 */
const EVENT_STREAMS_PER_ADDRESS = 4;
/**
 * Twice a station's bound, so a flood of one station meets that bound first. Eight stations could
 * hold 800 together, so a flood of all of them meets this one.
 */
const MAX_CONNECTIONS = 200;
const WARM_UPS_PER_ADDRESS = 5;

let station: HandMadeStation;

beforeAll(async () => {
  station = await startHandMadeStation(
    steadyStream(icyAnswer({ 'Content-Type': 'audio/mpeg' }), () => Buffer.alloc(8192, 0x80), 500),
  );
});

// The station is undefined when setup failed; the optional call keeps teardown from adding an
// error of its own.
afterAll(() => station?.close());

/** Sends GET `path` with `headers` and reads the status; the connection stays open on 200. */
function rawGet(
  relay: RelayUnderTest,
  path: string,
  { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; socket: Socket }> {
  const { hostname, port } = new URL(relay.url('/'));
  return new Promise((resolve, reject) => {
    // The local address is what the relay sees as the client, so one machine can play several
    // listeners.
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    // Once the promise has settled, reject does nothing, but the listener still keeps a later
    // connection error from being thrown as unhandled.
    socket.on('error', reject);
    // Only the first chunk is read for the status, and 0 stands for an answer without a status
    // line. Later audio is dropped.
    socket.once('data', (chunk) => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 0);
      resolve({ status, socket });
    });
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    // Each header brings its own line end, so with no headers the last \r\n still forms the blank
    // line that ends the request.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n${lines.join('')}\r\n`);
  });
}

describe.each(RELAY_FRONTS)('through the %s server', (front) => {
  let relay: RelayUnderTest;
  // Sockets the tests hold on purpose. Tests empty it with splice(0); afterAll destroys what a
  // failed test left behind.
  const open: Socket[] = [];

  beforeAll(async () => {
    // Eight stations, /s0 to /s7. Trusting loopback as a proxy lets the tests name IPv6 clients in
    // X-Forwarded-For.
    relay = await startRelay(
      Array.from({ length: 8 }, (_, i) => ({ streams: [station.url(`/s${i}`)] })),
      {
        RELAY_MAX_LISTENERS: String(STATION_BOUND),
        RELAY_MAX_EVENT_STREAMS: String(EVENT_STREAMS),
        RELAY_EVENT_STREAMS_PER_ADDRESS: String(EVENT_STREAMS_PER_ADDRESS),
        MAX_CONNECTIONS: String(MAX_CONNECTIONS),
        RELAY_WARM_UPS_PER_ADDRESS: String(WARM_UPS_PER_ADDRESS),
        TRUST_PROXY: 'loopback',
      },
      {},
      front,
    );
  });

  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await relay?.close();
  });

  it(`lets a listener of another address into a station that ${FLOOD} listeners of one address filled`, async () => {
    const flood = startConnectionFlood({
      base: relay.url('/'),
      paths: [relay.relayPath(0)],
      count: FLOOD,
      wave: 100,
      localAddress: '127.0.0.1',
    });
    try {
      const { statuses } = await flood.answered;
      // Nothing is capped while there is room: all of the bound went to the one address.
      expect(statuses).toEqual({ 200: STATION_BOUND, 503: FLOOD - STATION_BOUND });
      const others = [];
      // The station is full at this point, so these two can only get in if the flooding address
      // gives up places.
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        others.push(await rawGet(relay, relay.relayPath(0), { from }));
      }
      // Stored before the check, so the sockets are still cleaned up when it fails.
      open.push(...others.map((answer) => answer.socket));
      expect(others.map((answer) => answer.status)).toEqual([200, 200]);
      // The address holding the most still gets nothing more.
      const more = await rawGet(relay, relay.relayPath(0));
      expect(more.status).toBe(503);
      more.socket.destroy();
    } finally {
      await flood.stop();
    }
    for (const socket of open.splice(0)) socket.destroy();
    await waitFor('the listeners to go', async () => (await relay.connections()) === 0);
  });

  it('counts the addresses of one IPv6 /64 as one client of the side channel', async () => {
    const statuses = [];
    for (let i = 1; i <= 130; i++) {
      // Addresses ::1 to ::82 share one /64, and i % 8 spreads them over all stations, so the
      // bound of four holds across stations, not for each.
      const answer = await rawGet(relay, relayEventsPath(relay.relayPath(i % 8)), {
        headers: { 'x-forwarded-for': `2001:db8:1:2::${i.toString(16)}` },
      });
      statuses.push(answer.status);
      open.push(answer.socket);
    }
    expect(statuses).toEqual([
      ...Array(EVENT_STREAMS_PER_ADDRESS).fill(200),
      ...Array(130 - EVENT_STREAMS_PER_ADDRESS).fill(429),
    ]);
    // The fourth group differs, which makes this another /64. It gets in because only 4 of the 40
    // places are taken.
    const elsewhere = await rawGet(relay, relayEventsPath(relay.relayPath(0)), {
      headers: { 'x-forwarded-for': '2001:db8:1:3::1' },
    });
    open.push(elsewhere.socket);
    expect(elsewhere.status).toBe(200);
    for (const socket of open.splice(0)) socket.destroy();
    await waitFor('the channels to close', async () => (await relay.connections()) === 0);
  });

  it('counts the addresses of one IPv6 /64 as one client of the warm-ups', async () => {
    const warm = (i: number, forwarded: string) =>
      fetchText(relay.warmUrl(i), {
        method: 'POST',
        headers: { 'x-forwarded-for': forwarded },
      }).then((answer) => answer.status);
    const statuses = [];
    // Sent one after another, so the first five are the ones accepted and the last three are
    // refused.
    for (let i = 0; i < 8; i++) statuses.push(await warm(i, `2001:db8:4:4::${i + 1}`));
    // Past the bound, a station from another address of the same /64 is refused.
    expect(statuses.slice(0, WARM_UPS_PER_ADDRESS)).toEqual(Array(WARM_UPS_PER_ADDRESS).fill(204));
    expect(statuses.slice(WARM_UPS_PER_ADDRESS)).toEqual(Array(8 - WARM_UPS_PER_ADDRESS).fill(429));
    // Station 7 was just refused to the first /64; accepting it here shows that the client was
    // over its bound, not the station.
    expect(await warm(7, '2001:db8:4:5::1')).toBe(204);
  });

  it('keeps room for the probes while one address holds every stream the process may', async () => {
    const flood = startConnectionFlood({
      base: relay.url('/'),
      paths: Array.from({ length: 8 }, (_, i) => relay.relayPath(i)),
      count: 4 * MAX_CONNECTIONS,
      wave: 100,
      localAddress: '127.0.0.1',
    });
    try {
      const { statuses, held } = await flood.answered;
      // Strictly fewer than the maximum, so some connections are left over for the requests below.
      expect(held).toBeLessThan(MAX_CONNECTIONS);
      expect(statuses['200']).toBe(held);
      // Sent from the flooding address itself: health checks are answered even for the client that
      // holds the streams.
      const probe = await rawGet(relay, HEALTH_PATH);
      expect(probe.status).toBe(200);
      probe.socket.destroy();
      const other = await rawGet(relay, relay.relayPath(1), { from: '127.0.0.2' });
      expect(other.status).toBe(200);
      other.socket.destroy();
    } finally {
      await flood.stop();
    }
  });
});
