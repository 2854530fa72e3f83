/*
 * Runs the HLS and DASH relay plugin against a real HTTP server on loopback that plays the
 * station, and checks what a client gets through relay paths. The setup starts the station first,
 * because the playlists and the catalogue both contain its port, then loads the relay with small
 * limits. Requests are injected into the relay, which fetches from the station over the network.
 * Two shared lists give the evidence: the URLs the station was asked for, and the failures the
 * monitor was told of. Tokens come into being when a playlist or manifest is rewritten, so a test
 * fetches that before its segments.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayDashPath, relayHlsPath } from '../../../protocol/relay.ts';
import { serverConfigFrom } from '../../config.ts';
import { loadServerContent } from '../../server-content.ts';
import { makeContentFixture, type ContentFixture } from '../../test-support/content-fixture.ts';
import { ADAPTIVE_RELAY_LIMITS } from './adaptive-relay-limits.ts';
import { adaptiveRelayRoutes } from './adaptive-relay-routes.ts';
import type { RelayMonitor } from '../relay-monitor.ts';

// A station that sends no CORS headers, on loopback, and the relay in front of it.

const SEGMENT = Buffer.alloc(3000, 7);
/**
 * Small enough to be passed by short fixtures: the 3000-byte segment fits into 10,000, `/big.ts`
 * with 20,000 does not, and the 400-entry playlist, over 8000 bytes, breaks 4096 while staying
 * under the 500 addresses allowed.
 */
const LIMITS = { ...ADAPTIVE_RELAY_LIMITS, maxPlaylistBytes: 4096, maxSegmentBytes: 10_000 };

let origin: string;
let station: Server;
/**
 * Grows with each request that reaches the station, 404s included, so an unchanged length proves
 * that the relay refused without fetching.
 */
const asked: string[] = [];
const pages: Record<string, string | Buffer> = {};

let relay: FastifyInstance;
let content: ContentFixture;
const failures: string[] = [];

function playlist(...lines: string[]): string {
  return ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines].join('\n');
}

beforeAll(async () => {
  station = createServer((request, response) => {
    asked.push(request.url!);
    if (request.url === '/endless.ts') {
      // A segment that never ends, sent without a length.
      response.writeHead(200, { 'content-type': 'video/mp2t' });
      // Writes of 4096 bytes: two make 8192 and fit the bound, a third makes 12,288 and passes it.
      // The timer must stop when the relay hangs up, or it would go on writing to a closed
      // response.
      const timer = setInterval(() => response.write(Buffer.alloc(4096)), 1);
      response.on('close', () => clearInterval(timer));
      return;
    }
    const page = pages[request.url!];
    if (page === undefined) return void response.writeHead(404).end();
    // Text pages are labelled as HLS playlists whatever they hold, so the HTML of `/page.m3u8` has
    // to be recognised by its content, not by its type. The declared length lets an oversized page
    // be refused before its body is read.
    response.writeHead(200, {
      'content-type': typeof page === 'string' ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      'content-length': Buffer.byteLength(page),
    });
    response.end(page);
  });
  // Port 0 lets the system pick a free one; the real number is known once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => station.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(station.address() as AddressInfo).port}`;
  Object.assign(pages, {
    '/live/master.m3u8': playlist(
      '#EXT-X-STREAM-INF:BANDWIDTH=128000',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=256000',
      `${origin}/high/index.m3u8`,
    ),
    '/live/low/index.m3u8': playlist(
      '#EXT-X-MAP:URI="init.bin"',
      '#EXTINF:2,',
      'seg-1.ts',
      '#EXTINF:2,',
      `${origin}/abs/seg-2.ts`,
    ),
    '/live/low/init.bin': Buffer.from('init'),
    '/live/low/seg-1.ts': SEGMENT,
    '/abs/seg-2.ts': SEGMENT,
    '/elsewhere.m3u8': playlist('#EXTINF:2,', 'http://192.168.1.1/seg.ts'),
    '/huge.m3u8': playlist(...Array.from({ length: 400 }, (_, i) => `#EXTINF:2,\nseg-${i}.ts`)),
    '/big.m3u8': playlist('#EXTINF:2,', 'big.ts', '#EXTINF:2,', 'endless.ts'),
    '/big.ts': Buffer.alloc(20_000),
    '/page.m3u8': '<!doctype html><p>Not found</p>',
    '/dash/live.mpd':
      '<MPD type="dynamic"><Period><AdaptationSet><SegmentTemplate media="chunks/seg-$Number$.m4s"/></AdaptationSet></Period></MPD>',
    '/dash/chunks/seg-1.m4s': SEGMENT,
    '/secret.txt': 'not for the relay',
    '/dash-elsewhere.mpd': '<MPD><BaseURL>http://10.0.0.1/</BaseURL><Period/></MPD>',
  });
  // The position in this list is the link number the tests use: 0 is the master playlist, 3 the
  // one with oversized segments, 5 the progressive link, 6 and 7 the manifests.
  content = makeContentFixture([
    {
      streams: [
        `${origin}/live/master.m3u8`,
        `${origin}/elsewhere.m3u8`,
        `${origin}/huge.m3u8`,
        `${origin}/big.m3u8`,
        `${origin}/page.m3u8`,
        `${origin}/live.mp3`,
        `${origin}/dash/live.mpd`,
        `${origin}/dash-elsewhere.mpd`,
      ],
    },
  ]);
  // Holds the one method the routes call themselves; the cast hides that the rest of the monitor
  // is absent.
  const monitor = {
    upstreamFailed: (_station: string, reason: string, detail: string) =>
      failures.push(`${reason}: ${detail}`),
  } as unknown as RelayMonitor;
  // No `fetch` option is given, so the relay's own upstream client connects to the station.
  relay = Fastify();
  relay.register(adaptiveRelayRoutes, {
    config: serverConfigFrom({ CONTENT_DIR: content.dir }),
    catalogue: loadServerContent(content.dir).catalogue,
    monitor,
    limits: LIMITS,
  });
  await relay.ready();
});

