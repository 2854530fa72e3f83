/*
 * Drives the relay's own server over real sockets: how it reads request heads, which status a
 * request gets, whose forwarded address it believes and how it stops. One shared server that
 * trusts no proxy serves most cases, while those about a trusted proxy or a shutdown start their
 * own. All relay the same steady station and report refusals to one shared list. Requests are
 * written by hand where their exact bytes matter, and go through `openAudio` where the answer
 * stays open.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayEventsPath, relayWarmPath } from '../../protocol/relay.ts';
import { serverConfigFrom } from '../config.ts';
import { loadServerContent } from '../server-content.ts';
import { makeContentFixture, type ContentFixture } from '../test-support/content-fixture.ts';
import {
  icyAnswer,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
} from '../test-support/hand-made-station.ts';
import { openAudio, waitFor } from '../test-support/stream-client.ts';
import { proxyTrust } from '../trusted-proxies.ts';
import type { RelayMonitor } from './relay-monitor.ts';
import { createRelayServer, type RelayServer } from './relay-server.ts';
import { createRelay } from './relay.ts';

/**
 * Short, so that the head that never ends is timed out quickly, but the 38 bytes sent one at a
 * time must still fit within it.
 */
const HEAD_TIMEOUT_MS = 300;
/**
 * The address every client here connects from, so trusting it makes each of them count as coming
 * through a proxy.
 */
const PROXY = '127.0.0.1';

let station: HandMadeStation;
let content: ContentFixture;
const refusedClients: string[] = [];

/** A relay server of its own over one steady station, believing `trust`'s proxies. */
async function startServer(trust: false | readonly string[]) {
  // With one title channel an address, a second from the same address is refused, which shows whom
  // the server took the client for.
  const config = serverConfigFrom({
    CONTENT_DIR: content.dir,
    RELAY_EVENT_STREAMS_PER_ADDRESS: '1',
    TRUST_PROXY: trust ? trust.join(',') : '',
  });
  const monitor: RelayMonitor = {
    upstreamOpened: () => {},
    upstreamFailed: () => {},
    upstreamClosed: () => {},
    // The one report the tests look at: the client address as the relay understood it.
    refused: (_reason, _station, client) => refusedClients.push(client),
    listenerDropped: () => {},
  };
  const relay = createRelay(
    config,
    loadServerContent(content.dir).catalogue,
    { 'x-content-type-options': 'nosniff' },
    monitor,
  );
  // The common headers are given here as well as to the relay, since each of them writes answers
  // of its own.
  const server: RelayServer = createRelayServer(relay, {
    commonHeaders: { 'x-content-type-options': 'nosniff' },
    trust: proxyTrust(config.trustProxy),
    requestTimeoutMs: HEAD_TIMEOUT_MS,
    maxConnections: config.limits.maxConnections,
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { server, port, url: (path: string) => `http://127.0.0.1:${port}${path}` };
}

/** Writes `pieces` to a new connection, a moment apart, and reads the whole answer. */
function rawExchange(port: number, pieces: readonly string[], gapMs = 5): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The answer is whole when the connection closes, so this relies on the server ending it; an
    // answer left open would run into the test's timeout.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const piece of pieces) {
        // The server may answer and close before all pieces are out, as with a head it turns down
        // early.
        if (socket.destroyed) return;
        socket.write(piece);
        await new Promise((done) => setTimeout(done, gapMs));
      }
    });
  });
}

