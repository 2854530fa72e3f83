/*
 * Plays station addresses through a real relay and checks what comes out: a SHOUTcast v1 stream,
 * playlists that lead to it, and playlists whose entries are refused, given up on or out of reach.
 * Setup runs in a fixed order, because the playlists and the relay's configuration both contain
 * ports known only once the stations listen. Each test then picks a path, turns it into a relay
 * address and compares the client's answer with the side channel's events. The tests share one
 * relay and the stations' request logs, which are not cleared between tests.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  shoutcastV1Station,
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { fetchText, openAudio, openEvents, waitFor } from '../../test-support/stream-client.ts';

/**
 * The station starts with these, and the tests accept either one, so it does not matter which is
 * current when a client joins.
 */
const TITLES = ['First title', 'Second title'];

let station: HandMadeStation;
/**
 * Serves the same playable stream on another port, so a refusal there is about the address, not
 * about what it would answer.
 */
let elsewhere: HandMadeStation;
let relay: RelayUnderTest;

/** Playlists the station serves: content type and text, by path. */
let playlists: Record<string, [string, string]>;

/**
 * The length is counted in bytes: the byte order mark of /listen.m3u is one character but three
 * bytes in UTF-8, and a count of characters would cut the text short.
 */
function answer(socket: Socket, type: string, text: string): void {
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/**
 * The order matters: a path's position is its station's index in the relay. /gone and /missing-0
 * are absent because only playlists lead to them.
 */
const PATHS = [
  '/v1',
  '/listen.pls',
  '/listen.m3u',
  '/listen.txt',
  '/listen.xspf',
  '/elsewhere.m3u',
  '/private.pls',
  '/ten-thousand.m3u',
  '/megabyte.pls',
];
const relayUrl = (path: string) => relay.relayUrl(PATHS.indexOf(path));
const eventsUrl = (path: string) => relay.eventsUrl(PATHS.indexOf(path));

beforeAll(async () => {
  const v1 = shoutcastV1Station(TITLES, 1024, 20);
  elsewhere = await startHandMadeStation(v1);
  station = await startHandMadeStation((socket, request) => {
    // "GET /v1 HTTP/1.1" gives "/v1".
    const path = request.split(' ')[1]!;
    if (path === '/v1') return v1(socket, request);
    // Looked up per request, so the table can be filled after the station has started, as long as
    // that happens before the relay asks.
    const playlist = playlists[path];
    if (playlist) return answer(socket, ...playlist);
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
  });
  const here = `http://127.0.0.1:${station.port}`;
  playlists = {
    // The first entry is missing: the next is tried.
    '/listen.pls': [
      'audio/x-scpls',
      `[playlist]\r\nNumberOfEntries=2\r\nFile1=${here}/gone\r\nTitle1=Gone\r\nFile3=${here}/v1\r\nVersion=2\r\n`,
    ],
    '/listen.m3u': ['audio/x-mpegurl', '\ufeff#EXTM3U\n#EXTINF:-1,Hand-made v1\nv1\n'],
    '/listen.txt': ['text/plain', `${here}/v1\n`],
    '/listen.xspf': [
      'application/xspf+xml',
      `<?xml version="1.0"?><playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList><track><location>${here}/v1</location></track></trackList></playlist>`,
    ],
    '/elsewhere.m3u': ['audio/x-mpegurl', `http://127.0.0.1:${elsewhere.port}/v1\n`],
    '/private.pls': ['audio/x-scpls', `[playlist]\nFile1=http://10.0.0.1:${station.port}/v1\n`],
    '/ten-thousand.m3u': [
      'audio/x-mpegurl',
      Array.from({ length: 10_000 }, (_, i) => `/missing-${i}\n`).join(''),
    ],
    // The only entry lies past the part of the playlist that is read.
    '/megabyte.pls': ['audio/x-scpls', `[playlist]\n${'; padding\n'.repeat(100_000)}File1=/v1\n`],
  };
  // Mapped from PATHS in order, which keeps relayUrl and eventsUrl pointing at the right station.
  relay = await startRelay(
    PATHS.map((path) => ({ streams: [station.url(path)] })),
    { RELAY_LINGER_MS: '100', RELAY_BURST_SECONDS: '1', RELAY_CONNECT_TIMEOUT_MS: '3000' },
  );
});

afterAll(async () => {
  await relay.close();
  await station.close();
  await elsewhere.close();
});

const requestsFor = (prefix: string, of = station) =>
  of.requests.filter((request) => request.split(' ')[1]!.startsWith(prefix)).length;

describe('a SHOUTcast v1 station and station playlists', () => {
  it.each([
    ['a SHOUTcast v1 station', '/v1'],
    ['a .pls playlist, its missing first entry passed over', '/listen.pls'],
    ['an .m3u playlist with a relative entry', '/listen.m3u'],
    ['a list of addresses sent as text/plain', '/listen.txt'],
    ['an XSPF playlist', '/listen.xspf'],
  ])('plays %s through the relay, titles on the side channel', async (_case, path) => {
    // Opened before the audio, so the channel is already listening when playing starts.
    const events = await openEvents(eventsUrl(path));
    const client = await openAudio(relayUrl(path));
    try {
      expect(client.response.statusCode).toBe(200);
      expect(client.response.headers['content-type']).toBe('audio/mpeg');
      expect((await events.next('headers')).data).toEqual({
        name: 'Hand-made v1',
        bitrate: 128,
        metadataInterval: 1024,
      });
      await events.next('metadata', (d: { title: string }) => TITLES.includes(d.title));
      // 4096 bytes span four metadata intervals of 1024, enough for a block left in the stream to
      // show up.
      await waitFor('audio', () => client.bytes().length >= 4096);
      // Only audio: the metadata blocks were taken out.
      expect(client.bytes().every((byte) => byte === 0x80)).toBe(true);
    } finally {
      client.close();
      events.close();
    }
  });

  // The entries of /listen.pls are loopback addresses too, yet they play: they share the
  // playlist's own port.
  it.each([
    ['a loopback address of another port', '/elsewhere.m3u'],
    ['a private address', '/private.pls'],
  ])('refuses a playlist entry that leads to %s', async (_case, path) => {
    const events = await openEvents(eventsUrl(path));
    const answer = await fetchText(relayUrl(path));
    expect(answer.status).toBe(502);
    expect((await events.next('ended')).data).toEqual({
      reason: 'the station leads to an address inside this network',
    });
    // An empty log shows that the other station was not even asked.
    expect(elsewhere.requests).toEqual([]);
    events.close();
  });

  it('tries a few entries of a playlist of 10,000 lines, not all', async () => {
    const answer = await fetchText(relayUrl('/ten-thousand.m3u'));
    expect(answer.status).toBe(502);
    // Each entry tried gets a 404 and leaves one request in the log; the playlist's own path does
    // not match the prefix.
    expect(requestsFor('/missing-')).toBe(10);
  });

  it('reads no more of a playlist of a megabyte than its bound, and goes on serving', async () => {
    const events = await openEvents(eventsUrl('/megabyte.pls'));
    // The padding alone is 100,000 lines of 10 bytes, so File1 starts after 1,000,000 bytes. It
    // names the playable /v1, so the 502 comes from the cut, not from a bad entry.
    const answer = await fetchText(relayUrl('/megabyte.pls'));
    expect(answer.status).toBe(502);
    expect((await events.next('ended')).data).toEqual({
      reason: 'the playlist names no stream address',
    });
    events.close();
    const client = await openAudio(relayUrl('/listen.m3u'));
    await waitFor('audio', () => client.bytes().length >= 1024);
    client.close();
  });
});