afterAll(async () => {
  await relay.close();
  content.remove();
  await new Promise((resolve) => station.close(resolve));
});

const hlsPath = (index: number) => relayHlsPath(content.relayPath(0, index));
const get = (url: string) => relay.inject({ method: 'GET', url });
/** The relay paths a playlist names. */
const namedPaths = (text: string) => text.split('\n').filter((line) => line.startsWith('/relay/'));

describe('the HLS relay', () => {
  it('serves a multivariant playlist, its media playlists and their segments through relay paths only', async () => {
    const master = await get(hlsPath(0));
    expect(master.statusCode).toBe(200);
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const variants = namedPaths(master.body);
    // One variant is written relative and the other absolute; both must come back as relay paths.
    expect(variants).toHaveLength(2);
    expect(master.body).not.toContain(origin);
    for (const path of variants) expect(path.startsWith(`${hlsPath(0)}/`)).toBe(true);

    const media = await get(variants[0]!);
    expect(media.statusCode).toBe(200);
    // The map's address sits inside a tag, where `namedPaths` does not look, so it is checked
    // apart from the two segments.
    expect(media.body).toMatch(/#EXT-X-MAP:URI="\/relay\/[^"]+"/);
    const segments = namedPaths(media.body);
    expect(segments).toHaveLength(2);
    for (const path of segments) {
      const segment = await get(path);
      expect(segment.statusCode).toBe(200);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      expect(segment.rawPayload.equals(SEGMENT)).toBe(true);
    }
    // A live playlist fetched again names the same segments by the same paths.
    expect(namedPaths((await get(variants[0]!)).body)).toEqual(segments);
  });

  it.each([
    [1, 'another origin'],
    [2, 'too long'],
    [4, 'not an HLS playlist'],
  ])('refuses the playlist of link %i: %s', async (index, reason) => {
    const answer = await get(hlsPath(index));
    expect(answer.statusCode).toBe(502);
    expect(answer.body).toContain(reason);
    // The monitor is told before the reply is sent, so the newest entry belongs to this request.
    expect(failures.at(-1)).toContain(reason);
  });

  it('refuses a segment that says it is longer than its bound, and cuts one that does not say', async () => {
    const [declared, endless] = namedPaths((await get(hlsPath(3))).body);
    expect((await get(declared!)).statusCode).toBe(502);
    // Bytes are already flowing when the bound is passed, so the test counts what arrives instead
    // of relying on a status. Whichever of error, end or close comes first settles the promise;
    // later calls change nothing.
    const cut = await relay.inject({ method: 'GET', url: endless!, payloadAsStream: true }).then(
      (answer) =>
        new Promise<number>((resolve) => {
          let size = 0;
          answer.stream().on('data', (chunk: Buffer) => (size += chunk.length));
          answer.stream().on('error', () => resolve(size));
          answer.stream().on('end', () => resolve(size));
          answer.stream().on('close', () => resolve(size));
        }),
    );
    expect(cut).toBeLessThanOrEqual(LIMITS.maxSegmentBytes);
  });

  // The paths are functions because `origin` and the content exist only after `beforeAll`. Encoded
  // slashes keep the traversal and the raw address from being split or resolved as a path on the
  // way in.
  it.each([
    ['a token it never gave', (base: string) => `${base}/zzzz`],
    ['a traversal', (base: string) => `${base}/..%2F..%2F..%2Fetc%2Fpasswd`],
    ['a raw address', (base: string) => `${base}/${encodeURIComponent(`${origin}/abs/seg-2.ts`)}`],
    ['a progressive link', () => relayHlsPath(content.relayPath(0, 5))],
    ['a link the station does not have', () => relayHlsPath(content.relayPath(0, 12))],
    ['an HLS path of a DASH link', () => relayHlsPath(content.relayPath(0, 6))],
    ['a DASH path of an HLS link', () => relayDashPath(content.relayPath(0, 0))],
  ])('answers %s with 404 and fetches nothing', async (_case, pathOf) => {
    const before = asked.length;
    const answer = await get(pathOf(hlsPath(0)));
    expect(answer.statusCode).toBe(404);
    expect(asked.length).toBe(before);
  });
});

describe('the DASH relay', () => {
  /** The relay folder the manifest of link 6 names as its base. */
  async function relayFolder() {
    // The station's manifest has no `BaseURL`, so the one found here was put in by the rewrite,
    // and its token is known to the relay from then on.
    const manifest = await get(relayDashPath(content.relayPath(0, 6)));
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toBe('application/dash+xml');
    return /<BaseURL>([^<]+)<\/BaseURL>/.exec(manifest.body)![1]!;
  }

  it('serves the manifest with a relay folder as its base, and the segments below it', async () => {
    const folder = await relayFolder();
    expect(folder).toMatch(/^\/relay\/.+\/dash\/[0-9a-z]+\/$/);
    // Resolved against the station's `/dash/` folder, this becomes `/dash/chunks/seg-1.m4s`.
    const segment = await get(`${folder}chunks/seg-1.m4s`);
    expect(segment.statusCode).toBe(200);
    expect(segment.rawPayload.equals(SEGMENT)).toBe(true);
  });

  // The three climbs lead from `/dash/` to `/secret.txt`, which the station does serve, so one
  // that got through would show in `asked`. The long path has 604 characters against a limit of
  // 512.
  it.each([
    ['a climb out of the folder', '../secret.txt'],
    ['an encoded climb', '%2e%2e/secret.txt'],
    ['a climb inside the path', 'chunks/../../secret.txt'],
    ['an address of its own', 'http:/%2F10.0.0.1/x'],
    ['a path too long', `${'a'.repeat(600)}.m4s`],
  ])('answers %s with 404 and fetches nothing', async (_case, path) => {
    const folder = await relayFolder();
    // Read after `relayFolder`, whose own manifest fetch would otherwise be counted.
    const before = asked.length;
    expect((await get(folder + path)).statusCode).toBe(404);
    expect(asked.length).toBe(before);
  });

  it('refuses a manifest whose base address is on another origin', async () => {
    const answer = await get(relayDashPath(content.relayPath(0, 7)));
    expect(answer.statusCode).toBe(502);
    expect(answer.body).toContain('another origin');
  });
});
