/*
 * Checks from encoder to listener that the relay joins chained Ogg Opus songs into one stream.
 * Setup encodes two clips with ffmpeg, feeds them through Icecast and points a relay at that
 * mount. The test holds one listener and a title channel across the song change, then opens a
 * second listener. Both recordings are split into pages and judged by their first-page flags,
 * serials and granule positions.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../demo-stations/demo-stations.ts';
import { OggPageSplitter, isFirstPage, isHeaderPage } from './ogg-pages.ts';
import { requireTool } from '../test-support/debian-tool.ts';
import { startIcecast, type IcecastUnderTest } from '../test-support/icecast.ts';
import { startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import { openAudio, openEvents, waitFor } from '../test-support/stream-client.ts';

// A chained Ogg Opus station, a new stream per song, as liquidsoap sends behind Icecast.

const ffmpeg = requireTool('ffmpeg');
const SONG_SECONDS = 4;
/**
 * Shorter than a song, yet long enough that a burst taken one second after the change must reach
 * about two seconds back into song one.
 */
const BURST_SECONDS = 3;
const MOUNT = '/chain.opus';
const SONGS = ['Song one', 'Song two'];

function pagesOf(bytes: Buffer): Buffer[] {
  const pages: Buffer[] = [];
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(bytes);
  return pages;
}

/** Seconds of audio the pages span, by their granule positions. */
function audioSeconds(pages: readonly Buffer[]): number {
  // The granule position is a 64-bit little-endian number at byte 6 of a page; header pages are
  // left out, as they carry no audio.
  const granules = pages.filter((p) => !isHeaderPage(p)).map((p) => p.readBigInt64LE(6));
  // Opus counts granules at 48 kHz: from 48,000 to 168,000 is 2.5 seconds. A position marks its
  // page's end, so the first page's own audio is not counted.
  return granules.length < 2 ? 0 : Number(granules.at(-1)! - granules[0]!) / 48_000;
}

let work: string;
let icecast: IcecastUnderTest;
let relay: RelayUnderTest;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'radio-kestrin-chain-'));
  const files = SONGS.map((title, n) => {
    const file = join(work, `song-${n}.opus`);
    execFileSync(ffmpeg, [
      ...['-v', 'error', '-ss', String(2 * n), '-t', String(SONG_SECONDS), '-i', DEMO_CLIP_FILE],
      ...['-metadata', `title=${title}`, '-c:a', 'libopus', '-b:a', '48k', '-ac', '2'],
      ...['-page_duration', '100000', '-serial_offset', String(1000 * (n + 1)), file],
    ]);
    return file;
  });
  icecast = await startIcecast({
    mounts: [{ mount: MOUNT, name: 'Chain FM', genre: 'Rock', feed: { kind: 'ogg-chain', files } }],
  });
  relay = await startRelay([{ streams: [icecast.url(MOUNT)] }], {
    RELAY_BURST_SECONDS: String(BURST_SECONDS),
  });
}, 30_000);

afterAll(async () => {
  await relay?.close();
  await icecast?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a chained Ogg Opus station', { timeout: 20_000 }, () => {
  it('reaches listeners as one stream, and one who joins after a song change gets a whole burst', async () => {
    const events = await openEvents(relay.eventsUrl(0));
    const first = await openAudio(relay.relayUrl(0));
    try {
      await events.next('metadata', (d: { title: string }) => d.title === SONGS[0]);
      await events.next('metadata', (d: { title: string }) => d.title === SONGS[1], 10_000);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const joining = await openAudio(relay.relayUrl(0));
      await waitFor('the burst', () => joining.firstBytesAfterMs() !== undefined);
      // Taken as soon as bytes arrive, so that live audio has little time to make up for a short
      // burst.
      const burst = pagesOf(joining.bytes());
      joining.close();

      // The headers of the stream, then audio from before the change.
      expect(burst.filter(isFirstPage)).toHaveLength(1);
      // Only about one second of song two has gone out, so 2.5 seconds cannot come from that song
      // alone.
      expect(audioSeconds(burst)).toBeGreaterThan(BURST_SECONDS - 0.5);
      const pages = pagesOf(first.bytes());
      expect(pages.filter(isFirstPage)).toHaveLength(1);
      // Byte 14 holds the stream serial: one value over both songs means one logical stream.
      expect(new Set(pages.map((p) => p.readUInt32LE(14))).size).toBe(1);
      const decoded = spawnSync(ffmpeg, ['-v', 'error', '-i', 'pipe:0', '-f', 'null', '-'], {
        input: first.bytes(),
      });
      expect(decoded.stderr.toString().trim()).toBe('');
    } finally {
      first.close();
      events.close();
    }
  });
});
