/*
 * Feeds hand-made ICY streams through the splitter and compares what comes out with what went in.
 * `stream` keeps the bare audio beside the framed bytes as the expected result, and `split` cuts
 * those bytes into chunks and gathers both outputs of the sink. The cases vary the chunk size, the
 * block length and the allowed length, and end with a block that is not metadata.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../scripts/seeded-random.ts';
import { IcyFramingError, IcyStreamSplitter } from './icy-stream-splitter.ts';
import { icyBlock } from '../test-support/hand-made-station.ts';

const METAINT = 32;

function audio(length: number, seed: number): Buffer {
  const random = seededRandom(seed);
  return Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
}

/** A stream of `intervals` audio runs, each followed by the given block (or an empty one). */
function stream(blocks: readonly (Buffer | undefined)[]): { bytes: Buffer; audio: Buffer } {
  const runs = blocks.map((_, i) => audio(METAINT, i));
  // A missing block still needs its length byte: 0 × 16 means that no block follows and the next
  // run starts at once.
  const parts = runs.flatMap((run, i) => [run, blocks[i] ?? Buffer.from([0])]);
  return { bytes: Buffer.concat(parts), audio: Buffer.concat(runs) };
}

function split(bytes: Buffer, chunkSize: number, maxBlockBytes = 4080) {
  const out = { audio: [] as Buffer[], blocks: [] as string[] };
  const splitter = new IcyStreamSplitter(METAINT, maxBlockBytes, {
    audio: (b) => out.audio.push(Buffer.from(b)),
    // The sink gets blocks with their padding: "StreamTitle='One';" is 18 bytes, so it fills two
    // rows of 16 with 14 zeros.
    metadata: (b) => out.blocks.push(b.toString('utf8').replace(/\0+$/, '')),
  });
  // One splitter takes all the chunks, because a run, a block or its length byte may begin in a
  // later chunk than the bytes before it.
  for (let at = 0; at < bytes.length; at += chunkSize) {
    splitter.push(bytes.subarray(at, at + chunkSize));
  }
  return { audio: Buffer.concat(out.audio), blocks: out.blocks };
}

describe('IcyStreamSplitter', () => {
  const { bytes, audio: expectedAudio } = stream([
    icyBlock("StreamTitle='One';"),
    undefined,
    undefined,
    icyBlock("StreamTitle='Two, a longer title that takes several rows of sixteen';"),
    undefined,
  ]);

  it.each([1, 2, 3, 16, 31, 32, 33, 64, 1000])(
    'gives the audio without its blocks, whatever the chunk size (%i)',
    (chunkSize) => {
      const result = split(bytes, chunkSize);
      expect(result.audio.equals(expectedAudio)).toBe(true);
      expect(result.blocks).toEqual([
        "StreamTitle='One';",
        "StreamTitle='Two, a longer title that takes several rows of sixteen';",
      ]);
    },
  );

  it('carries a block of the greatest length, 255 × 16 bytes', () => {
    // The markup around the title takes 15 bytes, so 4065 + 15 = 4080: no padding, and exactly the
    // default limit, which is still allowed.
    const title = `StreamTitle='${'x'.repeat(255 * 16 - 15)}';`;
    const longest = stream([icyBlock(title), undefined]);
    expect(longest.bytes[METAINT]).toBe(255);
    const result = split(longest.bytes, 100);
    expect(result.blocks).toEqual([title]);
    expect(result.audio.equals(longest.audio)).toBe(true);
  });

  it('skips a block longer than allowed unread and stays in step', () => {
    // With a limit of 32, the first title's 32 bytes just pass, while the second's 69 characters
    // need 80 and are skipped.
    const result = split(bytes, 7, 32);
    expect(result.blocks).toEqual(["StreamTitle='One';"]);
    expect(result.audio.equals(expectedAudio)).toBe(true);
  });

  it('throws when a block is not metadata: the framing is lost', () => {
    const garbage = stream([undefined, icyBlock(Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]))]);
    const seen: Buffer[] = [];
    const splitter = new IcyStreamSplitter(METAINT, 4080, {
      audio: (b) => seen.push(Buffer.from(b)),
      metadata: () => {},
    });
    // Both audio runs precede the bad block, so all 64 bytes are expected despite the throw.
    expect(() => splitter.push(garbage.bytes)).toThrow(IcyFramingError);
    // The audio before the bad block was handed on, nothing after it.
    expect(Buffer.concat(seen).equals(garbage.audio)).toBe(true);
  });
});
