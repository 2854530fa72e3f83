/*
 * Feeds made-up heads to the finder chosen for a content type, and checks the offset it gives or
 * that there is no finder at all.
 */
import { describe, expect, it } from 'vitest';
import { burstStartFinder } from './burst-start-finder.ts';

const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
/**
 * The 13-bit frame length counts the header: 7 + 293 = 300, split as 300 >> 3 = 37 in the fifth
 * byte and 300 & 7 = 4 in the top bits of the sixth.
 */
const ADTS_FRAME = Buffer.concat([
  Buffer.from([0xff, 0xf1, 0x50, 0x80, (300 >> 3) & 0xff, ((300 & 7) << 5) | 0x1f, 0xfc]),
  Buffer.alloc(293),
]);
const JUNK = Buffer.from([1, 2, 3]);
// A start is a run of frames.
const run = (frame: Buffer) => Buffer.concat([frame, frame, frame, frame]);

describe('where a burst starts', () => {
  it.each<[string, Buffer, number | undefined]>([
    ['audio/mpeg', Buffer.concat([JUNK, run(MP3_FRAME)]), 3],
    ['audio/aac', Buffer.concat([JUNK, run(ADTS_FRAME)]), 3],
    ['audio/aacp', Buffer.concat([JUNK, run(ADTS_FRAME)]), 3],
    ['AUDIO/X-AAC', Buffer.concat([JUNK, run(ADTS_FRAME)]), 3],
    // No frame of its own format: no start.
    ['audio/aac', Buffer.concat([JUNK, run(MP3_FRAME)]), undefined],
    ['audio/mpeg', Buffer.concat([JUNK, run(ADTS_FRAME)]), undefined],
  ])('in %s, on the first frame of its own format', (type, head, start) => {
    expect(burstStartFinder(type)!(head)).toBe(start);
  });

  // No finder differs from a finder that answers undefined: here no search is made.
  it.each(['application/ogg', 'audio/ogg', 'audio/flac'])('anywhere in %s', (type) => {
    expect(burstStartFinder(type)).toBeUndefined();
  });
});
