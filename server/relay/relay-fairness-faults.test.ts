import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  icyAnswer,
  icyBlock,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
  type StationScript,
} from '../test-support/hand-made-station.ts';
import { relayEventsPath } from '../../protocol/relay.ts';
import { startConnectionFlood, type FloodResult } from '../test-support/connection-flood.ts';
import { RELAY_FRONTS, startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { HEALTH_PATH } from '../../protocol/health.ts';
import { TITLE_INTERVAL_MS } from './station/title-throttle.ts';
import { cpuMsSince } from '../test-support/server-probe.ts';
import { fetchText, openEvents, waitFor } from '../test-support/stream-client.ts';

// Faults a hostile station or listener could cause, each with the server's other requests
// probed while it lasts: they must go on being answered at once, at little cost in CPU time.

setFlagsFromString('--expose-gc');
/**
 * The flag gives `gc` only to contexts created after it is set, so the function is fetched from a
 * new one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

const STATIONS = 48;
const FLOOD = STATIONS;
const MISSING = STATIONS + 1;
const METAINT = 256;
const FLOOD_TITLES = 1000;
const LAST_TITLE = `Song ${FLOOD_TITLES}`;
const PROBE_LIMIT_CPU_MS = 100;
const LINGER_MS = 1_000;
const TIGHT_BOUND = 8;
const TIGHT_LINGER_MS = 2_000;

const titleBlock = (n: number) => icyBlock(`StreamTitle='Song ${n}';`);

/**
 * A station that changes its title 1000 times a second for a second, then keeps the last. Each
 * write catches up with the clock, so that a late timer on a busy machine does not stretch it.
 */
function floodingStation(): StationScript {
  let sent = 0;
  let intervals = 0;
  let startedAt: number | undefined;
  const audio = Buffer.alloc(METAINT, 0x80);
  return steadyStream(
    icyAnswer({ 'Content-Type': 'audio/mpeg', 'icy-metaint': METAINT }),
    () => {
      startedAt ??= performance.now();
      // An interval a millisecond, ten at the least.
      const count = Math.max(10, Math.floor(performance.now() - startedAt) - intervals);
      intervals += count;
      const parts: Buffer[] = [];
      for (let i = 0; i < count; i++) {
        sent = Math.min(sent + 1, FLOOD_TITLES);
        parts.push(audio, titleBlock(sent));
      }
      return Buffer.concat(parts);
    },
    10,
  );
}

let station: HandMadeStation;
let relay: RelayUnderTest;
let tight: RelayUnderTest;
let catalogue: { streams: string[] }[];
const logLines: Record<string, unknown>[] = [];

beforeAll(async () => {
  station = await startHandMadeStation((socket, request) => {
    if (request.startsWith('GET /flood')) return floodingStation()(socket, request);
    if (request.startsWith('GET /missing'))
      return void socket.end('HTTP/1.0 404 Not Found\r\n\r\n');
    steadyStream(
      icyAnswer({ 'Content-Type': 'audio/mpeg' }),
      // Blocks big enough for the relay to pass on at once.
      () => Buffer.alloc(8192, 0x80),
      500,
    )(socket, request);
  });
  // The order matters: tests address stations by index, with the steady ones at 0 to 47, `FLOOD`
  // at 48 and `MISSING` at 49.
  catalogue = [
    ...Array.from({ length: STATIONS }, (_, i) => ({ streams: [station.url(`/s${i}`)] })),
    { streams: [station.url('/flood')] },
    { streams: [station.url('/missing')] },
  ];
});

afterAll(async () => {
  await station?.close();
});

/** The status of one GET of `url` on a connection of its own; 0 when it fails or takes 2 s. */
function probeOnce(url: string): Promise<number> {
  // Never rejects: a failed, broken or timed-out request resolves to 0, which `probed` records as
  // an infinite time.
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, signal: AbortSignal.timeout(2_000) }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
  });
}

/**
 * Asks the server for its health again and again while `fault` runs; for each answer, the CPU
 * time this process (server and station) spent until it came. Unlike the time on the clock, it
 * does not grow when other processes of a busy machine take the CPU.
 */
