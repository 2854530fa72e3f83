/*
 * Frames audio with `IcyMetadataWriter` and plays the result back through `IcyStreamSplitter` and
 * `parseMetadataBlock`, so writer and reader must agree on the framing. The round trip shows only
 * non-empty blocks, so the pieces themselves are examined for the empty one and for the size of a
 * cut title.
 */
import { describe, expect, it } from 'vitest';
import { IcyMetadataWriter, RELAY_METAINT } from './icy-metadata-writer.ts';
import { parseMetadataBlock } from './icy-metadata-block.ts';
import { IcyStreamSplitter } from './icy-stream-splitter.ts';

const utf8 = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/** What a player reading `stream` in-band gets: the audio, and each block's title. */
function read(stream: Buffer): { audio: Buffer; titles: (string | undefined)[] } {
  const audio: Buffer[] = [];
  const titles: (string | undefined)[] = [];
  const splitter = new IcyStreamSplitter(RELAY_METAINT, 255 * 16, {
    audio: (bytes) => audio.push(Buffer.from(bytes)),
    metadata: (block) => titles.push(parseMetadataBlock(block, utf8)?.title),
  });
  splitter.push(stream);
  return { audio: Buffer.concat(audio), titles };
}

describe('IcyMetadataWriter', () => {
  it('puts a block after every interval of audio, across pieces, naming the title when it changes', () => {
    const writer = new IcyMetadataWriter();
    // 56,000 bytes put blocks at 16,000, 32,000 and 48,000. The second piece crosses the first
    // two, the third piece the last.
    const audio = Buffer.from(Array.from({ length: 3.5 * RELAY_METAINT }, (_, i) => i % 251));
    const pieces = [
      ...writer.frame(audio.subarray(0, 10_000), 'Кино — Группа крови'),
      ...writer.frame(audio.subarray(10_000, 40_000), 'Кино — Группа крови'),
      ...writer.frame(audio.subarray(40_000), "Rock 'n' Roll"),
    ];
    const { audio: heard, titles } = read(Buffer.concat(pieces));
    expect(heard.equals(audio)).toBe(true);
    // Three blocks, the one between the two titles empty.
    expect(titles).toEqual(['Кино — Группа крови', "Rock 'n' Roll"]);
    expect(pieces.filter((piece) => piece.length === 1 && piece[0] === 0)).toHaveLength(1);
  });

  it('cuts a title too long for a block on a whole character', () => {
    const writer = new IcyMetadataWriter();
    const pieces = writer.frame(Buffer.alloc(RELAY_METAINT), 'Ж'.repeat(3000));
    const block = pieces[1]!;
    expect(block.length).toBeLessThanOrEqual(1 + 255 * 16);
    const title = parseMetadataBlock(block.subarray(1), utf8)?.title;
    // Each Ж takes two bytes. Of the 4078 bytes kept, 13 are the field's opening, and the other
    // 4065 hold 2032 letters and a half; the half must go, or a replacement character would fail
    // this match.
    expect(title).toMatch(/^Ж{2000,}$/);
  });
});
