/*
 * Chains real Opus and Vorbis clips, feeds them to the joiner page by page, and checks the outcome
 * by reading page header fields at their byte offsets and by having ffmpeg decode the bytes. The
 * clips are encoded once, before the tests, and kept in `files`, where the helpers look them up by
 * name. Their serial numbers differ, so the serials left in the output show which streams were
 * joined.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { requireTool } from '../../test-support/debian-tool.ts';
import { OggOpusChainJoiner } from './ogg-opus-chain-joiner.ts';
import { OggPageSplitter, isFirstPage } from './ogg-page-splitter.ts';

const ffmpeg = requireTool('ffmpeg');
const SECONDS = 1.5;

let work: string;
const files = new Map<string, Buffer>();

/** `SECONDS` of the demo clip in Ogg, encoded by ffmpeg with `codec`, its own serial number. */
function encode(name: string, serial: number, codec: readonly string[]): void {
  const file = join(work, name);
  // `+bitexact` makes the muxer number the stream from `-serial_offset` instead of at random; the
  // tests compare against 1000 and 3000.
  execFileSync(ffmpeg, [
    ...['-v', 'error', '-i', DEMO_CLIP_FILE, '-t', String(SECONDS), ...codec],
    ...['-fflags', '+bitexact', '-serial_offset', String(serial), '-f', 'ogg', file],
  ]);
  files.set(name, readFileSync(file));
}

function pagesOf(bytes: Buffer): Buffer[] {
  const pages: Buffer[] = [];
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(bytes);
  return pages;
}

/** The chain of `names` in turn, run through a joiner. */
function joined(...names: string[]): Buffer {
  const joiner = new OggOpusChainJoiner();
  // Without `flush` the end of an Opus chain would be missing, since the joiner holds back a page
  // that ends a stream.
  return Buffer.concat([
    ...names.flatMap((name) => pagesOf(files.get(name)!).flatMap((p) => joiner.accept(p))),
    ...joiner.flush(),
  ]);
}

/** The seconds of audio ffmpeg decodes from `bytes` (as 48 kHz stereo), and what it reported. */
function decode(bytes: Buffer): { seconds: number; log: string } {
  const result = spawnSync(
    ffmpeg,
    ['-v', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '2', '-ar', '48000', 'pipe:1'],
    { input: bytes, maxBuffer: 64 * 1024 * 1024 },
  );
  // Two channels of 16 bits make 4 bytes per sample: 864,000 bytes are 216,000 samples, or 4.5
  // seconds.
  return { seconds: result.stdout.length / 4 / 48_000, log: result.stderr.toString().trim() };
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'radio-kestrin-chain-'));
  // The page duration is in microseconds: pages of 0.1 s spread each clip over many pages, so
  // numbering and granules are checked across all of them.
  const opus = ['-c:a', 'libopus', '-b:a', '48k', '-page_duration', '100000'];
  encode('first.opus', 1000, [...opus, '-ac', '2']);
  encode('second.opus', 2000, [...opus, '-ac', '2']);
  encode('mono.opus', 3000, [...opus, '-ac', '1']);
  const vorbis = ['-c:a', 'libvorbis', '-q:a', '1'];
  encode('first.ogg', 4000, vorbis);
  encode('second.ogg', 5000, vorbis);
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('OggOpusChainJoiner', () => {
  it('joins chained Opus streams of one layout into one stream that decodes whole', () => {
    // The third stream reuses serial 1000, the base's own: its header pages are dropped only
    // because the joiner compares with the stream being joined before the base.
    const bytes = joined('first.opus', 'second.opus', 'first.opus');
    const pages = pagesOf(bytes);
    expect(pages.filter(isFirstPage)).toHaveLength(1);
    expect(new Set(pages.map((p) => p.readUInt32LE(14)))).toEqual(new Set([1000]));
    expect(pages.map((p) => p.readUInt32LE(18))).toEqual(pages.map((_, i) => i));
    // Leaves out header pages (0) and pages on which no packet ends (-1), which would break the
    // order.
    const granules = pages.map((p) => p.readBigInt64LE(6)).filter((g) => g > 0n);
    expect(granules).toEqual([...granules].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Only the last page ends the stream.
    expect(pages.map((p) => (p[5]! & 0x04) !== 0).lastIndexOf(true)).toBe(pages.length - 1);
    expect(pages.filter((p) => (p[5]! & 0x04) !== 0)).toHaveLength(1);
    const { seconds, log } = decode(bytes);
    // ffmpeg checks every page's checksum and its place in the stream.
    expect(log).toBe('');
    // Each joined stream adds its encoder's pre-skip, a few milliseconds.
    expect(Math.abs(seconds - 3 * SECONDS)).toBeLessThan(0.1);
  });

  it('passes chained Vorbis streams as they are', () => {
    const chain = Buffer.concat([files.get('first.ogg')!, files.get('second.ogg')!]);
    // With no Opus base nothing is held or rewritten, so the bytes must be equal.
    expect(joined('first.ogg', 'second.ogg').equals(chain)).toBe(true);
  });

  it('passes an Opus stream of another channel layout on as a chained stream', () => {
    const bytes = joined('first.opus', 'mono.opus');
    const chain = Buffer.concat([files.get('first.opus')!, files.get('mono.opus')!]);
    expect(pagesOf(bytes).filter(isFirstPage)).toHaveLength(2);
    expect(decode(bytes)).toEqual(decode(chain));
  });

  it('joins the streams after one that passed onto it', () => {
    // The mono stream becomes the new base, so its second copy joins onto serial 3000 and adds no
    // first page.
    const pages = pagesOf(joined('first.opus', 'mono.opus', 'mono.opus'));
    expect(pages.filter(isFirstPage).map((p) => p.readUInt32LE(14))).toEqual([1000, 3000]);
    expect(decode(Buffer.concat(pages)).log).toBe('');
  });
});