async function probed(server: RelayUnderTest, fault: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let running = true;
  const probing = (async () => {
    while (running) {
      const sentAt = process.cpuUsage();
      const status = await probeOnce(server.url(HEALTH_PATH));
      times.push(status === 200 ? cpuMsSince(sentAt) : Infinity);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    await fault();
  } finally {
    running = false;
    await probing;
  }
  return times;
}

/**
 * Every probe was answered, nine in ten within the limit: the process's own collector may cost
 * the odd one, while a server that works on the fault instead of answering misses it by far.
 */
function expectResponsive(times: readonly number[]): void {
  expect(times.length).toBeGreaterThan(0);
  expect(times.filter((ms) => !Number.isFinite(ms))).toEqual([]);
  const sorted = [...times].sort((a, b) => a - b);
  const ninetieth = sorted[Math.floor(sorted.length * 0.9)] ?? Infinity;
  expect(ninetieth, `probe answers in CPU ms: ${sorted.map(Math.round).join(' ')}`).toBeLessThan(
    PROBE_LIMIT_CPU_MS,
  );
}

/** Sends a request from `localAddress` and reads the status; the connection stays open when it is 200. */
function rawGet(
  server: RelayUnderTest,
  path: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; socket: Socket }> {
  const { hostname, port } = new URL(server.url('/'));
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // The listener stays after the promise has settled, when `reject` does nothing, so a later
    // reset of a held socket does not surface as an unhandled error.
    socket.on('error', reject);
    socket.once('data', (chunk) => {
      // Read from the first chunk alone; an answer that does not begin with an HTTP/1.1 status
      // line counts as 0.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 0);
      resolve({ status, socket });
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
  });
}

/** Plays `path` from `localAddress` until `bytes` arrived, then leaves; the status. */
function listenBriefly(url: string, localAddress = '127.0.0.1', bytes = 512): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, localAddress }, (response) => {
      let received = 0;
      if (response.statusCode !== 200) {
        response.resume();
        return resolve(response.statusCode ?? 0);
      }
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= bytes) {
          // The stream has no end of its own, so the listener hangs up once it has enough; this is
          // what lets the relay see the station as idle.
          request.destroy();
          resolve(200);
        }
      });
    });
    request.on('error', reject);
  });
}

function warm(server: RelayUnderTest, index: number, localAddress = '127.0.0.1') {
  return fetchText(server.warmUrl(index), { method: 'POST', localAddress }).then((a) => a.status);
}

const relayLines = (kind: string) => logLines.filter((line) => line.relay === kind);

/** Waits until the server holds no client connection and the station no upstream. */
async function allClosed(server: RelayUnderTest, withinMs: number): Promise<void> {
  await waitFor(
    'client connections to close',
    async () => (await server.connections()) === 0,
    withinMs,
  );
  // The station serves both relays, so an upstream still lingering on the other one holds this up
  // too. A relay keeps an idle upstream for its linger time, which is why callers that may meet
  // one allow that time and 2 seconds more.
  await waitFor('upstreams to close', () => station.openConnections() === 0, withinMs);
}

