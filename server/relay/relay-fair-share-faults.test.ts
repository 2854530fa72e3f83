import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayEventsPath, relayHlsPath } from '../../protocol/relay.ts';
import { HEALTH_PATH } from '../../protocol/health.ts';
import {
  icyAnswer,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import { RELAY_FRONTS, startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { fetchText, waitFor } from '../test-support/stream-client.ts';

// Hostile clients made up at random: bursts of listeners, title channels, segment requests and
// silent connections, from a few addresses and from many addresses of one IPv6 /64, that read,
// never read, or leave at once. Whatever they do, a newcomer is answered at once, and once they
// have gone every bound is whole again.

const STATIONS = 3;
const STATION_BOUND = 6;
const MAX_CONNECTIONS = 128;
const NEWCOMER = '127.0.0.250';

type Behaviour = 'read' | 'unread' | 'leave';
interface Burst {
  readonly kind: 'listen' | 'events' | 'segment' | 'silent' | 'half-head';
  readonly station: number;
  readonly count: number;
  readonly behaviour: Behaviour;
  /** A local address, or an IPv6 one forwarded by the proxy in front. */
  readonly from: { local: string } | { forwarded: string };
}

const bursts = (kinds: readonly Burst['kind'][]) =>
  fc.array(
    fc.record<Burst>({
      kind: fc.constantFrom(...kinds),
      station: fc.nat(STATIONS - 1),
      count: fc.integer({ min: 1, max: 90 }),
      behaviour: fc.constantFrom<Behaviour>('read', 'unread', 'leave'),
      from: fc.oneof(
        fc.record({ local: fc.constantFrom('127.0.0.1', '127.0.0.2') }),
        fc.record({
          forwarded: fc
            .integer({ min: 1, max: 0xffff })
            .map((n) => `2001:db8:7:7::${n.toString(16)}`),
        }),
      ),
    }),
    { minLength: 1, maxLength: 6 },
  );

let station: HandMadeStation;
let adaptive: Server;
let adaptiveOrigin: string;

beforeAll(async () => {
  station = await startHandMadeStation(
    steadyStream(icyAnswer({ 'Content-Type': 'audio/mpeg' }), () => Buffer.alloc(8192, 0x80), 200),
  );
  adaptive = createServer((request, response) => {
    if (request.url === '/live.m3u8') {
      return response
        .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
        .end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nendless.ts\n#EXTINF:2,\nshort.ts\n');
    }
    if (request.url === '/short.ts') return response.writeHead(200).end('segment');
    // Endless, but steady: as fast as the relay reads, a few dozen readers load the machine
    // more than the attack needs to hold every fetch.
    response.writeHead(200, { 'content-type': 'video/mp2t' });
    response.write(Buffer.alloc(16 * 1024));
    const timer = setInterval(() => response.write(Buffer.alloc(16 * 1024)), 20);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => adaptive.listen(0, '127.0.0.1', resolve));
  adaptiveOrigin = `http://127.0.0.1:${(adaptive.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await station?.close();
  adaptive?.closeAllConnections();
  await new Promise((resolve) => adaptive?.close(resolve));
});

/** The relay paths of the HLS station's two segments. */
async function segmentPaths(relay: RelayUnderTest): Promise<[string, string]> {
  const playlist = await fetchText(relay.url(relayHlsPath(relay.relayPath(STATIONS))));
  const [endless, short] = playlist.body.split('\n').filter((line) => line.startsWith('/relay/'));
  return [endless!, short!];
}

/** Opens one client of `burst`; settles once it has sent what it sends and, if it reads, got an answer. */
function openClient(relay: RelayUnderTest, burst: Burst, path: string): Promise<Socket> {
  const { hostname, port } = new URL(relay.url('/'));
  const local = 'local' in burst.from ? burst.from.local : '127.0.0.1';
  const forwarded = 'forwarded' in burst.from ? `X-Forwarded-For: ${burst.from.forwarded}\r\n` : '';
  const head = `GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n${forwarded}\r\n`;
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: local });
    socket.on('error', () => resolve(socket));
    socket.once('close', () => resolve(socket));
    socket.once('connect', () => {
      if (burst.kind === 'silent') return resolve(socket);
      if (burst.kind === 'half-head') {
        socket.write(head.slice(0, 20));
        return resolve(socket);
      }
      socket.write(head);
      if (burst.behaviour === 'unread') {
        socket.pause();
        return resolve(socket);
      }
      socket.once('data', () => {
        if (burst.behaviour === 'leave') socket.destroy();
        resolve(socket);
      });
    });
  });
}

function pathOf(relay: RelayUnderTest, burst: Burst, segment: string): string {
  if (burst.kind === 'events') return relayEventsPath(relay.relayPath(burst.station));
  if (burst.kind === 'segment') return segment;
  return relay.relayPath(burst.station);
}

/**
 * GET `path` from the newcomer: the status, 0 when the connection ended without one; `hold`
 * keeps it open. Refused or ended is the fault, not slow: a busy machine may answer late.
 */
function newcomerGet(relay: RelayUnderTest, path: string, hold?: Socket[]): Promise<number> {
  const { hostname, port } = new URL(relay.url('/'));
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: NEWCOMER });
    let answered = false;
    const done = (status: number) => {
      if (answered) return;
      answered = true;
      if (hold) hold.push(socket);
      else socket.destroy();
      resolve(status);
    };
    socket.on('error', () => {});
    socket.once('close', () => done(0));
    socket.once('data', (chunk) =>
      done(Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 0)),
    );
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  });
}

describe.each(RELAY_FRONTS)('hostile clients through the %s server', (front) => {
  let relay: RelayUnderTest;
  let segments: [string, string] | undefined;
  const kinds: Burst['kind'][] = ['listen', 'events', 'silent', 'half-head'];
  if (front === 'app') kinds.push('segment');

  beforeAll(async () => {
    relay = await startRelay(
      [
        ...Array.from({ length: STATIONS }, (_, i) => ({ streams: [station.url(`/s${i}`)] })),
        { streams: [`${adaptiveOrigin}/live.m3u8`] },
      ],
      {
        RELAY_MAX_LISTENERS: String(STATION_BOUND),
        RELAY_MAX_EVENT_STREAMS: '10',
        RELAY_EVENT_STREAMS_PER_ADDRESS: '4',
        MAX_CONNECTIONS: String(MAX_CONNECTIONS),
        TRUST_PROXY: 'loopback',
        RELAY_LINGER_MS: '0',
      },
      {},
      front,
    );
    if (front === 'app') segments = await segmentPaths(relay);
  });

  afterAll(() => relay?.close());

  it('never keep a newcomer out, and leave every bound whole once they go', async () => {
    await fc.assert(
      fc.asyncProperty(bursts(kinds), async (list) => {
        const clients: Socket[] = [];
        try {
          for (const burst of list) {
            const path = pathOf(relay, burst, segments?.[0] ?? '');
            clients.push(
              ...(await Promise.all(
                Array.from({ length: burst.count }, () => openClient(relay, burst, path)),
              )),
            );
          }
          expect(await newcomerGet(relay, HEALTH_PATH)).toBe(200);
          for (let i = 0; i < STATIONS; i++) {
            expect(await newcomerGet(relay, relay.relayPath(i))).toBe(200);
            expect(await newcomerGet(relay, relayEventsPath(relay.relayPath(i)))).toBe(200);
          }
          if (segments) expect(await newcomerGet(relay, segments[1])).toBe(200);
        } finally {
          // By reset: closed ones would hold their ports for a minute, hundreds a run.
          for (const socket of clients) socket.resetAndDestroy();
        }
        await waitFor('every connection to close', async () => (await relay.connections()) === 0);
        // The whole of a station's bound is there again, for one address alone.
        const refill: Socket[] = [];
        const statuses = [];
        for (let i = 0; i < STATION_BOUND; i++) {
          statuses.push(await newcomerGet(relay, relay.relayPath(0), refill));
        }
        for (const socket of refill) socket.destroy();
        expect(statuses).toEqual(Array(STATION_BOUND).fill(200));
        await waitFor('the refill to close', async () => (await relay.connections()) === 0);
      }),
      { numRuns: 6 },
    );
  });
});
