/*
 * Exercises `openUpstream` from the request to the end of the body, against a hand-made station
 * that writes raw bytes by path and, at the end, a local HTTPS server. The cases cover answer
 * forms, redirects, refused addresses, time limits, body framing and certificates. Host names go
 * through a resolver table, so no test depends on DNS. The station is shared by the tests, which
 * look at its newest request, its request count or its open connections, so the order of requests
 * matters to them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate, type TestCertificate } from '../../test-support/test-certificate.ts';
import type { AddressResolver } from './address-guard.ts';
import { readBoundedBody } from './response-body.ts';
import { openUpstream, type UpstreamOptions } from './open-upstream.ts';
import {
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import { waitFor } from '../../test-support/stream-client.ts';

// Names a test resolves: "station.test" is the hand-made station, the others lead inside.
const NAMES: Record<string, string[]> = {
  'station.test': ['127.0.0.1'],
  'private.test': ['10.0.0.7'],
  'rebinding.test': ['93.184.215.14', '192.168.1.20'],
};
const resolve: AddressResolver = async (hostname) => {
  // A resolver that never answers.
  if (hostname === 'hangs.test') await new Promise(() => {});
  // The family is fixed at 4 because the table holds only IPv4 addresses. A name outside it gets
  // an empty list.
  return (NAMES[hostname] ?? []).map((address) => ({ address, family: 4 }));
};

/**
 * Both time limits are 300 ms to keep the tests quick. A test about one of them raises the other
 * to 60 s, so that it is clear which one ended the wait.
 */
const OPTIONS: UpstreamOptions = {
  connectTimeoutMs: 300,
  idleTimeoutMs: 300,
  maxRedirects: 2,
  resolve,
};

function redirect(socket: Socket, location: string): void {
  socket.end(`HTTP/1.1 302 Found\r\nLocation: ${location}\r\nContent-Length: 0\r\n\r\n`);
}

// Answers of every framing and head form a station or web server sends.
const ANSWERS: Record<string, string> = {
  '/ok': 'HTTP/1.0 200 OK\r\nContent-Type: audio/mpeg\r\n\r\naudio',
  '/icy': 'ICY 200 OK\nicy-name: Kestrin\nicy-metaint: 8192\ncontent-type: audio/mpeg\n\naudio',
  '/length': 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\naudio and more',
  '/chunked':
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nau\r\n3;ext=1\r\ndio\r\n0\r\n\r\n',
  '/continue': 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\naudio',
};

let station: HandMadeStation;
// Audio that no playlist format starts like, each byte in its place.
const AUDIO = Buffer.from(Array.from({ length: 3000 }, (_, i) => 0x80 + (i % 101)));

beforeAll(async () => {
  station = await startHandMadeStation((socket, request) => {
    // The path is the second word of the request line, as in `GET /ok HTTP/1.1`.
    const path = request.split(' ')[1]!;
    const hops = /^\/hop(\d+)$/.exec(path);
    if (hops) {
      // `/hopN` answers N + 1 redirects before `/ok`, so with a limit of 2, `/hop1` just passes
      // and `/hop2` fails.
      const left = Number(hops[1]);
      return redirect(socket, left === 0 ? '/ok' : `/hop${left - 1}`);
    }
    if (path.startsWith('/to/')) return redirect(socket, decodeURIComponent(path.slice(4)));
    if (ANSWERS[path]) {
      socket.write(ANSWERS[path]);
      // `/ok` and `/icy` state no length and stay open like a live stream. The others mark where
      // their body ends, so their socket can be closed.
      if (path !== '/ok' && path !== '/icy') socket.end();
      return;
    }
    if (path === '/error') return socket.end('HTTP/1.1 500 Oops\r\nContent-Length: 0\r\n\r\n');
    // The head has no closing blank line, and its 20,000 filler bytes exceed 16 KiB (16,384), so a
    // reader has to stop by size.
    if (path === '/huge-head')
      return void socket.write(`HTTP/1.1 200 OK\r\nx: ${'a'.repeat(20_000)}`);
    if (path === '/not-http') return socket.end('SSH-2.0-OpenSSH_9.6\r\n\r\n');
    // Promises 9 bytes, sends the 5 of "audio" and closes.
    if (path === '/cut-short') {
      return socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: audio/mpeg\r\nContent-Length: 9\r\n\r\naudio',
      );
    }
    if (path === '/untyped-audio') {
      return void socket.write(Buffer.concat([Buffer.from('HTTP/1.0 200 OK\r\n\r\n'), AUDIO]));
    }
    // The body is complete at 5 bytes but the socket stays open, so the client has to be the one
    // that closes it.
    if (path === '/keeps-open') {
      return void socket.write('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\naudio');
    }
    // Five bytes of plain text that could still become a playlist, then silence: the type cannot
    // be settled from them.
    if (path === '/stalls-in-text') {
      return void socket.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n\r\n[play');
    }
    // "/silent": never answers.
  });
});

