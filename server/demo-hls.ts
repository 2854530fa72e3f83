import type { ServerResponse } from 'node:http';

/** The looping clip as whole MP3 frames: the bytes, each frame's offset, the bytes per second. */
export interface HlsClip {
  readonly bytes: Buffer;
  readonly frames: readonly number[];
  readonly byteRate: number;
}

/** Frames per segment: about two seconds of 44.1 kHz MPEG audio. */
const FRAMES_PER_SEGMENT = 77;
/** Segments a playlist lists, oldest first, as live playlists keep a short window. */
const WINDOW = 4;
/** The MPEG-TS clock that the segments' timestamps count in. */
const TICKS_PER_SECOND = 90_000;
const TIMESTAMP_OWNER = 'com.apple.streaming.transportStreamTimestamp';

/** An ID3v2.4 tag whose PRIV frame tells the player where a packed-audio segment starts. */
function timestampTag(seconds: number): Buffer {
  const owner = Buffer.from(`${TIMESTAMP_OWNER}\0`, 'latin1');
  const ticks = Buffer.alloc(8);
  ticks.writeBigUInt64BE(BigInt(Math.round(seconds * TICKS_PER_SECOND)) % (1n << 33n));
  const frameBody = Buffer.concat([owner, ticks]);
  const frame = Buffer.concat([
    Buffer.from('PRIV', 'latin1'),
    syncSafe(frameBody.length),
    Buffer.from([0, 0]),
    frameBody,
  ]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncSafe(frame.length), frame]);
}

/** A size as ID3 writes it: four bytes of seven bits each. */
function syncSafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/**
 * A live HLS rendition of the clip: the clip cut into segments of whole frames, one new segment
 * every segment length, each packed audio with its timestamp, so that a player sees a live
 * station that never ends.
 */
export class DemoHls {
  readonly #segments: readonly Buffer[];
  /** Seconds each segment plays. */
  readonly segmentSeconds: number;

  constructor(
    clip: HlsClip,
    /** Milliseconds since the station went on the air. */
    private readonly elapsedMs: () => number,
  ) {
    const segments: Buffer[] = [];
    for (let first = 0; first + FRAMES_PER_SEGMENT <= clip.frames.length;) {
      const end = clip.frames[first + FRAMES_PER_SEGMENT] ?? clip.bytes.length;
      segments.push(clip.bytes.subarray(clip.frames[first]!, end));
      first += FRAMES_PER_SEGMENT;
    }
    if (segments.length === 0) throw new Error('The demo clip is too short for HLS segments');
    this.#segments = segments;
    // Constant bit rate: every segment is as long as its bytes say.
    this.segmentSeconds = segments[0]!.length / clip.byteRate;
  }

  /** The newest segment's number. */
  get latest(): number {
    return Math.floor(this.elapsedMs() / 1000 / this.segmentSeconds) + WINDOW - 1;
  }

  /** The live media playlist; segments are named `<name>-<number>.mp3` beside it. */
  playlist(name: string): string {
    const latest = this.latest;
    const first = latest - WINDOW + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(this.segmentSeconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let n = first; n <= latest; n += 1) {
      lines.push(`#EXTINF:${this.segmentSeconds.toFixed(3)},`, `${name}-${n}.mp3`);
    }
    return `${lines.join('\n')}\n`;
  }

  /** Segment `n` with its timestamp; none for a segment that is not on the air. */
  segment(n: number): Buffer | undefined {
    if (!Number.isSafeInteger(n) || n < 0 || n > this.latest) return undefined;
    const audio = this.#segments[n % this.#segments.length]!;
    return Buffer.concat([timestampTag(n * this.segmentSeconds), audio]);
  }

  /** Answers a request for `file` (the last part of the path) of the rendition named `name`. */
  answer(name: string, file: string, res: ServerResponse, headOnly: boolean): boolean {
    const common = {
      // The app plays HLS from the station's own origin.
      'access-control-allow-origin': '*',
      'cache-control': 'no-cache, no-store',
    };
    if (file === `${name}.m3u8`) {
      res.writeHead(200, { ...common, 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(headOnly ? undefined : this.playlist(name));
      return true;
    }
    const match = /^(.+)-(\d{1,12})\.mp3$/.exec(file);
    const segment = match?.[1] === name ? this.segment(Number(match[2])) : undefined;
    if (!segment) return false;
    res.writeHead(200, { ...common, 'content-type': 'audio/mpeg' });
    res.end(headOnly ? undefined : segment);
    return true;
  }
}
