import type { ServerResponse } from 'node:http';
import { id3TitleTag } from './id3-tag.ts';
import { mpegTsSegment, type TimedTag } from './mpeg-ts-audio.ts';

/** The looping clip as whole MP3 frames: the bytes, each frame's offset, the bytes per second. */
export interface HlsClip {
  readonly bytes: Buffer;
  readonly frames: readonly number[];
  readonly byteRate: number;
}

/** The title on the air at a point of a rendition's timeline (in seconds), if any. */
export type TitleAt = (seconds: number) => string | undefined;

/** Frames per segment: about two seconds of 44.1 kHz MPEG audio. */
const FRAMES_PER_SEGMENT = 77;
/** Segments a playlist lists, oldest first, as live playlists keep a short window. */
const WINDOW = 4;

/**
 * A live HLS rendition of the clip: the clip cut into segments of whole frames, one new segment
 * every segment length, each a transport stream stamped with its place on the timeline, so that
 * a player sees a live station that never ends.
 */
export class DemoHls {
  readonly #segments: readonly (readonly Buffer[])[];
  readonly #frameSeconds: number;
  /** Seconds each segment plays. */
  readonly segmentSeconds: number;

  readonly #elapsedMs: () => number;

  constructor(
    clip: HlsClip,
    /** Milliseconds since the station went on the air. */
    elapsedMs: () => number,
  ) {
    this.#elapsedMs = elapsedMs;
    const frameAt = (i: number) =>
      clip.bytes.subarray(clip.frames[i]!, clip.frames[i + 1] ?? clip.bytes.length);
    const count = Math.floor(clip.frames.length / FRAMES_PER_SEGMENT);
    if (count === 0) throw new Error('The demo clip is too short for HLS segments');
    this.#segments = Array.from({ length: count }, (_, s) =>
      Array.from({ length: FRAMES_PER_SEGMENT }, (_, i) => frameAt(s * FRAMES_PER_SEGMENT + i)),
    );
    // Constant bit rate: the frames last as long as their bytes say.
    const bytes = this.#segments.flat().reduce((sum, frame) => sum + frame.length, 0);
    this.#frameSeconds = bytes / clip.byteRate / (count * FRAMES_PER_SEGMENT);
    this.segmentSeconds = this.#frameSeconds * FRAMES_PER_SEGMENT;
  }

  /** The newest segment's number. */
  get latest(): number {
    return Math.floor(this.#elapsedMs() / 1000 / this.segmentSeconds) + WINDOW - 1;
  }

  /** The live media playlist; segments are named `<name>-<number>.ts` beside it. */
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
      lines.push(`#EXTINF:${this.segmentSeconds.toFixed(3)},`, `${name}-${n}.ts`);
    }
    return `${lines.join('\n')}\n`;
  }

  /**
   * Segment `n`, stamped with its place on the timeline, with the titles of `titleAt` as timed
   * ID3 metadata (at its start, and wherever the title changes within it); none for a segment
   * that is not on the air.
   */
  segment(n: number, titleAt: TitleAt = () => undefined): Buffer | undefined {
    if (!Number.isSafeInteger(n) || n < 0 || n > this.latest) return undefined;
    const frames = this.#segments[n % this.#segments.length]!;
    const start = n * this.segmentSeconds;
    return mpegTsSegment(frames, this.#frameSeconds, start, this.#tags(start, titleAt));
  }

  #tags(start: number, titleAt: TitleAt): TimedTag[] {
    const tags: TimedTag[] = [];
    let previous: string | undefined;
    for (let i = 0; i < FRAMES_PER_SEGMENT; i += 1) {
      const seconds = start + i * this.#frameSeconds;
      const title = titleAt(seconds);
      if (title !== undefined && title !== previous)
        tags.push({ seconds, tag: id3TitleTag(title) });
      previous = title;
    }
    return tags;
  }

  /**
   * Answers a request for `file` (the last part of the path) of the rendition named `name`,
   * whose titles `titleAt` gives.
   */
  answer(
    name: string,
    file: string,
    res: ServerResponse,
    headOnly: boolean,
    titleAt?: TitleAt,
  ): boolean {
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
    const match = /^(.+)-(\d{1,12})\.ts$/.exec(file);
    const segment = match?.[1] === name ? this.segment(Number(match[2]), titleAt) : undefined;
    if (!segment) return false;
    res.writeHead(200, { ...common, 'content-type': 'video/mp2t' });
    res.end(headOnly ? undefined : segment);
    return true;
  }
}