function heapAfterCollecting(): number {
  // Collected twice, as a second pass can free what the first one only made unreachable.
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

function activeTimers(): number {
  // Counts the timers keeping the whole process alive, the test's own included, so the figure
  // means something only against a baseline.
  return process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
}

describe.each(RELAY_FRONTS)('through the %s server', (front) => {
  beforeAll(async () => {
    relay = await startRelay(
      catalogue,
      { RELAY_LINGER_MS: String(LINGER_MS), LOG_LEVEL: 'info' },
      { logDestination: { write: (line) => logLines.push(JSON.parse(line)) } },
      front,
    );
    // Gets just the 48 steady stations, without the flooding and the missing one. It may hold 8
    // upstreams, and 20 event streams of which 16 may come from one address.
    tight = await startRelay(
      catalogue.slice(0, STATIONS),
      {
        RELAY_MAX_UPSTREAMS: String(TIGHT_BOUND),
        RELAY_LINGER_MS: String(TIGHT_LINGER_MS),
        RELAY_MAX_EVENT_STREAMS: '20',
        RELAY_EVENT_STREAMS_PER_ADDRESS: '16',
      },
      {},
      front,
    );
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when a relay failed to start, so that the first
    // error is the one reported.
    await relay?.close();
    await tight?.close();
  });

  describe('a station that changes its title 1000 times a second', () => {
    it('reaches the side channel a few times a second, its last title included, with the server responsive', async () => {
      const startedAt = performance.now();
      const events = await openEvents(relay.eventsUrl(FLOOD));
      let titles = 0;
      let floodMs = 0;
      const times = await probed(relay, async () => {
        const listener = listenBriefly(relay.relayUrl(FLOOD), '127.0.0.1', 400_000);
        await events.next('metadata', (d: { title: string }) => d.title === LAST_TITLE, 3_000);
        floodMs = performance.now() - startedAt;
        titles = events.events().filter((e) => e.event === 'metadata').length;
        await listener;
      });
      events.close();
      // Four a second while the flood lasted, the first and the trailing one.
      expect(titles).toBeGreaterThanOrEqual(2);
      expect(titles).toBeLessThanOrEqual(2 + Math.floor(floodMs / TITLE_INTERVAL_MS));
      expectResponsive(times);
    });
  });

  describe('warm-ups', () => {
    it('takes a few from one address, refuses the rest, and never keeps a listener out', async () => {
      await allClosed(tight, TIGHT_LINGER_MS + 2_000);
      const statuses: number[] = [];
      const times = await probed(tight, async () => {
        // One at a time, so the order of the statuses is certain. 64 requests go once round the 48
        // stations and then reach 0 to 15 again: stations 0 to 7 are accepted both times, giving
        // 16 answers of 204 and 48 of 429.
        for (let i = 0; i < 64; i++) statuses.push(await warm(tight, i % STATIONS));
      });
      // Eight stations, each warmed again when the 64 come round to it.
      const warmed = new Set(
        statuses.flatMap((status, i) => (status === 204 ? [i % STATIONS] : [])),
      );
      expect([...warmed]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      expect(statuses.filter((s) => s !== 204)).toEqual(Array(64 - 16).fill(429));
      expectResponsive(times);

      // The warmed stations filled the tight relay; others still play and warm.
      expect(await listenBriefly(tight.relayUrl(40), '127.0.0.2')).toBe(200);
      expect(await warm(tight, 41, '127.0.0.3')).toBe(204);
      expect(await listenBriefly(tight.relayUrl(41), '127.0.0.3')).toBe(200);
    });
  });

  describe('one listener opening every station within seconds', () => {
    // The servers are given as functions because this table is built while the tests are being
    // collected, before `beforeAll` has assigned `relay` and `tight`.
    it.each([
      ['the default bound', () => relay, LINGER_MS],
      [`a bound of ${TIGHT_BOUND}, idle stations giving way`, () => tight, TIGHT_LINGER_MS],
    ])(
      'plays each of the 48 with %s, keeps another listener playing, and leaves nothing behind',
      async (_case, server, lingerMs) => {
        await allClosed(server(), lingerMs + 2_000);
        // Taken once everything has closed, so that what earlier tests left lingering does not
        // raise the baseline and hide a leak.
        const baseline = { heap: heapAfterCollecting(), timers: activeTimers() };
        const other = await new Promise<http.IncomingMessage>((resolve) =>
          http.get(server().relayUrl(0), { agent: false, localAddress: '127.0.0.2' }, resolve),
        );
        let otherBytes = 0;
        // Counting also keeps the response flowing; unread, it would stall and look like a
        // listener that had been cut off.
        other.on('data', (chunk: Buffer) => (otherBytes += chunk.length));

        const statuses: number[] = [];
        const times = await probed(server(), async () => {
          // On the tight relay 48 stations pass through 8 upstream places, so idle ones must be
          // closed to make room, while station 0 has to stay open for the other listener.
          for (let i = 0; i < STATIONS; i++) {
            const warmed = await warm(server(), i);
            statuses.push(warmed, await listenBriefly(server().relayUrl(i)));
          }
        });
        expect(statuses.every((s) => s === 204 || s === 200)).toBe(true);
        expectResponsive(times);
        // The count so far proves little, as it may all date from before the load; only bytes
        // arriving after this point show that the listener still plays.
        const before = otherBytes;
        await waitFor('the other listener to go on receiving', () => otherBytes > before, 1_000);
        expect(other.complete).toBe(false);

        other.destroy();
        await allClosed(server(), lingerMs + 2_000);
        expect(activeTimers()).toBeLessThanOrEqual(baseline.timers);
        // An allowance of 16 MiB for ordinary variation of the heap; what 48 stations or 3000
        // clients leave behind has to stay below it.
        expect(heapAfterCollecting() - baseline.heap).toBeLessThan(16 * 1024 * 1024);
      },
    );
  });

  describe('side-channel clients', () => {
    it('takes 32 of 3000 from one address, refuses the rest at once, and frees everything', async () => {
      await allClosed(relay, LINGER_MS + 2_000);
      const baseline = { heap: heapAfterCollecting(), timers: activeTimers() };
      const flood = startConnectionFlood({
        base: relay.url('/'),
        paths: Array.from({ length: STATIONS }, (_, i) => relayEventsPath(relay.relayPath(i))),
        count: 3_000,
        wave: 100,
        localAddress: '127.0.0.1',
      });
      try {
        let result: FloodResult | undefined;
        const times = await probed(relay, async () => {
          result = await flood.answered;
        });
        // The requests name the event paths of all 48 stations, yet 32 are accepted in total: the
        // limit counts an address across stations, not for each one.
        expect(result).toEqual({ statuses: { 200: 32, 429: 3_000 - 32 }, held: 32 });
        expectResponsive(times);
        // Another address is not held back by this one.
        const elsewhere = await rawGet(relay, relayEventsPath(relay.relayPath(0)), '127.0.0.2');
        expect(elsewhere.status).toBe(200);
        elsewhere.socket.destroy();
        expect(relayLines('refused').at(-1)).toMatchObject({
          reason: 'event-stream-limit',
          client: '127.0.0.0/24',
        });
      } finally {
        // Also run when a check fails, as the 32 held connections would otherwise keep `allClosed`
        // waiting in later tests.
        await flood.stop();
      }
      await allClosed(relay, 2_000);
      expect(activeTimers()).toBeLessThanOrEqual(baseline.timers);
      expect(heapAfterCollecting() - baseline.heap).toBeLessThan(16 * 1024 * 1024);
    });

    it('keeps to the bound of all addresses together, shared fairly, closing what it refuses', async () => {
      const answers = [];
      for (const address of ['127.0.0.4', '127.0.0.5']) {
        for (let i = 0; i < 16; i++)
          answers.push(await rawGet(tight, relayEventsPath(tight.relayPath(i)), address));
      }
      // The second address takes the four left, then half of the 20 at the first's cost.
      expect(answers.map((a) => a.status)).toEqual([
        ...Array(16).fill(200),
        ...Array(10).fill(200),
        ...Array(6).fill(503),
      ]);
      const refused = answers.filter((a) => a.status !== 200);
      const gaveWay = answers.slice(10, 16);
      // The server closes a refused client's connection itself, and the newest of the first's.
      await waitFor('refused connections to close', () =>
        [...refused, ...gaveWay].every((a) => a.socket.readableEnded || a.socket.destroyed),
      );
      expect(answers.slice(0, 10).some((a) => a.socket.readableEnded)).toBe(false);
      for (const { socket } of answers) socket.destroy();
    });
  });

  describe('log lines', () => {
    it('tell of upstreams opened, failed and closed and of refusals, by masked address only', async () => {
      // An address no other test uses, so earlier warm-ups do not count against it: the first
      // eight are accepted and the ninth is refused.
      const from = '127.0.0.9';
      const warmUps = [];
      for (let i = 0; i < 9; i++) warmUps.push(await warm(relay, i, from));
      expect(warmUps).toEqual([...Array(8).fill(204), 429]);
      // The station answers 404 here, which the relay passes on as a 502 and logs as a failed
      // upstream.
      expect((await fetchText(relay.relayUrl(MISSING))).status).toBe(502);
      await waitFor(
        'the warmed upstreams to close',
        () => relayLines('upstream-closed').length >= 8,
        LINGER_MS + 2_000,
      );

      expect(relayLines('upstream-opened')).toContainEqual(
        expect.objectContaining({ station: relay.relayPath(0).slice('/relay/'.length) }),
      );
      expect(relayLines('upstream-failed')).toContainEqual(
        expect.objectContaining({ reason: 'bad-status', detail: 'the station answered 404' }),
      );
      expect(relayLines('upstream-closed')).toContainEqual(
        expect.objectContaining({ reason: 'no-listeners' }),
      );
      expect(relayLines('refused')).toContainEqual(
        expect.objectContaining({ reason: 'warm-up-limit', client: '127.0.0.0/24' }),
      );
      const clients = logLines.flatMap((line) => ('client' in line ? [line.client] : []));
      expect(clients.every((client) => client === '127.0.0.0/24')).toBe(true);
    });
  });
});
