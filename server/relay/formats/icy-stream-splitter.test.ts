/*
 * Feeds hand-built ICY streams to `IcyStreamSplitter` in chunks of many sizes and compares the
 * audio and blocks that come out with those that went in. `stream` builds the bytes and the audio
 * expected from them, and `split` pushes them cut at given offsets and records what the sink
 * receives, catching an error rather than letting it escape. Fixed cases cover block sizes and the
 * two framing errors; a property test then varies the interval, the titles and the cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../scripts/seeded-random.ts';
import { IcyFramingError, IcyStreamSplitter } from './icy-stream-splitter.ts';
import { icyBlock } from '../../test-support/hand-made-station.ts';

const METAINT = 32;

function audio(length: number, seed: number): Buffer {
  const random = seededRandom(seed);
  return Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
}

/** `length` bytes that differ with `seed`, quick to make in any length. */
function pattern(length: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(length);
  // `i * 29` alone repeats every 256 bytes; the shifted term changes the pattern from one such
  // stretch to the next, so misplaced audio is easier to tell apart.
  for (let i = 0; i < length; i++) bytes[i] = (seed * 131 + i * 29 + (i >> 8)) & 0xff;
  return bytes;
}

/** A stream of `intervals` audio runs, each followed by the given block (or an empty one). */
function stream(blocks: readonly (Buffer | undefined)[]): { bytes: Buffer; audio: Buffer } {
  const runs = blocks.map((_, i) => audio(METAINT, i));
  // The last run has its block too, so the stream ends on a block and not on audio.
  const parts = runs.flatMap((run, i) => [run, blocks[i] ?? Buffer.from([0])]);
  return { bytes: Buffer.concat(parts), audio: Buffer.concat(runs) };
}

/** Pushes `bytes` cut at `cuts` (offsets); collects what comes out, and the error if any. */
function split(
  bytes: Buffer,
  cuts: readonly number[],
  { metaint = METAINT, maxBlockBytes = 4080 } = {},
) {
  const out = {
    audio: [] as Buffer[],
    blocks: [] as string[],
    calls: 0,
    error: undefined as unknown,
  };
  // Audio is copied because the sink may get a view into the chunk. Blocks lose their zero padding
  // here, so they compare equal to the bare title text.
  const splitter = new IcyStreamSplitter(metaint, maxBlockBytes, {
    audio: (b) => out.audio.push(Buffer.from(b)),
    metadata: (b) => out.blocks.push(b.toString('utf8').replace(/\0+$/, '')),
  });
  // Cuts may come unsorted, repeated or out of range. The strict bounds and the set leave no empty
  // chunk between two edges.
  const edges = [
    0,
    ...[...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b),
    bytes.length,
  ];
  try {
    for (let i = 1; i < edges.length; i++) {
      const before = out.audio.length;
      splitter.push(bytes.subarray(edges[i - 1], edges[i]));
      // Keeps the largest number of audio calls in a single push. A push that throws leaves the
      // loop before this line and is not counted.
      out.calls = Math.max(out.calls, out.audio.length - before);
    }
  } catch (error) {
    out.error = error;
  }
  return {
    audio: Buffer.concat(out.audio),
    blocks: out.blocks,
    calls: out.calls,
    error: out.error,
  };
}

const every = (size: number, length: number) =>
  Array.from({ length: Math.ceil(length / size) }, (_, i) => i * size);

