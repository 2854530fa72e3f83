/*
 * Checks the reading of single ADTS headers and the search for a place where a run of frames
 * starts. The inputs are built by hand: `adtsHeader` packs the bit fields and `frame` adds a
 * payload, so each expected offset is a sum of chosen lengths.
 */
import { describe, expect, it } from 'vitest';
import { adtsFrameAt, findAdtsFrameStart } from './adts-frames.ts';

/** An ADTS frame header: AAC LC, 44.1 kHz, stereo; `length` counts the header. */
function adtsHeader(length: number, { crc = false, rateIndex = 4, channels = 2 } = {}): Buffer {
  // The length is spread over three bytes: 371 gives 0 in the fourth, 0x2e in the fifth and 3 in
  // the top bits of the sixth, making 0x7f. The CRC bit is inverted, 1 meaning that there is none.
  return Buffer.from([
    0xff,
    0xf0 | (crc ? 0 : 1),
    (1 << 6) | (rateIndex << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
}

/** A frame of `length` bytes whose payload is full of false sync bytes. */
const frame = (length: number, options?: Parameters<typeof adtsHeader>[1]) =>
  Buffer.concat([adtsHeader(length, options), Buffer.alloc(length - 7, 0xff)]);

describe('ADTS frames', () => {
  it.each<[string, Buffer, number]>([
    ['a frame without CRC', adtsHeader(371), 371],
    ['a frame with CRC', adtsHeader(9 + 200, { crc: true }), 209],
    ['the longest frame', adtsHeader(8191), 8191],
    ['48 kHz mono', adtsHeader(300, { rateIndex: 3, channels: 1 }), 300],
  ])('reads the length of %s', (_case, header, length) => {
    expect(adtsFrameAt(header, 0)).toBe(length);
  });

  // Length 7 is refused with a CRC because the header alone then takes 9 bytes.
  it.each<[string, Buffer]>([
    ['no sync', Buffer.from([0xfe, 0xf1, 0x50, 0x80, 0x2e, 0x7f, 0xfc])],
    ['an MPEG-1 layer III header', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0])],
    ['a reserved sample rate', adtsHeader(371, { rateIndex: 13 })],
    ['a length shorter than its header', adtsHeader(7, { crc: true })],
    ['a zero length', adtsHeader(0)],
    ['too few bytes', adtsHeader(371).subarray(0, 6)],
  ])('refuses %s', (_case, header) => {
    expect(adtsFrameAt(header, 0)).toBeUndefined();
  });

  it('finds the first frame of a run of frames after a cut', () => {
    const stream = Buffer.concat([frame(300), frame(280), frame(310), frame(290), frame(305)]);
    expect(findAdtsFrameStart(stream.subarray(150), 4096)).toBe(300 - 150);
  });

  it("passes over a lone header that another stream's header happens to follow", () => {
    const stream = Buffer.concat([frame(280), frame(310), frame(290), frame(300)]);
    const lone = Buffer.concat([adtsHeader(40, { rateIndex: 3, channels: 1 }), Buffer.alloc(33)]);
    // The lone header's 40 bytes lead exactly to a real frame, but its sample rate and channels
    // differ, so the run starts at 40.
    expect(findAdtsFrameStart(Buffer.concat([lone, stream]), 4096)).toBe(40);
  });

  it('finds nothing in bytes without a run of frames, or past the search limit', () => {
    expect(findAdtsFrameStart(Buffer.alloc(5000, 0xff), 4096)).toBeUndefined();
    // Two matching frames are too short a run to be accepted.
    expect(findAdtsFrameStart(Buffer.concat([frame(300), frame(300)]), 4096)).toBeUndefined();
    const late = Buffer.concat([
      Buffer.alloc(5000),
      ...Array.from({ length: 4 }, () => frame(300)),
    ]);
    expect(findAdtsFrameStart(late, 4096)).toBeUndefined();
    expect(findAdtsFrameStart(late, 8192)).toBe(5000);
  });
});
