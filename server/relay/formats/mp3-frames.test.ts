/*
 * Checks header decoding on hand-made bytes, then the search for a frame start on the demo clip,
 * cut at many places and with false headers put before it. The expected offsets come from
 * `mp3FrameAt` itself, whose lengths lead from one frame of the clip to the next, so the search
 * results rest on the header cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { findMp3FrameStart, mp3FrameAt } from './mp3-frames.ts';

const clip = readFileSync(DEMO_CLIP_FILE);

describe('MP3 frames', () => {
  // Lengths are rounded down before padding is added: 144 × 128,000 / 44,100 is 417.96, so 417, or
  // 418 with the padding bit. MPEG-2 layer III uses 72 in place of 144.
  it.each<[string, number[], number, number, number]>([
    ['MPEG-1 layer III, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 417, 128, 1152 / 44100],
    ['the same, padded', [0xff, 0xfb, 0x92, 0x64], 418, 128, 1152 / 44100],
    ['MPEG-1 layer III, 320 kbit/s, 48 kHz', [0xff, 0xfb, 0xe4, 0x00], 960, 320, 1152 / 48000],
    ['MPEG-2 layer III, 64 kbit/s, 22.05 kHz', [0xff, 0xf3, 0x80, 0x00], 208, 64, 576 / 22050],
    ['MPEG-1 layer II, 192 kbit/s, 48 kHz', [0xff, 0xfd, 0xa4, 0x00], 576, 192, 1152 / 48000],
  ])('reads a frame header: %s', (_case, header, length, bitrate, seconds) => {
    expect(mp3FrameAt(Buffer.from(header), 0)).toEqual({ length, bitrate, seconds });
  });

  // Each header differs in one byte from the valid ff fb 90 64, or lacks its last byte, so a
  // single check must refuse it.
  it.each<[string, number[]]>([
    ['no sync', [0xfe, 0xfb, 0x90, 0x64]],
    ['a reserved version', [0xff, 0xeb, 0x90, 0x64]],
    ['a reserved layer', [0xff, 0xf9, 0x90, 0x64]],
    ['a free bit rate', [0xff, 0xfb, 0x00, 0x64]],
    ['a bad bit rate', [0xff, 0xfb, 0xf0, 0x64]],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x64]],
    ['too few bytes', [0xff, 0xfb, 0x90]],
  ])('refuses %s', (_case, header) => {
    expect(mp3FrameAt(Buffer.from(header), 0)).toBeUndefined();
  });

  it('finds the first frame of a run of frames after a cut, not a stray sync byte', () => {
    const second = mp3FrameAt(clip, 0)!.length;
    // Cut inside the first frame, with a false sync (a lone frame header) put in front.
    const cut = Buffer.concat([
      Buffer.from([0x00, 0xff, 0xfb, 0x90, 0x64, 0x00]),
      clip.subarray(100),
    ]);
    // The clip's second frame lies `second` bytes in; the cut removes 100 bytes and the prefix
    // adds 6.
    expect(findMp3FrameStart(cut, 4096)).toBe(6 + second - 100);
    expect(findMp3FrameStart(Buffer.alloc(5000, 0xff), 4096)).toBeUndefined();
  });

  it('passes over a false header that a second false header follows, in audio rich in 0xff', () => {
    // As layer III data holds them: an MPEG-1 layer I header of 416 bytes, and one of 128 where
    // it ends.
    const falsePair = Buffer.alloc(420);
    // Both headers agree in version, layer and sample rate, so two matching headers in a row do
    // not prove a run of frames.
    falsePair.set([0xff, 0xff, 0xd5, 0xff]);
    falsePair.set([0xff, 0xff, 0x47, 0xff], 416);
    expect(mp3FrameAt(falsePair, 0)?.length).toBe(416);
    expect(findMp3FrameStart(Buffer.concat([falsePair, clip]), 4096)).toBe(falsePair.length);
  });

  it('starts a cut of the demo clip anywhere on one of its frames', () => {
    // Walks the clip by frame lengths and notes each start, until no valid header follows.
    const frames = new Set<number>();
    for (let at = 0, frame = mp3FrameAt(clip, 0); frame; frame = mp3FrameAt(clip, at)) {
      frames.add(at);
      at += frame.length;
    }
    // Steps shorter than the stretches before its false headers (80 bytes and more).
    const wrong: number[] = [];
    // Each window is twice the search limit, leaving bytes after a late candidate to confirm it.
    for (let cut = 0; cut + 8192 <= clip.length; cut += 7) {
      const start = findMp3FrameStart(clip.subarray(cut, cut + 8192), 4096);
      // The result counts from the cut, so `cut` is added to compare it with offsets in the whole
      // clip.
      if (start === undefined || !frames.has(cut + start)) wrong.push(cut);
    }
    expect(wrong).toEqual([]);
  });
});
