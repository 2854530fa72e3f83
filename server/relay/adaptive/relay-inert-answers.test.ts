/*
 * Drives real relays against a hand-made station and checks that the answers carry the nosniff and
 * sandbox headers and that station labels cannot pick a dangerous content type. The station side
 * and the tests share the `typed` list: a test pushes a label, the station's playlist then names a
 * file with that number, and the file is served with that label. Because the playlist names the
 * newest entry, fetches of typed files must run one after another. The relays and the station live
 * for the whole run and are started and closed once.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayHlsPath } from '../../../protocol/relay.ts';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import {
  RELAY_FRONTS,
  startRelay,
  type RelayFront,
  type RelayUnderTest,
} from '../../test-support/relay-under-test.ts';

// The relay answers on the app's origin: whatever a station sends, nothing the relay answers may
// run or render there as a page of the app.

const INERT_POLICY = "sandbox; default-src 'none'";

// Types a relayed file may go out as.
const SENT_TYPES =
  /^(?:(?:audio|video)\/[\w.-]+|application\/mp4|application\/octet-stream|text\/vtt|application\/ttml\+xml)$/;
// What browsers run as script, or open as a document that can hold one.
const SCRIPT_TYPES = [
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
];
/**
 * Both lists feed the generated labels and the final refusal check below, so a type added to
 * either must be answered with 502 by the relay.
 */
const DOCUMENT_TYPES = [
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'application/rss+xml',
  'text/xsl',
  'application/json',
  'text/css',
  'application/wasm',
  'application/pdf',
  'multipart/x-mixed-replace',
];

/** Content-Type headers of the typed files, by number; undefined sends none. */
const typed: (string | undefined)[] = [];

