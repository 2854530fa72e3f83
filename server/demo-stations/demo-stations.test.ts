/*
 * Plays the demo stations over real HTTP connections and checks their mounts, ICY framing, pacing
 * and shutdown. One server, started before all tests on a free port, serves most of them; tests
 * that need other titles or stop the server start their own. The expected audio is cut from the
 * same clip file the stations loop.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import { REPO_ROOT } from '../config.ts';
import { DEMO_TITLES } from './demo-titles.ts';
import {
  DEMO_BURST_BYTES,
  DEMO_CLIP_FILE,
  DEMO_METAINT,
  startDemoStations,
  type DemoStations,
} from './demo-stations.ts';
import { IcyStreamSplitter } from '../relay/formats/icy-stream-splitter.ts';
import { fetchText, openAudio, waitFor } from '../test-support/stream-client.ts';

const content = loadBuildContent(join(REPO_ROOT, 'content'));
const CLIP = readFileSync(DEMO_CLIP_FILE);
/**
 * The clip's 128 kbit/s times 125, the same sum loadClip does: 16,000 bytes a second.
 */
const BYTE_RATE = 16_000;

/**
 * Built while the file loads, because it.each needs its rows before beforeAll runs.
 */
const demoAddresses = content.catalogue.activities.flatMap((a) =>
  a.kind === 'radioplayer' ? a.streams.map(({ address }) => ({ title: a.title, address })) : [],
);

let stations: DemoStations;
let startedAt: number;
const url = (path: string) => `http://127.0.0.1:${stations.port}${path}`;
const mountOf = (address: string) => {
  // Trimmed and joined with the query just as mountsOf builds its keys. Host and port are dropped,
  // since the test server listens elsewhere than the address says.
  const parsed = new URL(address.trim());
  return parsed.pathname + parsed.search;
};

beforeAll(async () => {
  startedAt = Date.now();
  // addressPort has to match the port in the content, or mountsOf would skip every address and
  // leave no mounts. Titles change every 300 ms instead of 8 s, so a short test sees several.
  stations = await startDemoStations({ port: 0, addressPort: 8000, content, titleIntervalMs: 300 });
});

afterAll(() => stations.close());

