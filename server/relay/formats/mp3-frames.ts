// MPEG audio frame headers, enough to find where a frame starts and how long it is.
import { findFrameStart, type Framing } from './find-frame-start.ts';

const MPEG1 = 3;
const MPEG2 = 2;
const MPEG25 = 0;

// kbit/s by bit-rate index, for MPEG-1 and for MPEG-2/2.5, by layer (1, 2, 3).
const BITRATES: Record<'v1' | 'v2', readonly (readonly number[])[]> = {
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};

const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  [MPEG1]: [44100, 48000, 32000],
  [MPEG2]: [22050, 24000, 16000],
  [MPEG25]: [11025, 12000, 8000],
};

/** One frame header's facts. */
export interface Mp3Frame {
  /** Bytes in the frame, header included. */
  readonly length: number;
  /** Bit rate in kbit/s. */
  readonly bitrate: number;
  /** The audio it holds, in seconds. */
  readonly seconds: number;
}

/** The frame whose header starts at `at`, or undefined when no valid header is there. */
export function mp3FrameAt(bytes: Uint8Array, at: number): Mp3Frame | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3);
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  if (rateIndex === 3) return undefined;
  const bitrate = BITRATES[version === MPEG1 ? 'v1' : 'v2'][layer - 1]![bitrateIndex]!;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate * 1000) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && version !== MPEG1 ? 72 : 144) * bitrate * 1000) / sampleRate) +
        padding;
  const samples = layer === 1 ? 384 : layer === 3 && version !== MPEG1 ? 576 : 1152;
  return { length, bitrate, seconds: samples / sampleRate };
}

const MP3_FRAMING: Framing = {
  frameLength: (bytes, at) => mp3FrameAt(bytes, at)?.length,
  // Version, layer and sample rate.
  sameStream: (bytes, at, next) =>
    mp3FrameAt(bytes, next) !== undefined &&
    (bytes[at + 1]! & 0xfe) === (bytes[next + 1]! & 0xfe) &&
    (bytes[at + 2]! & 0x0c) === (bytes[next + 2]! & 0x0c),
};

/**
 * The offset of the first frame in `bytes` that begins a run of frames, looking at most
 * `searchLimit` bytes in; undefined when there is none.
 */
export function findMp3FrameStart(bytes: Uint8Array, searchLimit: number): number | undefined {
  return findFrameStart(bytes, searchLimit, MP3_FRAMING);
}
