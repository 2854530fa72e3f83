/*
 * Checks that the clock's count of seconds matches the length of audio really encoded, for each
 * supported framing. Clips are encoded once with ffmpeg and held in memory, then cut into pieces
 * and pushed in order through a fresh clock per test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { requireTool } from '../../test-support/debian-tool.ts';
import { audioClock } from './audio-clock.ts';
import { OggPageSplitter } from './ogg-page-splitter.ts';

const SECONDS = 3;
let work: string;
const encoded = new Map<string, Buffer>();

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'radio-kestrin-clock-'));
  // The MP3 is written without a Xing frame or ID3 tag, so that the file holds nothing but audio
  // frames.
  for (const [name, codec] of [
    ['clip.mp3', ['-c:a', 'libmp3lame', '-b:a', '128k', '-write_xing', '0', '-id3v2_version', '0']],
    ['clip.aac', ['-c:a', 'aac', '-b:a', '64k', '-f', 'adts']],
    // Pages of a tenth of a second, as live sources send.
    ['clip.opus', ['-c:a', 'libopus', '-b:a', '48k', '-page_duration', '100000', '-f', 'ogg']],
    ['clip.ogg', ['-c:a', 'libvorbis', '-ar', '44100', '-page_duration', '100000', '-f', 'ogg']],
  ] as const) {
    const file = join(work, name);
    execFileSync(requireTool('ffmpeg'), [
      ...['-v', 'error', '-i', DEMO_CLIP_FILE, '-t', String(SECONDS), ...codec, file],
    ]);
    encoded.set(name, readFileSync(file));
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** `bytes` in pieces of `size`, or in whole Ogg pages, as the relay hands them on. */
function pieces(bytes: Buffer, size: number | 'pages'): Buffer[] {
  // The last piece may be shorter. Sizes such as 1001 and 3 do not line up with frames, so the
  // clock has to carry partial frames, and with 3 even partial headers, from one push to the next.
  if (size !== 'pages') {
    return Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, (i + 1) * size),
    );
  }
  const pages: Buffer[] = [];
  // Each page is copied as it is handed over, so the list owns its bytes.
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(bytes);
  return pages;
}

describe('audioClock', () => {
  it.each([
    ['MP3', 'clip.mp3', 'audio/mpeg', 1_001],
    ['AAC in ADTS', 'clip.aac', 'audio/aac', 3],
    ['Ogg Opus', 'clip.opus', 'application/ogg', 'pages'],
    ['Ogg Vorbis', 'clip.ogg', 'audio/ogg', 'pages'],
  ] as const)('counts the seconds of %s', (_format, name, type, size) => {
    const clock = audioClock(type);
    const bytes = encoded.get(name)!;
    for (const piece of pieces(bytes, size)) clock.push(piece);
    expect(clock.bytes).toBe(bytes.length);
    // Within a frame or a page of what ffmpeg encoded (a stream's first page gives its start).
    expect(Math.abs(clock.seconds - SECONDS)).toBeLessThan(0.12);
  });

  it('goes on counting through a chained Ogg stream', () => {
    const clock = audioClock('application/ogg');
    const chain = [encoded.get('clip.ogg')!, encoded.get('clip.opus')!];
    // Each file is split by itself, but one clock gets both. The second stream starts its
    // positions anew and Opus counts at 48 kHz after Vorbis at 44.1 kHz, so the total must carry
    // over to about 6 seconds.
    for (const piece of chain.flatMap((bytes) => pieces(bytes, 'pages'))) clock.push(piece);
    expect(Math.abs(clock.seconds - 2 * SECONDS)).toBeLessThan(0.25);
  });
});