describe('mounts', () => {
  it('has every address of the demo content on the demo port', () => {
    // Guards against an empty list, for which every() would be true and the test below would have
    // no rows.
    expect(demoAddresses.length).toBeGreaterThan(40);
    expect(demoAddresses.every(({ address }) => new URL(address.trim()).port === '8000')).toBe(
      true,
    );
  });

  it.each(demoAddresses)('plays $address as "$title"', async ({ title, address }) => {
    const answer = await fetchText(url(mountOf(address)), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    // Node reads header bytes as latin1, so each UTF-8 byte arrives as one character: "П" comes as
    // the two characters D0 and 9F. Turning them back into bytes recovers the title.
    expect(Buffer.from(answer.headers['icy-name'] as string, 'latin1').toString('utf8')).toBe(
      title,
    );
  });

  it.each([
    ['an unknown mount', 'GET', '/nope.mp3'],
    ['a mount without its extension', 'GET', '/pravda-radio'],
    ['a mount without its ";"', 'GET', '/rok-kuznitsa/'],
    ['a mount in another case', 'GET', '/PRAVDA-RADIO.MP3'],
    ['the root', 'GET', '/'],
    ['another method', 'POST', '/pravda-radio.mp3'],
  ])('answers 404 for %s', async (_case, method, path) => {
    // Mounts are found by exact path and query, and a known mount asked with POST gets 404 as
    // well, not 405.
    expect((await fetchText(url(path), { method })).status).toBe(404);
  });
});

describe('broadcast', { timeout: 10_000 }, () => {
  it('sends ICY metadata when asked: a block every 16 000 bytes, with changing titles', async () => {
    const client = await openAudio(url('/pravda-radio.mp3'), { 'Icy-MetaData': '1' });
    try {
      expect(client.response.headers).toMatchObject({
        'icy-metaint': String(DEMO_METAINT),
        'icy-br': '128',
        'icy-pub': '0',
        'icy-genre': expect.any(String),
        'icy-url': expect.any(String),
      });
      // Five intervals with at least a length byte each make 80,005 bytes. That is more than the
      // 65,536-byte burst, so the wait also covers audio sent by later ticks.
      await waitFor('several blocks', () => client.bytes().length > 5 * (DEMO_METAINT + 1), 8_000);
      const audio: Buffer[] = [];
      const titles: string[] = [];
      new IcyStreamSplitter(DEMO_METAINT, 4080, {
        audio: (bytes) => audio.push(Buffer.from(bytes)),
        // The greedy group keeps an apostrophe inside a title, and \0* takes the padding. "Don't
        // Stop — Morning Coffee" makes 44 bytes of text, padded to 48, so four zeros follow it. A
        // block of another shape makes exec return null and the test fail.
        metadata: (block) =>
          titles.push(/^StreamTitle='(.*)';\0*$/s.exec(block.toString('utf8'))![1]!),
      }).push(client.bytes());
      expect(CLIP.includes(Buffer.concat(audio).subarray(0, 4096))).toBe(true);
      expect(new Set(titles).size).toBeGreaterThan(1);
      for (const title of titles) expect(DEMO_TITLES).toContain(title);
    } finally {
      client.close();
    }
  });

  it('sends empty metadata blocks only, from stations that have no titles', async () => {
    // With no titles the index is taken modulo 0, which gives NaN, so titleOf finds undefined and
    // send writes the single zero byte.
    const silent = await startDemoStations({ port: 0, addressPort: 8000, content, titles: [] });
    const client = await openAudio(`http://127.0.0.1:${silent.port}/pravda-radio.mp3`, {
      'Icy-MetaData': '1',
    });
    try {
      await waitFor('two blocks', () => client.bytes().length > 2 * (DEMO_METAINT + 1), 8_000);
      const titles: Buffer[] = [];
      let audioBytes = 0;
      new IcyStreamSplitter(DEMO_METAINT, 4080, {
        audio: (bytes) => (audioBytes += bytes.length),
        metadata: (block) => titles.push(Buffer.from(block)),
      }).push(client.bytes());
      // Over 32,002 bytes came in, and two of them are block lengths, so more than 32,000 must be
      // audio.
      expect(audioBytes).toBeGreaterThan(2 * DEMO_METAINT);
      expect(titles).toEqual([]);
    } finally {
      client.close();
      await silent.close();
    }
  });

  it('has Cyrillic titles and titles with character references on the air', () => {
    expect(DEMO_TITLES.some((t) => /[А-Яа-яЁё]/.test(t))).toBe(true);
    expect(DEMO_TITLES).toEqual(
      expect.arrayContaining([expect.stringContaining('&amp;'), expect.stringContaining('&#233;')]),
    );
  });

  it('sends plain audio without the request header', async () => {
    const client = await openAudio(url('/rok-kuznitsa/;'));
    try {
      expect(client.response.headers['icy-metaint']).toBeUndefined();
      await waitFor('audio', () => client.bytes().length > 2 * DEMO_METAINT, 8_000);
      const bytes = client.bytes();
      // A listener may start near the clip's end, where the sample runs on into the next round;
      // two copies hold that seam.
      const start = Buffer.concat([CLIP, CLIP]).indexOf(bytes.subarray(0, 1024));
      expect(start).toBeGreaterThanOrEqual(0);
      // start plus the received length must fit into three clips, because subarray stops at the
      // end and the comparison would then fail.
      const expected = Buffer.concat([CLIP, CLIP, CLIP]).subarray(start, start + bytes.length);
      expect(bytes.equals(expected)).toBe(true);
    } finally {
      client.close();
    }
  });

  it('bursts 64 KB at once, then keeps to real time on one timeline for all listeners', async () => {
    // The burst is the last 64 KB of the timeline, which needs 4 s of it.
    const age = Date.now() - startedAt;
    // 65,536 bytes at 16,000 a second are 4.1 s; waiting for 4.5 s leaves some margin.
    if (age < 4_500) await new Promise((resolve) => setTimeout(resolve, 4_500 - age));
    const first = await openAudio(url('/struny-dushi.mp3.mp3'));
    const second = await openAudio(url('/struny-dushi.mp3.mp3'));
    try {
      // Real time alone would bring about 3,200 bytes in 200 ms, so only a burst can pass. It
      // starts at a frame boundary and may fall slightly short of 64 KB, hence the allowance.
      await waitFor('the burst', () => second.bytes().length >= DEMO_BURST_BYTES - 1_000, 200);
      const burst = second.bytes().length;
      expect(burst).toBeLessThan(DEMO_BURST_BYTES + 2_000);
      const from = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // Divides by the time measured, as the timer may fire late.
      const rate = ((second.bytes().length - burst) * 1000) / (Date.now() - from);
      expect(rate).toBeGreaterThan(BYTE_RATE * 0.85);
      expect(rate).toBeLessThan(BYTE_RATE * 1.15);

      // The same bytes at the same moment: one listener's start is found in the other's.
      const a = first.bytes();
      const b = second.bytes();
      const offset = a.indexOf(b.subarray(0, 4096));
      expect(offset).toBeGreaterThanOrEqual(0);
      // Both should end at the same timeline position. The 2,000 bytes allowed are 125 ms of
      // audio, or two and a half ticks.
      expect(Math.abs(a.length - offset - b.length)).toBeLessThan(2_000);
    } finally {
      first.close();
      second.close();
    }
  });

  it('drops a listener that goes away', async () => {
    const client = await openAudio(url('/volna-sever.mp3'));
    // No other test here keeps a listener on this mount, so the counts of 1 and 0 are exact.
    await waitFor('the listener', () => stations.listenerCount('/volna-sever.mp3') === 1);
    client.close();
    await waitFor(
      'the listener to go',
      () => stations.listenerCount('/volna-sever.mp3') === 0,
      500,
    );
  });
});

describe('starting and stopping', () => {
  it('says clearly that its port is taken', async () => {
    await expect(startDemoStations({ port: stations.port, content })).rejects.toThrow(
      `Demo stations: 127.0.0.1:${stations.port} is already in use (set DEMO_STATIONS=off, or another DEMO_STATIONS_PORT)`,
    );
  });

  it('ends its listeners when it stops', async () => {
    const other = await startDemoStations({ port: 0, addressPort: 8000, content });
    const client = await openAudio(`http://127.0.0.1:${other.port}/pravda-radio.mp3`);
    // close() destroys each listener's response itself; server.close() alone would wait for these
    // endless streams.
    await other.close();
    await client.ended;
    await expect(fetchText(`http://127.0.0.1:${other.port}/pravda-radio.mp3`)).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});