describe('IcyStreamSplitter', () => {
  const { bytes, audio: expectedAudio } = stream([
    icyBlock("StreamTitle='One';"),
    undefined,
    undefined,
    icyBlock("StreamTitle='Two, a longer title that takes several rows of sixteen';"),
    undefined,
  ]);

  // An interval with an empty block takes 33 bytes, so 31 to 33 move the cut slowly past the
  // length byte. A size of 1 splits every field, and 1000 takes the stream in one chunk.
  it.each([1, 2, 3, 16, 31, 32, 33, 64, 1000])(
    'gives the audio without its blocks, whatever the chunk size (%i)',
    (chunkSize) => {
      const result = split(bytes, every(chunkSize, bytes.length));
      expect(result.audio.equals(expectedAudio)).toBe(true);
      expect(result.blocks).toEqual([
        "StreamTitle='One';",
        "StreamTitle='Two, a longer title that takes several rows of sixteen';",
      ]);
    },
  );

  it('hands the audio of one chunk on in one piece, however many blocks it holds', () => {
    expect(split(bytes, []).calls).toBe(1);
  });

  it('carries a block of the greatest length, 255 × 16 bytes', () => {
    // The 15 bytes are `StreamTitle='` and the closing `';`, so the text fills all 4080 bytes
    // without padding and the length byte is 255.
    const title = `StreamTitle='${'x'.repeat(255 * 16 - 15)}';`;
    const longest = stream([icyBlock(title), undefined]);
    expect(longest.bytes[METAINT]).toBe(255);
    const result = split(longest.bytes, every(100, longest.bytes.length));
    expect(result.blocks).toEqual([title]);
    expect(result.audio.equals(longest.audio)).toBe(true);
  });

  it('skips a block longer than allowed unread and stays in step', () => {
    // The first title has 18 bytes and fits two rows, 32 bytes. The other has 69 and needs five
    // rows, 80 bytes, so it is dropped, yet its bytes must still be counted for the next audio run
    // to begin in the right place.
    const result = split(bytes, every(7, bytes.length), { maxBlockBytes: 32 });
    expect(result.blocks).toEqual(["StreamTitle='One';"]);
    expect(result.audio.equals(expectedAudio)).toBe(true);
  });

  it('throws when a block is not metadata: the framing is lost', () => {
    // The bad block follows the second and last run, so all the stream's audio stands before it.
    // Pushed as one chunk, that audio reaches the sink only because `push` hands it on while the
    // error is thrown.
    const garbage = stream([undefined, icyBlock(Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]))]);
    const result = split(garbage.bytes, []);
    expect(result.error).toBeInstanceOf(IcyFramingError);
    // The audio before the bad block was handed on, nothing after it.
    expect(result.audio.equals(garbage.audio)).toBe(true);
  });

  it('throws when the blocks outweigh the audio, past one block of the greatest length', () => {
    const title = icyBlock(`StreamTitle='${'y'.repeat(200)}';`);
    // The title has 215 bytes, so a block costs 225 with padding and length byte, against 32 of
    // audio. The allowance of 4081 is passed at the 22nd block: 4950 bytes of framing against 704
    // + 4081 = 4785.
    const heavy = stream(Array.from({ length: 40 }, () => title));
    const result = split(heavy.bytes, every(500, heavy.bytes.length));
    expect(result.error).toEqual(new IcyFramingError('the station sends more metadata than audio'));
    // A station that opens with one long title is not taken for one that always sends them.
    const opening = stream([icyBlock(`StreamTitle='${'z'.repeat(4000)}';`), undefined, undefined]);
    // The opening block costs 4017 bytes, below the 32 + 4081 = 4113 allowed at that point.
    expect(split(opening.bytes, []).error).toBeUndefined();
  });

  describe('any metaint and any chunking of the same stream', () => {
    /** A stream of `intervals` audio runs of `metaint` bytes, with the given titles after some. */
    const streams = fc
      .record({
        metaint: fc.oneof(fc.integer({ min: 1, max: 64 }), fc.integer({ min: 1, max: 65_535 })),
        intervals: fc.array(fc.option(fc.stringMatching(/^[\w ,.!-]{0,60}$/), { nil: undefined }), {
          minLength: 1,
          maxLength: 12,
        }),
        seed: fc.integer(),
      })
      .map(({ metaint, intervals, seed }) => {
        const runs = intervals.map((_, i) => pattern(metaint, seed + i));
        // An empty string still makes a block, `StreamTitle='';`, which must reach the sink; only
        // `undefined` stands for the single zero byte.
        const blocks = intervals.map((title) =>
          title === undefined ? Buffer.from([0]) : icyBlock(`StreamTitle='${title}';`),
        );
        return {
          metaint,
          bytes: Buffer.concat(runs.flatMap((run, i) => [run, blocks[i]!])),
          audio: Buffer.concat(runs),
          titles: intervals.filter((t) => t !== undefined).map((t) => `StreamTitle='${t}';`),
        };
      });

    it('gives the same audio bytes and titles', () => {
      fc.assert(
        fc.property(streams, fc.array(fc.nat(), { maxLength: 40 }), (s, cuts) => {
          const whole = split(s.bytes, [], { metaint: s.metaint });
          // The remainder folds arbitrary numbers into the stream's length, both ends included;
          // `split` then drops cuts at the ends.
          const cut = split(
            s.bytes,
            cuts.map((c) => c % (s.bytes.length + 1)),
            { metaint: s.metaint },
          );
          // Titles that outweigh the audio stop the stream at the same byte however it is cut.
          expect(cut.audio.equals(whole.audio)).toBe(true);
          expect(cut.blocks).toEqual(whole.blocks);
          // Compared as text, two errors match by name and message, and two missing errors match
          // as well.
          expect(String(cut.error)).toBe(String(whole.error));
          if (!whole.error) {
            expect(whole.audio.equals(s.audio)).toBe(true);
            expect(whole.blocks).toEqual(s.titles);
          }
        }),
        { numRuns: 300 },
      );
    });
  });
});
