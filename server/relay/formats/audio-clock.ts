import { adtsFrameAt, adtsFrameSeconds } from './adts-frames.ts';
import { AAC_TYPE, MP3_TYPE } from './relayed-audio-type.ts';
import { mp3FrameAt } from './mp3-frames.ts';
import { isFirstPage } from './ogg-page-splitter.ts';

/**
 * Counts the seconds of a station's audio that went by, from the frames or pages relayed: the
 * place of each title and of each listener's start in the stream.
 */
export interface AudioClock {
  /** Seconds of audio before the next byte. */
  readonly seconds: number;
  /** Bytes counted. */
  readonly bytes: number;
  /** Counts the audio in the next relayed bytes. */
  push(bytes: Buffer): void;
}

/** A frame's length in bytes and the seconds it holds; undefined where no frame starts. */
type FrameReader = (bytes: Buffer, at: number) => { length: number; seconds: number } | undefined;

// Enough bytes to read any frame header.
const HEADER_BYTES = 7;

/** A clock of MP3 or ADTS frames, each counted at its header; bytes out of step are skipped. */
class FrameClock implements AudioClock {
  seconds = 0;
  bytes = 0;
  // Bytes of the frame under way still to come.
  #skip = 0;
  // The start of a header cut off at the end of the last bytes.
  #carry = Buffer.alloc(0);

  readonly #frameAt: FrameReader;

  constructor(frameAt: FrameReader) {
    this.#frameAt = frameAt;
  }

  push(bytes: Buffer): void {
    this.bytes += bytes.length;
    const data = this.#carry.length > 0 ? Buffer.concat([this.#carry, bytes]) : bytes;
    this.#carry = Buffer.alloc(0);
    let at = this.#skip;
    while (at < data.length) {
      if (data.length - at < HEADER_BYTES) {
        this.#carry = Buffer.from(data.subarray(at));
        at = data.length;
        break;
      }
      const frame = this.#frameAt(data, at);
      if (!frame) {
        at++;
        continue;
      }
      this.seconds += frame.seconds;
      at += frame.length;
    }
    this.#skip = at - data.length;
  }
}

/**
 * A clock of Ogg pages (whole pages in each push), by their granule positions: Opus counts at
 * 48 kHz, Vorbis at the rate its identification header names. A chained stream goes on from
 * where the one before ended.
 */
class OggClock implements AudioClock {
  seconds = 0;
  bytes = 0;
  #rate = OPUS_RATE;
  // Where the stream now on the air began, and its first granule position.
  #streamStart = 0;
  #firstGranule: bigint | undefined;

  push(bytes: Buffer): void {
    this.bytes += bytes.length;
    for (let at = 0; at + 27 <= bytes.length;) {
      const segments = bytes[at + 26]!;
      let end = at + 27 + segments;
      for (let i = at + 27; i < at + 27 + segments && i < bytes.length; i++) end += bytes[i]!;
      const page = bytes.subarray(at, Math.min(end, bytes.length));
      this.#page(page, page.subarray(27 + segments));
      at = end;
    }
  }

  #page(page: Buffer, body: Buffer): void {
    if (isFirstPage(page)) {
      this.#streamStart = this.seconds;
      this.#firstGranule = undefined;
      if (body.toString('latin1', 1, 7) === 'vorbis' && body.length >= 16) {
        this.#rate = body.readUInt32LE(12) || OPUS_RATE;
      } else this.#rate = OPUS_RATE;
    }
    const granule = page.readBigInt64LE(6);
    if (granule <= 0n) return;
    // A relay that joined mid-stream sees granules from the middle: the stream's first page
    // counts from its end, the same for every title and listener.
    this.#firstGranule ??= granule;
    this.seconds = this.#streamStart + Number(granule - this.#firstGranule) / this.#rate;
  }
}

const OPUS_RATE = 48_000;

/** The clock of a stream of `contentType` (one of the types the relay frames). */
export function audioClock(contentType: string): AudioClock {
  if (MP3_TYPE.test(contentType)) return new FrameClock(mp3FrameAt);
  if (AAC_TYPE.test(contentType)) {
    return new FrameClock((bytes, at) => {
      const length = adtsFrameAt(bytes, at);
      const seconds = adtsFrameSeconds(bytes, at);
      return length === undefined || seconds === undefined ? undefined : { length, seconds };
    });
  }
  return new OggClock();
}