/**
 * Gives 0 when there is no status line, so that an empty answer fails the comparison plainly.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

let plain: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  station = await startHandMadeStation(
    steadyStream(icyAnswer({ 'Content-Type': 'audio/mpeg' }), () => Buffer.alloc(8192, 0x80), 250),
  );
  // The order matters: the catalogue needs the station's address, and the server reads the
  // catalogue as it starts.
  content = makeContentFixture([{ streams: [station.url('/a')] }]);
  plain = await startServer(false);
});

afterAll(async () => {
  await plain?.server.close();
  await station?.close();
  content?.remove();
});

describe("the relay's own server", () => {
  it('reads a request head that comes a byte at a time', async () => {
    // The blank line arrives in four pieces too, so its end is found only if the server remembers
    // the last bytes of earlier pieces.
    const answer = await rawExchange(
      plain.port,
      [...'GET /healthz HTTP/1.1\r\nHost: radio\r\n\r\n'],
      1,
    );
    expect(statusOf(answer)).toBe(200);
    expect(answer.endsWith('\r\n\r\nok')).toBe(true);
  });

  // The body check comes before the path is looked up, so the warm-up with a body gets 400
  // although its station is unknown. The escape in the undecodable path is cut short, which makes
  // `decodeURIComponent` throw. The large head passes 16,384 bytes with its 17,000-byte value.
  // Audio by POST is 404 because the method is part of what names a relay request.
  it.each<[string, number, readonly string[]]>([
    [
      'a request with a body',
      400,
      ['POST /relay/x/0/warm HTTP/1.1\r\nContent-Length: 2\r\n\r\nab'],
    ],
    [
      'a chunked request',
      400,
      ['GET /healthz HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'],
    ],
    ['a path that does not decode', 400, ['GET /relay/%E0%A4%A/0 HTTP/1.1\r\n\r\n']],
    ['a malformed head', 400, ['GET /healthz HTTP/1.1\r\nA: b\nc\r\n\r\n']],
    ['a head over 16 KB', 431, [`GET /healthz HTTP/1.1\r\nA: ${'b'.repeat(17_000)}\r\n\r\n`]],
    ['a head that never ends', 408, ['GET /healthz HTTP/1.1\r\n']],
    ['an unknown path', 404, ['GET /index.html HTTP/1.1\r\n\r\n']],
    ['the audio by POST', 404, [`POST /relay/x/0 HTTP/1.1\r\n\r\n`]],
    ['the health probe', 200, ['GET /healthz HTTP/1.1\r\n\r\n']],
    ['the readiness probe', 200, ['GET /readyz HTTP/1.1\r\n\r\n']],
  ])('answers %s with %i and closes the connection', async (_case, status, pieces) => {
    const answer = await rawExchange(plain.port, pieces);
    expect(statusOf(answer)).toBe(status);
    expect(answer).toMatch(/\r\nconnection: close\r\n/);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
  });

  it('answers HEAD with the head alone', async () => {
    const answer = await rawExchange(plain.port, ['HEAD /nothing HTTP/1.1\r\n\r\n']);
    expect(statusOf(answer)).toBe(404);
    // The blank line comes last, so the text a GET would get here is left out.
    expect(answer.endsWith('\r\n\r\n')).toBe(true);
  });

  it('warms a station up with 204 and an empty answer', async () => {
    // A declared length of 0 counts as no body and must not be turned down.
    const answer = await rawExchange(plain.port, [
      `POST ${relayWarmPath(content.relayPath(0))} HTTP/1.1\r\nContent-Length: 0\r\n\r\n`,
    ]);
    expect(statusOf(answer)).toBe(204);
    expect(answer).not.toMatch(/content-length/i);
  });

  it.each<[string, false | readonly string[], readonly string[]]>([
    ['believes the forwarded address from a trusted proxy', [PROXY], ['198.51.100.2']],
    ['ignores it from anyone else', false, [PROXY, PROXY]],
  ])('%s', async (_case, trust, refused) => {
    const server = trust ? await startServer(trust) : plain;
    // Earlier cases may have added to the shared list.
    refusedClients.length = 0;
    const events = relayEventsPath(content.relayPath(0));
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    try {
      // One side channel per address: a second from the same address is refused.
      const clients = [
        await openAudio(server.url(events), from('198.51.100.1')),
        await openAudio(server.url(events), from('198.51.100.2')),
        await openAudio(server.url(events), from('198.51.100.2')),
      ];
      expect(clients.map((c) => c.response.statusCode)).toEqual(
        trust ? [200, 200, 429] : [200, 429, 429],
      );
      expect(refusedClients).toEqual(refused);
      for (const client of clients) client.close();
    } finally {
      // The shared server stays up for the cases that follow.
      if (server !== plain) await server.server.close();
    }
  });

  it('ends open streams when it closes', async () => {
    const own = await startServer(false);
    const client = await openAudio(own.url(content.relayPath(0)));
    // Makes sure the stream is running, so that closing has something to end.
    await waitFor('audio', () => client.bytes().length > 0);
    // Resolves only once every connection has ended, so a stream left open would hang here.
    await own.server.close();
    await client.ended;
  });
});
