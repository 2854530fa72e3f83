/*
 * Puts a scripted station on loopback behind the relay and checks that a fetch gives its place
 * back however it ends, and that one address holding the places does not shut others out. The
 * station's playlist names one segment per script; `segmentPaths` reads it through the relay to
 * learn each relay path, and the tests request those paths from chosen loopback addresses. The
 * station must listen before a relay starts, because its port goes into the configured content.
 * `held`, `streaming` and `refusals` are shared and carry over from one test to the next.
 */
import { createServer, get, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayHlsPath } from '../../../protocol/relay.ts';
import { serverConfigFrom } from '../../config.ts';
import { loadServerContent } from '../../server-content.ts';
import { HEALTH_PATH } from '../../../protocol/health.ts';
import { makeContentFixture, type ContentFixture } from '../../test-support/content-fixture.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { fetchText, waitFor } from '../../test-support/stream-client.ts';
import { ADAPTIVE_RELAY_LIMITS } from './adaptive-relay-limits.ts';
import { adaptiveRelayRoutes } from './adaptive-relay-routes.ts';
import type { RelayMonitor } from '../relay-monitor.ts';

// Every fetch from an HLS or DASH station holds one of a few places; each way an answer can end
// must give its place back, and one address must not keep the others out.

const SEGMENTS = ['ok', 'endless', 'broken', 'stalled', 'headless', 'slow'] as const;
type Segment = (typeof SEGMENTS)[number];
/**
 * Short, because several cases sit it out for real; `placeFreed` allows four times as long, 1,600
 * ms.
 */
const TIMEOUT_MS = 400;
/**
 * With a single place, one fetch that fails to release it is enough to block the next. The size
 * bound is 262,144 bytes: sixteen of the endless script's 16 KiB writes fit exactly, and the
 * seventeenth goes over.
 */
const LIMITS = {
  ...ADAPTIVE_RELAY_LIMITS,
  maxFetches: 1,
  transferTimeoutMs: TIMEOUT_MS,
  maxSegmentBytes: 256 * 1024,
};

/**
 * Answers left open by `stalled` and `headless`. Entries stay until the end, so a growing size
 * also tells a test that its request has reached the station.
 */
const held = new Set<ServerResponse>();
// Endless answers the station is sending.
const streaming = new Set<ServerResponse>();
const segmentScripts: Record<Segment, (response: ServerResponse) => void> = {
  ok: (response) => response.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment'),
  // Past any bound, as fast as the relay reads.
  endless: (response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t' });
    streaming.add(response);
    response.on('close', () => streaming.delete(response));
    const write = () => {
      // `write` returns false once the buffer is full, which ends the loop until 'drain' starts it
      // again. Without that pause an unread answer would pile up in memory.
      while (response.write(Buffer.alloc(16 * 1024)));
    };
    response.on('drain', write);
    write();
  },
  broken: (response) => {
    // The head promises 10,000 bytes and 1,000 follow, so the close below cuts the answer short
    // instead of ending it.
    response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': 10_000 });
    response.write(Buffer.alloc(1000));
    // The delay lets the head and the first bytes leave before the connection goes.
    setTimeout(() => response.destroy(), 20);
  },
  stalled: (response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': 10_000 });
    response.write(Buffer.alloc(1000));
    held.add(response);
  },
  // No head is sent, so the relay is still waiting for a response when the time-out or the
  // client's leaving ends the fetch.
  headless: (response) => void held.add(response),
  // Slow enough that the client has gone before it ends.
  slow: (response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t' });
    // About 5,000 bytes a second, or some 2,000 within the time-out: far below the size bound, so
    // that bound cannot be what ends this answer.
    const timer = setInterval(() => response.write(Buffer.alloc(100)), 20);
    response.on('close', () => clearInterval(timer));
  },
};

// Why the relay refused or ended fetches, in order.
const refusals: string[] = [];
let station: Server;
let origin: string;
let content: ContentFixture;