afterAll(() => station.close());

/**
 * `station` is read when a test calls this, after `beforeAll` has set it. Passing `undefined` as
 * the signal selects the default, which is how tests change only the options.
 */
const open = (path: string, signal = new AbortController().signal, options = OPTIONS) =>
  openUpstream(new URL(station.url(path)), options, signal);

/**
 * Encoding keeps the whole target in one path segment; the station decodes it again before writing
 * the `Location` header.
 */
const redirectTo = (location: string) => `/to/${encodeURIComponent(location)}`;

async function bodyOf(path: string): Promise<string> {
  const response = await open(path);
  try {
    return (await readBoundedBody(response.body, 1024)).bytes.toString();
  } finally {
    // Runs when the read fails too, so a failing case leaves no connection behind to disturb the
    // test that counts them.
    response.destroy();
  }
}

describe('openUpstream', () => {
  it('asks for in-band metadata and answers the response unread', async () => {
    const response = await open('/ok');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    // The line breaks on both sides make the pattern match a whole header line, not part of
    // another one.
    expect(station.requests.at(-1)).toMatch(/\r\nicy-metadata: 1\r\n/i);
    const body = await new Promise<string>((resolve) =>
      response.body.once('data', (d: Buffer) => resolve(String(d))),
    );
    expect(body).toBe('audio');
    response.destroy();
  });

  it('reads a SHOUTcast v1 answer: ICY status line, LF-only headers', async () => {
    const response = await open('/icy');
    expect(response.status).toBe(200);
    // Header values stay strings, the interval included: '8192', not a number.
    expect(response.headers).toMatchObject({ 'icy-name': 'Kestrin', 'icy-metaint': '8192' });
    response.destroy();
  });

  it.each([
    ['a length', '/length', 'audio'],
    ['chunks', '/chunked', 'audio'],
    ['an interim answer before the real one', '/continue', 'audio'],
  ])('takes the framing off a body sent with %s', async (_case, path, body) => {
    // `/length` sends "audio and more" but declares 5 bytes, so the rest must be dropped.
    // `/chunked` carries "au" and "dio" in chunks of 2 and 3, the second with an extension to be
    // ignored.
    expect(await bodyOf(path)).toBe(body);
  });

  it('answers audio of no type with the bytes it looked at put back', async () => {
    const response = await open('/untyped-audio');
    const received: Buffer[] = [];
    response.body.on('data', (chunk: Buffer) => received.push(chunk));
    // 3000 bytes may arrive in several chunks, so the test waits for the total and not for a first
    // event.
    await waitFor('the audio', () => Buffer.concat(received).length >= AUDIO.length);
    expect(Buffer.concat(received).equals(AUDIO)).toBe(true);
    response.destroy();
  });

  it('asks for a resource without in-band metadata', async () => {
    const response = await open('/ok', undefined, { ...OPTIONS, fetch: 'resource' });
    expect(station.requests.at(-1)).not.toMatch(/icy-metadata/i);
    response.destroy();
  });

  it('follows relative redirects up to the limit', async () => {
    const response = await open('/hop1');
    expect(response.status).toBe(200);
    // The URL reported is that of the last hop, not the `/hop1` that was asked for.
    expect(response.connectedUrl.pathname).toBe('/ok');
    response.destroy();
  });

  it('connects to the address the name resolved to', async () => {
    const response = await openUpstream(
      new URL(`http://station.test:${station.port}/ok`),
      OPTIONS,
      new AbortController().signal,
    );
    expect(station.requests.at(-1)).toMatch(`\r\nhost: station.test:${station.port}\r\n`);
    response.destroy();
  });

  it.each<[string, string, string, string]>([
    ['more redirects than allowed', '/hop2', 'redirect-refused', 'more than 2 redirects'],
    ['a redirect to ftp', redirectTo('ftp://127.0.0.1/x'), 'redirect-refused', 'not http(s)'],
    ['a redirect to a file', redirectTo('file:///etc/passwd'), 'redirect-refused', 'not http(s)'],
    [
      'a redirect to a script',
      redirectTo('javascript:alert(1)'),
      'redirect-refused',
      'not http(s)',
    ],
    ['an error answer', '/error', 'bad-status', 'the station answered 500'],
    ['a station that never answers', '/silent', 'timeout', 'no answer within 300 ms'],
    ['a name that never resolves', redirectTo('http://hangs.test/'), 'timeout', 'no answer within'],
    ['a head past 16 KiB', '/huge-head', 'bad-status', 'too long a head'],
    ['an answer that is not HTTP', '/not-http', 'bad-status', 'did not answer HTTP'],
  ])('refuses %s', async (_case, path, reason, message) => {
    // The reason must match exactly, the message only in part. The row with `hangs.test` shows
    // that the connect limit also covers a name lookup that follows a redirect.
    await expect(open(path)).rejects.toMatchObject({
      reason,
      message: expect.stringContaining(message),
    });
  });

  it.each([
    ['IPv6 loopback (the app on its port)', 'http://[::1]:8080/'],
    ['loopback on another port', 'http://127.0.0.1:1/ok'],
    ['a private address', 'http://10.0.0.7:PORT/ok'],
    ['link-local (cloud metadata)', 'http://169.254.169.254/latest/meta-data/'],
    ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.2]:1/ok'],
    ['unspecified', 'http://0.0.0.0:PORT/ok'],
    ['a name that resolves to a private address', 'http://private.test:PORT/ok'],
    ['a name with one private address among public ones', 'http://rebinding.test/ok'],
  ])('refuses a redirect to %s', async (_case, location) => {
    // Counted beforehand because the station is shared: the refused target must add nothing to the
    // one request for `/to/...`.
    const requests = station.requests.length;
    // `PORT` becomes the station's own port, so those rows match the catalogue address in port and
    // differ only in host. `rebinding.test` lists a public address first, and its one private
    // address must still refuse the whole name.
    await expect(
      open(redirectTo(location.replace('PORT', String(station.port)))),
    ).rejects.toMatchObject({ reason: 'address-refused' });
    // Only the redirecting request reached a station.
    expect(station.requests.length).toBe(requests + 1);
  });

  it('refuses a redirect to this server on its own port', async () => {
    const requests = station.requests.length;
    await expect(
      openUpstream(
        new URL(`http://127.0.0.1:${station.port}${redirectTo('http://[::ffff:7f00:1]:8080/')}`),
        { ...OPTIONS, ownPorts: [8080] },
        new AbortController().signal,
      ),
    ).rejects.toMatchObject({ reason: 'address-refused' });
    expect(station.requests.length).toBe(requests + 1);
  });

  it('gives up on a body it is sniffing when the time to connect is up', async () => {
    // With the idle limit at 60 s, only the 300 ms connect limit can end this, which shows that it
    // still runs after the head has arrived.
    const options = { ...OPTIONS, idleTimeoutMs: 60_000 };
    await expect(open('/stalls-in-text', undefined, options)).rejects.toMatchObject({
      reason: 'timeout',
    });
  });

  describe('a resource named by a catalogue address', () => {
    // Here `address` is the resource to fetch and `stationUrl` the catalogue address it belongs
    // to, so the first URL opened is held to the station's host.
    const fetchVia = (address: string) =>
      openUpstream(
        new URL(address.replace('PORT', String(station.port))),
        { ...OPTIONS, fetch: 'resource', stationUrl: new URL(station.url('/live.m3u8')) },
        new AbortController().signal,
      );

    it('is fetched on the host it came from', async () => {
      // A refusal would reject the await and fail the test, so no further expectation is needed.
      (await fetchVia('http://127.0.0.1:PORT/ok')).destroy();
    });

    it('is refused on a private address', async () => {
      await expect(fetchVia('http://private.test:PORT/segment.aac')).rejects.toMatchObject({
        reason: 'address-refused',
      });
    });
  });

  it('closes the connection when a server keeps it open past the body', async () => {
    // The long idle limit rules out a timeout as the cause of the close. `as const` keeps `fetch`
    // the literal 'resource'; it would otherwise widen to `string` and not fit the options.
    const options = { ...OPTIONS, fetch: 'resource', idleTimeoutMs: 60_000 } as const;
    const response = await open('/keeps-open', undefined, options);
    expect(await readBoundedBody(response.body, 1024)).toEqual({
      bytes: Buffer.from('audio'),
      complete: true,
    });
    // The station notices the close a little after the body has ended, so the count is polled.
    await waitFor('the connection to close', () => station.openConnections() === 0);
  });

  it('refuses a body that ends before its length', async () => {
    // Opening succeeds, since the head is in order; the missing 4 bytes show only when the body is
    // read.
    const response = await open('/cut-short');
    await expect(readBoundedBody(response.body, 1024)).rejects.toMatchObject({ reason: 'framing' });
  });

  it('gives up connecting when asked', async () => {
    const giveUp = new AbortController();
    const opening = open('/silent', giveUp.signal);
    giveUp.abort();
    // A timeout would say "no answer within 300 ms", so the pattern also proves that the abort
    // ended the wait.
    await expect(opening).rejects.toThrow(/abort/i);
  });

  it('destroys a response that goes silent', async () => {
    const response = await open('/ok');
    // The error arrives on the body, not on the response object. An 'error' event without a
    // listener would be thrown as an uncaught exception.
    const error = await new Promise<Error>((resolve) => response.body.on('error', resolve));
    expect(error).toMatchObject({ reason: 'silent', message: 'silent for 300 ms' });
  });
});

