/*
 * Runs `openUpstream` against a local station that writes raw HTTP by path, so each path stands
 * for one behaviour: a redirect chain, a chosen redirect target, a stream, an error or silence.
 * The station is started once and shared, and `requests` collects what it was sent. Tests that
 * succeed destroy their response themselves, because the stream path leaves its socket open.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openUpstream, type UpstreamOptions } from './upstream.ts';
import { startHandMadeStation, type HandMadeStation } from '../test-support/hand-made-station.ts';

const OPTIONS: UpstreamOptions = { connectTimeoutMs: 300, idleTimeoutMs: 300, maxRedirects: 2 };

function redirect(socket: Socket, location: string): void {
  socket.end(`HTTP/1.1 302 Found\r\nLocation: ${location}\r\nContent-Length: 0\r\n\r\n`);
}

let station: HandMadeStation;

beforeAll(async () => {
  station = await startHandMadeStation((socket, request) => {
    const path = request.split(' ')[1]!;
    const hops = /^\/hop(\d+)$/.exec(path);
    if (hops) {
      // `/hopN` takes N + 1 redirects to reach `/ok`: `/hop1` goes to `/hop0` and then `/ok`,
      // which is exactly the limit of 2, while `/hop2` needs a third and is refused.
      const left = Number(hops[1]);
      return redirect(socket, left === 0 ? '/ok' : `/hop${left - 1}`);
    }
    if (path.startsWith('/to/')) return redirect(socket, decodeURIComponent(path.slice(4)));
    if (path === '/ok') {
      // No length and no `end()`: the body stays open after "audio", which is the silence the idle
      // timeout test waits for.
      return void socket.write('HTTP/1.0 200 OK\r\nContent-Type: audio/mpeg\r\n\r\naudio');
    }
    if (path === '/error') return socket.end('HTTP/1.1 500 Oops\r\nContent-Length: 0\r\n\r\n');
    // "/silent": never answers.
  });
});

afterAll(() => station.close());

const open = (path: string, signal = new AbortController().signal) =>
  openUpstream(new URL(station.url(path)), OPTIONS, signal);

describe('openUpstream', () => {
  it('asks for in-band metadata and answers the response unread', async () => {
    const response = await open('/ok');
    expect(response.statusCode).toBe(200);
    expect(station.requests.at(-1)).toMatch(/\r\nicy-metadata: 1\r\n/i);
    const body = await new Promise<string>((resolve) =>
      response.once('data', (d) => resolve(String(d))),
    );
    expect(body).toBe('audio');
    response.destroy();
  });

  it('follows relative redirects up to the limit', async () => {
    const response = await open('/hop1');
    expect(response.statusCode).toBe(200);
    response.destroy();
  });

  it.each<[string, string, string]>([
    ['more redirects than allowed', '/hop2', 'more than 2 redirects'],
    ['a redirect to ftp', `/to/${encodeURIComponent('ftp://127.0.0.1/x')}`, 'not http(s)'],
    ['a redirect to a file', `/to/${encodeURIComponent('file:///etc/passwd')}`, 'not http(s)'],
    ['a redirect to a script', `/to/${encodeURIComponent('javascript:alert(1)')}`, 'not http(s)'],
    ['an error answer', '/error', 'the station answered 500'],
    ['a station that never answers', '/silent', 'no answer within 300 ms'],
  ])('refuses %s', async (_case, path, message) => {
    await expect(open(path)).rejects.toThrow(message);
  });

  it('gives up connecting when asked', async () => {
    const giveUp = new AbortController();
    const opening = open('/silent', giveUp.signal);
    // The request is already under way here, since `openUpstream` runs up to its first await when
    // called. The abort comes long before 300 ms, so the error keeps its abort message instead of
    // becoming a timeout.
    giveUp.abort();
    await expect(opening).rejects.toThrow(/abort/i);
  });

  it('destroys a response that goes silent', async () => {
    const response = await open('/ok');
    const error = await new Promise<Error>((resolve) => response.on('error', resolve));
    expect(error.message).toBe('silent for 300 ms');
  });
});
