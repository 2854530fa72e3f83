/*
 * Checks how streams are split between direct play and the relay, from the single decision up to
 * the final path. The probe runs against real loopback servers, while the walk over the content
 * gets a stub probe that records what it was asked. The path checks take a ready set of relayed
 * addresses, so they depend on neither. Expected paths are built with the protocol's own helpers,
 * so these tests pin which path is chosen, not how it is spelled.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildContent } from './content-schema.ts';
import { relayDashPath, relayHlsPath, relayPath } from '../protocol/relay.ts';
import {
  adaptiveStreamDeliveries,
  playsThroughRelay,
  PROBE_ORIGIN,
  probeCors,
  relayPathOf,
  type CorsProbe,
} from './stream-delivery.ts';

describe('playsThroughRelay', () => {
  // The first two rows set the flag against the probe to show that a boolean flag wins: false
  // relays even an origin seen with CORS headers. With null the probe decides, and only 'no-cors'
  // relays.
  it.each<[boolean | null, CorsProbe, boolean]>([
    [false, 'cors', true],
    [true, 'no-cors', false],
    [null, 'no-cors', true],
    [null, 'cors', false],
    [null, 'unknown', false],
  ])('with the flag %s and a probe that saw %s: %s', (flag, probe, relayed) => {
    expect(playsThroughRelay(flag, probe)).toBe(relayed);
  });
});

describe('probeCors', () => {
  let server: Server;
  let base: string;
  // One entry per request, pushed before the handler can return early, so even the silent case
  // leaves its origin here for the check after the probe.
  const origins: (string | undefined)[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      origins.push(request.headers.origin);
      // Paths missing from this table, such as '/none', look up undefined and are answered without
      // the header.
      const allow = { '/any': '*', '/echo': request.headers.origin, '/other': 'https://x.test' }[
        request.url!
      ];
      if (request.url === '/silent') return; // never answers
      response.writeHead(200, allow ? { 'access-control-allow-origin': allow } : {});
      // A live playlist does not end; the probe reads only the headers.
      response.write('#EXTM3U\n');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() calls back only when no connection is left, and the handler never ends a response,
    // so open connections are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A station that answers gets time enough for a busy machine; only the silent one is cut.
  it.each<[string, CorsProbe, number]>([
    ['/any', 'cors', 10_000],
    ['/echo', 'cors', 10_000],
    ['/other', 'no-cors', 10_000],
    ['/none', 'no-cors', 10_000],
    ['/silent', 'unknown', 300],
  ])('sees %s as %s', async (path, seen, timeoutMs) => {
    expect(await probeCors(new URL(base + path), timeoutMs)).toBe(seen);
    expect(origins.at(-1)).toBe(PROBE_ORIGIN);
  });

  it('sees an address where nothing listens as unknown', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the probe's
    // connection is refused rather than left waiting.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await probeCors(new URL(`http://127.0.0.1:${port}/live.m3u8`), 300)).toBe('unknown');
  });
});

describe('adaptiveStreamDeliveries', () => {
  const content = {
    catalogue: {
      activities: [
        {
          kind: 'radioplayer',
          title: 'One',
          streams: [
            { address: ' https://open.test/a.m3u8 ' },
            { address: 'https://closed.test/b.m3u8' },
            { address: 'https://flagged.test/c.m3u8', cors: false },
            { address: 'https://closed.test/d.mpd' },
            { address: 'https://closed.test/e.mp3' },
            { address: 'https://silent.test/g.mpd' },
          ],
        },
        {
          kind: 'radioplayer',
          title: 'Two',
          streams: [
            { address: 'https://trusted.test/f.m3u8', cors: true },
            { address: 'https://closed.test/b.m3u8' },
          ],
        },
      ],
    },
  } as unknown as BuildContent;
  const probed: string[] = [];
  const probe = async (url: URL): Promise<CorsProbe> => {
    probed.push(url.href);
    // Hosts not named here count as 'cors', so a wrongly probed flagged stream would still show up
    // in the recorded list.
    const seen: Record<string, CorsProbe> = { 'closed.test': 'no-cors', 'silent.test': 'unknown' };
    return seen[url.hostname] ?? 'cors';
  };

  it('relays the flagged streams and those a probe found closed, probing only unflagged ones, and says what each origin answered', async () => {
    // Eight addresses give six deliveries: e.mp3 is progressive and left out, and the second
    // b.m3u8 stays with station One, which named it first. The blanks around a.m3u8 are gone.
    expect(await adaptiveStreamDeliveries(content, 1000, probe)).toEqual([
      { address: 'https://open.test/a.m3u8', station: 'One', seen: 'cors', relayed: false },
      { address: 'https://closed.test/b.m3u8', station: 'One', seen: 'no-cors', relayed: true },
      { address: 'https://flagged.test/c.m3u8', station: 'One', seen: 'flagged', relayed: true },
      { address: 'https://closed.test/d.mpd', station: 'One', seen: 'no-cors', relayed: true },
      { address: 'https://silent.test/g.mpd', station: 'One', seen: 'unknown', relayed: false },
      { address: 'https://trusted.test/f.m3u8', station: 'Two', seen: 'flagged', relayed: false },
    ]);
    // The probes start in content order although they run in parallel, because each callback
    // reaches its probe call before its first await.
    expect(probed).toEqual([
      'https://open.test/a.m3u8',
      'https://closed.test/b.m3u8',
      'https://closed.test/d.mpd',
      'https://silent.test/g.mpd',
    ]);
  });

  it('asks nothing with a time-out of 0, and keeps the flags', async () => {
    // The list is shared with the test above, so it is emptied before checking that nothing is
    // asked.
    probed.length = 0;
    const deliveries = await adaptiveStreamDeliveries(content, 0, probe);
    expect(deliveries.filter((d) => d.relayed).map((d) => d.address)).toEqual([
      'https://flagged.test/c.m3u8',
    ]);
    expect(new Set(deliveries.map((d) => d.seen))).toEqual(new Set(['unasked', 'flagged']));
    expect(probed).toEqual([]);
  });
});

describe('relayPathOf', () => {
  const ROUTE = '/radioplayer_1_a';
  const relayed = new Set([
    'https://closed.test/live.m3u8',
    'https://closed.test/live.mpd',
    new URL('http://radio.test/live.m3u8').href,
  ]);

  // Progressive streams get a path without being in the set. In the last row, URL drops the blanks
  // and the default port 80, which makes the address equal to the set's entry.
  it.each<[string, number, string, string | undefined]>([
    [
      'a progressive stream, blanks around it',
      0,
      ' http://radio.test:8000/live ',
      relayPath(ROUTE, 0),
    ],
    ['a progressive stream at its link', 1, 'http://Radio.test/b', relayPath(ROUTE, 1)],
    ['HLS from an origin with CORS headers', 0, 'https://cdn.test/live.m3u8', undefined],
    [
      'HLS from an origin without',
      1,
      'https://closed.test/live.m3u8',
      relayHlsPath(relayPath(ROUTE, 1)),
    ],
    [
      'DASH from an origin without',
      2,
      'https://closed.test/live.mpd',
      relayDashPath(relayPath(ROUTE, 2)),
    ],
    [
      'HLS named as a URL writes it',
      3,
      '  http://radio.test:80/live.m3u8  ',
      relayHlsPath(relayPath(ROUTE, 3)),
    ],
  ])('plays %s through the path of its own station and link', (_, index, address, path) => {
    expect(relayPathOf(ROUTE, index, address, relayed)).toBe(path);
  });

  it('plays an address two stations share through each one’s own path', () => {
    const shared = 'http://radio.test/shared';
    expect([
      relayPathOf('/first', 1, shared, relayed),
      relayPathOf('/second', 0, shared, relayed),
    ]).toEqual([relayPath('/first', 1), relayPath('/second', 0)]);
  });
});
