/*
 * Encodes two short songs per codec with ffmpeg, serves them through Icecast as chained Ogg
 * mounts, and checks what a listener gets who joins just after the song changes. Each codec has
 * its own mount and its own index in the relay's station list. The test follows the title events
 * to find the moment of the change, then splits the joiner's bytes into pages to count stream
 * starts and seconds of audio, and has ffmpeg decode what both listeners received.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { OggPageSplitter, isFirstPage, isHeaderPage } from './ogg-page-splitter.ts';
import { requireTool } from '../../test-support/debian-tool.ts';
import { startIcecast, type IcecastUnderTest } from '../../test-support/icecast.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { openAudio, openEvents, waitFor } from '../../test-support/stream-client.ts';

// Chained Ogg stations, a new stream per song, as liquidsoap sends behind Icecast.

const ffmpeg = requireTool('ffmpeg');
const SONG_SECONDS = 4;
const BURST_SECONDS = 3;
const SONGS = ['Song one', 'Song two'];
const CODECS = {
  opus: ['-c:a', 'libopus', '-b:a', '48k', '-ac', '2'],
  vorbis: ['-c:a', 'libvorbis', '-q:a', '1'],
} as const;
type Codec = keyof typeof CODECS;
const MOUNTS: Record<Codec, string> = { opus: '/chain.opus', vorbis: '/chain.ogg' };
/**
 * These indexes must match the order of the stations handed to `startRelay`.
 */
const STATION: Record<Codec, number> = { opus: 0, vorbis: 1 };

function pagesOf(bytes: Buffer): Buffer[] {
  const pages: Buffer[] = [];
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(bytes);
  return pages;
}

/** Seconds of audio the pages span, by their granule positions, stream by stream. */
function audioSeconds(pages: readonly Buffer[], rate: number): number {
  const streams = new Map<number, bigint[]>();
  // Header pages carry granule position 0; counted in, they would add all the audio before the
  // join point to a joiner's span.
  for (const page of pages.filter((p) => !isHeaderPage(p))) {
    const serial = page.readUInt32LE(14);
    streams.set(serial, [...(streams.get(serial) ?? []), page.readBigInt64LE(6)]);
  }
  let seconds = 0;
  for (const granules of streams.values()) {
    // Last minus first, so the first page's own audio is left out and a stream of one page counts
    // 0: granules 4800, 9600 and 14400 at a rate of 48,000 give 0.2 s.
    seconds += Number(granules.at(-1)! - granules[0]!) / rate;
  }
  return seconds;
}

let work: string;
let icecast: IcecastUnderTest;
let relay: RelayUnderTest;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'radio-kestrin-chain-'));
  const songs = (codec: Codec) =>
    SONGS.map((title, n) => {
      const file = join(work, `song-${n}.${codec}.ogg`);
      // The second song starts 2 s into the clip and gets serial offset 2000 instead of 1000, so
      // that `audioSeconds` can keep the two streams apart. Pages last 0.1 s (100,000 µs), which
      // keeps that measure fine-grained.
      execFileSync(ffmpeg, [
        ...['-v', 'error', '-ss', String(2 * n), '-t', String(SONG_SECONDS), '-i', DEMO_CLIP_FILE],
        ...['-metadata', `title=${title}`, ...CODECS[codec], '-ar', '48000'],
        ...['-page_duration', '100000', '-serial_offset', String(1000 * (n + 1)), file],
      ]);
      return file;
    });
  const mount = (codec: Codec) => ({
    ...{ mount: MOUNTS[codec], name: `${codec} FM`, genre: 'Rock' },
    feed: { kind: 'ogg-chain' as const, files: songs(codec) },
  });
  icecast = await startIcecast({ mounts: [mount('opus'), mount('vorbis')] });
  relay = await startRelay(
    [{ streams: [icecast.url(MOUNTS.opus)] }, { streams: [icecast.url(MOUNTS.vorbis)] }],
    { RELAY_BURST_SECONDS: String(BURST_SECONDS) },
  );
}, 30_000);

afterAll(async () => {
  await relay?.close();
  await icecast?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('chained Ogg stations', { timeout: 20_000 }, () => {
  // Opus reaches listeners as one stream: Chromium ends playback at a new stream of an Opus
  // chain. Vorbis keeps its chain: each stream's audio comes after its own headers.
  it.each(['opus', 'vorbis'] as const)(
    '%s: one who joins after a song change gets a whole burst',
    async (codec) => {
      const station = STATION[codec];
      const events = await openEvents(relay.eventsUrl(station));
      const first = await openAudio(relay.relayUrl(station));
      try {
        await events.next('metadata', (d: { title: string }) => d.title === SONGS[0]);
        await events.next('metadata', (d: { title: string }) => d.title === SONGS[1], 10_000);
        // About one second into the second song, a 3 s burst has to reach back across the change.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const joining = await openAudio(relay.relayUrl(station));
        await waitFor('the burst', () => joining.firstBytesAfterMs() !== undefined);
        const burst = pagesOf(joining.bytes());
        joining.close();

        // Audio from before the change, after the headers it needs.
        // Until the station's byte rate is measured, the burst may reach back more than one song.
        const headers = burst.filter(isFirstPage).length;
        if (codec === 'opus') expect(headers).toBe(1);
        else expect(headers).toBeGreaterThanOrEqual(2);
        // The half second leaves room for what `audioSeconds` does not count, about 0.1 s per
        // stream.
        expect(audioSeconds(burst, 48_000)).toBeGreaterThan(BURST_SECONDS - 0.5);
        for (const bytes of [joining.bytes(), first.bytes()]) {
          const decoded = spawnSync(ffmpeg, ['-v', 'error', '-i', 'pipe:0', '-f', 'null', '-'], {
            input: bytes,
          });
          // At this log level ffmpeg prints only errors, so empty stderr means it reported none.
          expect(decoded.stderr.toString().trim()).toBe('');
        }
        // The first listener was connected through the song change, yet must see a single stream
        // start.
        if (codec === 'opus') expect(pagesOf(first.bytes()).filter(isFirstPage)).toHaveLength(1);
      } finally {
        first.close();
        events.close();
      }
    },
  );
});