describe('openUpstream over TLS', () => {
  let server: Server;
  let certificate: TestCertificate;
  let dir: string;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'upstream-tls-'));
    // The certificate names `station.test` alone, which is what makes the case with a bare IP
    // address fail.
    certificate = makeCertificate(dir, ['station.test']);
    const key = readFileSync(certificate.key);
    server = createServer({ key, cert: certificate.pem }, (_req, res) => {
      // No length: the server sends the body in chunks.
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.end('secure audio');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first; otherwise the teardown
    // could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // With `trusted` false the spread adds nothing, and the certificate is checked without the
  // test's own authority.
  const openTls = (address: string, trusted = true) =>
    openUpstream(
      new URL(address.replace('PORT', String(port))),
      { ...OPTIONS, ...(trusted && { trustedCertificates: [certificate.pem] }) },
      new AbortController().signal,
    );

  it('checks the certificate against the name while connecting to its checked address', async () => {
    const response = await openTls('https://station.test:PORT/live');
    // The header is still reported as the server sent it, although the body below arrives with its
    // chunk framing removed.
    expect(response.headers['transfer-encoding']).toBe('chunked');
    expect((await readBoundedBody(response.body, 1024)).bytes.toString()).toBe('secure audio');
  });

  it.each([
    ['a certificate no authority signed', 'https://station.test:PORT/live', false, 'SELF_SIGNED'],
    ['a certificate for another name', 'https://127.0.0.1:PORT/live', true, 'ALTNAME'],
  ])('refuses %s', async (_case, address, trusted, code) => {
    // Each row breaks one condition only: the first has the right name but no trust, the second
    // has trust but the wrong name. The code in the message shows which check refused it.
    await expect(openTls(address, trusted)).rejects.toMatchObject({
      reason: 'unreachable',
      message: expect.stringContaining(code),
    });
  });
});