/** The station: audio at "/a", a playlist at "/typed.m3u8" naming the newest typed file. */
function answer(socket: Socket, request: string): void {
  // A request line that does not parse gives an empty path, which matches no branch and ends in
  // the 404.
  const path = /^\w+ (\S+)/.exec(request)?.[1] ?? '';
  if (path === '/a') {
    socket.write(icyAnswer({ 'Content-Type': 'audio/mpeg' }));
    // The audio goes on until the peer hangs up, so the timer has to be cleared on close or it
    // would keep writing to a dead socket.
    const timer = setInterval(() => socket.write(Buffer.alloc(4096, 0x80)), 50);
    socket.once('close', () => clearInterval(timer));
    return;
  }
  // Every typed file has the same HTML body with a script in it, so the label is the one thing
  // that differs between cases. With three labels pushed, the playlist names t/2.ts, which
  // resolves to /t/2.ts and takes typed[2].
  const file = /^\/t\/(\d+)\.ts$/.exec(path)?.[1];
  const body =
    path === '/typed.m3u8'
      ? `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nt/${typed.length - 1}.ts\n`
      : file !== undefined
        ? '<!doctype html><script>parent.stolen = true</script>'
        : undefined;
  if (body === undefined) return void socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  // An undefined entry in `typed` leaves the Content-Type line out altogether, which is how the
  // unlabelled case is made.
  const type = path === '/typed.m3u8' ? 'application/vnd.apple.mpegurl' : typed[Number(file)];
  socket.end(
    `HTTP/1.1 200 OK\r\n${type === undefined ? '' : `Content-Type: ${type}\r\n`}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The head of an answer, the connection closed once it came. */
function answerHead(url: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // Without a shared agent each request gets a connection of its own, so destroying one cannot
      // disturb another.
      const request = http.request(url, { method, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        const settle = () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('latin1'),
          });
          // Hanging up is what ends an endless audio or event stream. An error raised after this
          // point changes nothing, as the promise is already resolved.
          request.destroy();
        };
        // Streams never end: their head (and first bytes) are enough.
        if (response.statusCode === 200 && !response.headers['content-length']) settle();
        // Callers that read `body` need an answer with a Content-Length or a status other than
        // 200, since these chunks are gathered until the end of the answer.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', settle);
      });
      request.on('error', reject);
      request.end();
    },
  );
}

let station: HandMadeStation;
const relays = new Map<RelayFront, RelayUnderTest>();

beforeAll(async () => {
  // The station must be listening first, because the relays are configured with its addresses.
  station = await startHandMadeStation(answer);
  for (const front of RELAY_FRONTS) {
    // The order of the streams matters, as tests pick them by index: relayPath(0, 1) takes the
    // playlist and relayUrl(0, 2) the address where connecting is expected to fail.
    relays.set(
      front,
      await startRelay(
        [
          {
            streams: [station.url('/a'), station.url('/typed.m3u8'), 'http://127.0.0.1:9/off.mp3'],
          },
        ],
        {},
        {},
        front,
      ),
    );
  }
});

afterAll(async () => {
  for (const relay of relays.values()) await relay.close();
  await station.close();
});

/** A typed file fetched through the app's relay: the answer to the segment its playlist names. */
async function relayedFile(type: string | undefined) {
  // The push has to come before the playlist is fetched, or the playlist would name the previous
  // label's file. It also gives each call a new segment address.
  typed.push(type);
  const relay = relays.get('app')!;
  const playlist = await answerHead(relay.url(relayHlsPath(relay.relayPath(0, 1))));
  expect(playlist.status).toBe(200);
  // Rewritten address lines begin with the relay's path while tags begin with #, so this finds the
  // single segment.
  const segment = playlist.body.split('\n').find((line) => line.startsWith('/relay/'))!;
  return answerHead(relay.url(segment));
}

describe.each(RELAY_FRONTS)('every answer of the relay through the %s server', (front) => {
  // The addresses are built by functions because this table is evaluated while tests are being
  // collected, before beforeAll has filled `relays`.
  it.each([
    ['a listener’s audio', (r: RelayUnderTest) => r.relayUrl(0), 'GET', 200],
    ['the title channel', (r: RelayUnderTest) => r.eventsUrl(0), 'GET', 200],
    ['a warm-up', (r: RelayUnderTest) => r.warmUrl(0), 'POST', 204],
    ['a station that cannot be reached', (r: RelayUnderTest) => r.relayUrl(0, 2), 'GET', 502],
    ['a station it does not have', (r: RelayUnderTest) => r.relayUrl(7), 'GET', 404],
    ['an address below the relay of nothing', (r: RelayUnderTest) => r.url('/relay/x'), 'GET', 404],
    [
      'an address that does not decode',
      (r: RelayUnderTest) => r.url('/relay/%E0%A4%A/0'),
      'GET',
      400,
    ],
  ])(
    'answers %s without sniffing, in a sandbox that runs nothing',
    async (_case, urlOf, method, status) => {
      const head = await answerHead(urlOf(relays.get(front)!), method);
      expect(head.status).toBe(status);
      expect(head.headers['x-content-type-options']).toBe('nosniff');
      expect(head.headers['content-security-policy']).toBe(INERT_POLICY);
    },
  );
});

describe('a relayed file that a station labels', () => {
  // The last column is the type expected to go out, undefined meaning a refusal. For example,
  // audio/x-thing+xml misses the allowed pattern because of its plus sign and is caught as XML,
  // while "text/html text/plain" has no valid essence and so goes out as bytes.
  it.each([
    ['as HTML', 'text/html', undefined],
    ['as HTML in capitals, with a charset', ' TEXT/HTML; charset=utf-8', undefined],
    ['as script', 'text/javascript', undefined],
    ['as an old script type', 'application/x-javascript', undefined],
    ['as SVG', 'image/svg+xml', undefined],
    ['as XHTML', 'application/xhtml+xml', undefined],
    ['as audio with an XML suffix', 'audio/x-thing+xml', undefined],
    ['as a style sheet', 'text/css', undefined],
    ['as MPEG-TS', 'video/mp2t', 'video/mp2t'],
    ['as AAC with parameters', 'audio/aac; rate=44100', 'audio/aac'],
    ['as WebVTT', 'text/vtt', 'text/vtt'],
    ['with no type', undefined, 'application/octet-stream'],
    ['as generic binary', 'binary/octet-stream', 'application/octet-stream'],
    ['as Debian labels .ts files', 'text/vnd.trolltech.linguist', 'application/octet-stream'],
    ['with a type that does not parse', 'text/html text/plain', 'application/octet-stream'],
  ])('%s goes out as an allowed media type, or is refused', async (_case, type, sent) => {
    const file = await relayedFile(type);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe(INERT_POLICY);
    // A refusal is an answer of the relay's own in plain text, so the station's label does not
    // appear on it.
    if (sent === undefined) {
      expect(file.status).toBe(502);
      expect(file.headers['content-type']).toBe('text/plain; charset=utf-8');
    } else {
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe(sent);
    }
  });

  // Draws one boolean per character, so a type keeps its spelling but gets random capitals: true
  // for just the first letter turns text/css into Text/css.
  const casings = (type: string) =>
    fc
      .array(fc.boolean(), { minLength: type.length, maxLength: type.length })
      .map((upper) => [...type].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));
  // Three families of labels: known dangerous types with odd casing, spacing and parameters,
  // made-up types with structured suffixes, and arbitrary printable ASCII. None can hold a CR or
  // LF, which would end the header line early.
  const contentTypes = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(...SCRIPT_TYPES, ...DOCUMENT_TYPES).chain(casings),
        fc.constantFrom('', ' ', '\t'),
        fc.constantFrom('', ';charset=utf-8', '; x=y', ';'),
      )
      .map(([type, space, parameters]) => `${space}${type}${space}${parameters}`),
    fc
      .tuple(
        fc.stringMatching(/^[a-z][\w.+-]{0,12}$/),
        fc.stringMatching(/^[a-z][\w.+-]{0,12}$/),
        fc.constantFrom('', '+xml', '+json', '+html'),
      )
      .map(([type, subtype, suffix]) => `${type}/${subtype}${suffix}`),
    fc.stringMatching(/^[\x21-\x7e][\x20-\x7e]{0,30}$/),
  );

  it('never goes out as a type a browser runs or renders as a page, whatever the label', async () => {
    await fc.assert(
      fc.asyncProperty(contentTypes, async (type) => {
        const file = await relayedFile(type);
        expect(file.headers['x-content-type-options']).toBe('nosniff');
        expect(file.headers['content-security-policy']).toBe(INERT_POLICY);
        if (file.status === 200) expect(file.headers['content-type']).toMatch(SENT_TYPES);
        else expect(file.status).toBe(502);
        // Normalises the label as the relay does, so "\tTEXT/XSL\t; x=y" becomes text/xsl. A
        // made-up label may be sent or refused, but a listed one has to be refused.
        const essence = type.split(';')[0]!.trim().toLowerCase();
        if ([...SCRIPT_TYPES, ...DOCUMENT_TYPES].includes(essence)) expect(file.status).toBe(502);
      }),
      { numRuns: 150 },
    );
  });
});
