// ADTS, the framing of AAC streams: enough of each frame header to find where frames start.
import { findFrameStart, type Framing } from './find-frame-start.ts';

const HEADER_BYTES = 7;
// Sample-rate indices 13 to 15 are reserved.
const MAX_RATE_INDEX = 12;

/** The length in bytes (header included) of the ADTS frame at `at`; undefined when none is there. */
export function adtsFrameAt(bytes: Uint8Array, at: number): number | undefined {
  if (at + HEADER_BYTES > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  // 12 sync bits, then the layer, which is always 0 (an MPEG audio frame has a layer there).
  if (bytes[at] !== 0xff || (b1 & 0xf6) !== 0xf0) return undefined;
  if (((b2 >> 2) & 0x0f) > MAX_RATE_INDEX) return undefined;
  const length = ((bytes[at + 3]! & 0x03) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  const headerLength = b1 & 0x01 ? HEADER_BYTES : HEADER_BYTES + 2;
  return length > headerLength ? length : undefined;
}

const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
// Each raw data block holds this many samples per channel.
const BLOCK_SAMPLES = 1024;

/** The seconds of audio in the ADTS frame at `at`; undefined when no frame is there. */
export function adtsFrameSeconds(bytes: Uint8Array, at: number): number | undefined {
  if (adtsFrameAt(bytes, at) === undefined) return undefined;
  const rate = SAMPLE_RATES[(bytes[at + 2]! >> 2) & 0x0f]!;
  const blocks = (bytes[at + 6]! & 0x03) + 1;
  return (blocks * BLOCK_SAMPLES) / rate;
}

const ADTS_FRAMING: Framing = {
  frameLength: adtsFrameAt,
  // Version, profile, sample rate and channels.
  sameStream: (bytes, at, next) =>
    adtsFrameAt(bytes, next) !== undefined &&
    (bytes[at + 1]! & 0xfe) === (bytes[next + 1]! & 0xfe) &&
    (bytes[at + 2]! & 0xfd) === (bytes[next + 2]! & 0xfd) &&
    (bytes[at + 3]! & 0xc0) === (bytes[next + 3]! & 0xc0),
};

/**
 * The offset of the first ADTS frame in `bytes` that begins a run of frames of the same stream,
 * looking at most `searchLimit` bytes in; undefined when there is none.
 */
export function findAdtsFrameStart(bytes: Uint8Array, searchLimit: number): number | undefined {
  return findFrameStart(bytes, searchLimit, ADTS_FRAMING);
}