beforeAll(async () => {
  station = createServer((request, response) => {
    if (request.url === '/live.m3u8') {
      return response
        .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
        .end(
          [
            '#EXTM3U',
            '#EXT-X-TARGETDURATION:2',
            ...SEGMENTS.map((s) => `#EXTINF:2,\n${s}.ts`),
          ].join('\n'),
        );
    }
    // '/ok.ts' gives 'ok'. An address that does not match, or names no script, finds undefined
    // here and falls through to the 404.
    const script = segmentScripts[/^\/(\w+)\.ts$/.exec(request.url ?? '')?.[1] as Segment];
    if (script) return script(response);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => station.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(station.address() as AddressInfo).port}`;
  content = makeContentFixture([{ streams: [`${origin}/live.m3u8`] }]);
});

afterAll(async () => {
  // `close` waits for open connections, so the held answers and whatever else is still connected
  // have to go first.
  for (const response of held) response.destroy();
  content.remove();
  station.closeAllConnections();
  await new Promise((resolve) => station.close(resolve));
});

/** The relay paths of the playlist's segments, by name. */
async function segmentPaths(base: string, path: string): Promise<Record<Segment, string>> {
  const answer = await fetchText(base + path);
  expect(answer.status).toBe(200);
  const paths = answer.body.split('\n').filter((line) => line.startsWith('/relay/'));
  // Pairs by position: the playlist lists the segments in the order of `SEGMENTS`, so the second
  // relay path belongs to 'endless'.
  return Object.fromEntries(SEGMENTS.map((s, i) => [s, paths[i]!])) as Record<Segment, string>;
}

/** GET `url` from `localAddress`, read until it ends in whatever way; the status, 0 when none came. */
function fetchToEnd(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    // Without an agent each request opens its own connection, which is then bound to
    // `localAddress` and not reused by a later case.
    const request = get(url, { agent: false, localAddress }, (response) => {
      response.resume();
      // 'close' comes after a cut answer as well as a whole one; 'end' would leave the promise
      // pending when the body breaks off.
      response.on('close', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
  });
}

/** Sends GET `path` from `localAddress` and never reads the answer. */
function unread(base: string, path: string, localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      // Nothing is read from here on, so the buffers fill and the relay's writes stall. The
      // promise means the request was written, not that the relay has seen it; callers that need
      // more wait for a sign of their own.
      socket.pause();
      resolve(socket);
    });
    // Stays attached after the promise has settled, so a later reset of the connection does not
    // surface as an uncaught error.
    socket.on('error', reject);
  });
}

/** The relay alone on a port of its own, with one place for fetches; its base address. */
async function startSlotRelay(
  transferTimeoutMs: number,
): Promise<{ relay: FastifyInstance; base: string; paths: Record<Segment, string> }> {
  const relay = Fastify();
  relay.register(adaptiveRelayRoutes, {
    config: serverConfigFrom({ CONTENT_DIR: content.dir }),
    catalogue: loadServerContent(content.dir).catalogue,
    monitor: {
      refused: (reason: string) => refusals.push(reason),
      upstreamFailed: () => {},
    } as unknown as RelayMonitor,
    limits: { ...LIMITS, transferTimeoutMs },
  });
  await relay.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
  return { relay, base, paths: await segmentPaths(base, relayHlsPath(content.relayPath(0))) };
}

describe('a fetch from an HLS station', () => {
  let relay: FastifyInstance;
  let base: string;
  let paths: Record<Segment, string>;
  // One whose time-out never comes within a test.
  let patient: Awaited<ReturnType<typeof startSlotRelay>>;

  beforeAll(async () => {
    ({ relay, base, paths } = await startSlotRelay(TIMEOUT_MS));
    patient = await startSlotRelay(60_000);
  });

  const clients: Socket[] = [];

  afterAll(async () => {
    for (const socket of clients) socket.destroy();
    await relay.close();
    await patient.relay.close();
  });

  /** Waits until the one place is free again: the same address's next fetch is answered. */
  const placeFreed = () =>
    waitFor(
      'the fetch to give its place back',
      async () => (await fetchText(base + paths.ok)).status === 200,
      TIMEOUT_MS * 4,
    );

  it.each<[string, (from: string) => Promise<unknown>]>([
    ['it is sent whole', (from) => fetchToEnd(base + paths.ok, from)],
    ['the station breaks off its answer', (from) => fetchToEnd(base + paths.broken, from)],
    ['the segment runs past its bound', (from) => fetchToEnd(base + paths.endless, from)],
    [
      'the station stalls mid-answer past the time-out',
      (from) => fetchToEnd(base + paths.stalled, from),
    ],
    [
      'the station never answers within the time-out',
      (from) => fetchToEnd(base + paths.headless, from),
    ],
    [
      'the client leaves before the station answers',
      async (from) => {
        // Earlier cases leave their answers in `held`, so the wait compares with the count before
        // the request, not with zero.
        const asked = held.size;
        const socket = await unread(base, paths.headless, from);
        await waitFor('the fetch to reach the station', () => held.size > asked);
        socket.destroy();
      },
    ],
    [
      'the client leaves mid-answer',
      async (from) => {
        const socket = await unread(base, paths.slow, from);
        socket.resume();
        // The first data shows that the relay has begun its answer, so the client leaves in the
        // middle of it and not before.
        await new Promise((resolve) => socket.once('data', resolve));
        socket.destroy();
      },
    ],
    [
      'the client never reads what it asked for',
      async (from) => {
        // It keeps its connection: the time-out ends the answer all the same.
        clients.push(await unread(base, paths.endless, from));
      },
    ],
  ])('gives its place back when %s', async (_case, ending) => {
    // An ending may return before the relay has let go, so the check polls. It asks from the same
    // address on purpose: another one could get in by displacing the fetch, which would prove
    // nothing about release.
    await ending('127.0.0.1');
    await placeFreed();
  });

  it('answers a client of another address at once while one address holds every place', async () => {
    // This relay's time-out is 60 seconds, so the hog's connection closing within the test comes
    // from giving way, not from running out of time.
    const { base, paths } = patient;
    const hog = await unread(base, paths.stalled, '127.0.0.1');
    // Listens before any data flows, so a close cannot be missed while the other requests run.
    const hogClosed = new Promise((resolve) => hog.once('close', resolve));
    hog.resume();
    await new Promise((resolve) => hog.once('data', resolve));
    // The hog's own next fetch waits its turn, told when to come back.
    const again = await fetchText(base + paths.ok, { localAddress: '127.0.0.1' });
    expect(again.status).toBe(503);
    expect(again.headers['retry-after']).toBeDefined();
    // The refusal just above was recorded too, as were any from earlier cases; clearing them
    // leaves the list to what the other address causes.
    refusals.length = 0;
    const other = await fetchText(base + paths.ok, { localAddress: '127.0.0.2' });
    expect(other.status).toBe(200);
    // The newcomer is admitted by evicting the hog's fetch, which is reported under this reason
    // before it is aborted.
    expect(refusals).toEqual(['fair-share']);
    // The hog's fetch gave way.
    await hogClosed;
  });
});

describe('64 segment requests from one address, never read, through the app server', () => {
  let relay: RelayUnderTest;
  const hogs: Socket[] = [];

  beforeAll(async () => {
    relay = await startRelay([{ streams: [`${origin}/live.m3u8`] }]);
  });

  afterAll(async () => {
    for (const socket of hogs) socket.destroy();
    await relay.close();
  });

  it('leave other listeners their segments and the health probe its answer', async () => {
    const paths = await segmentPaths(relay.url(''), relayHlsPath(relay.relayPath(0)));
    // Takes the count from the limits themselves, so the places are filled even if that number
    // changes.
    for (let i = 0; i < ADAPTIVE_RELAY_LIMITS.maxFetches; i++) {
      hogs.push(await unread(relay.url(''), paths.endless, '127.0.0.1'));
    }
    // `streaming` drops answers that have closed, so this counts those open at the same time.
    // Asking sooner could find places still free and test nothing.
    await waitFor('the station to send them all', () => streaming.size >= hogs.length);
    const listeners = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) =>
        fetchText(relay.url(paths.ok), { localAddress: from }),
      ),
    );
    expect(listeners.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await fetchText(relay.url(HEALTH_PATH))).status).toBe(200);
  });
});
