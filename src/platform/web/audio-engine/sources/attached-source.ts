import type { StreamInfo } from '../../../audio-engine.ts';
import { messageOf } from '../media-element-play.ts';

/** The media element's error codes (as in `MediaError`). */
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** A failure of a stream, in the media element's error codes. */
export interface SourceFailure {
  readonly code: number;
  readonly message: string;
}

/** What an attached stream reports besides its audio, and what it asks. */
export interface SourceListener {
  /** Whether playback is wanted now: a library that starts playback itself asks. */
  playWanted(): boolean;
  /** A fatal error of the stream. */
  failed(failure: SourceFailure): void;
  /** A title the stream carries for media time `atSeconds` (it may be found well ahead of it). */
  title(atSeconds: number, info: StreamInfo): void;
  /** Whether the stream is live (a live playlist, a dynamic manifest), each time it is read. */
  live(live: boolean): void;
}

/** A stream attached to the media element; `detach` releases whatever attaching it made. */
export interface AttachedSource {
  /**
   * Plays, where the library must start playback itself; settles as `element.play()` does.
   * Without it, the element is asked.
   */
  play?(): Promise<void>;
  /** Pauses, where the library must know; without it, the element is paused. */
  pause?(): void;
  detach(): void;
}

/** A stream the browser cannot play at all. */
export class UnsupportedStreamError extends Error {
  override readonly name = 'UnsupportedStreamError';
  readonly code = MEDIA_ERR_SRC_NOT_SUPPORTED;
}

/** A stream the element plays by itself: nothing to release. */
export const PLAIN_SOURCE: AttachedSource = { detach: () => undefined };

/** The failure of an attach that threw: its media error code when it has one, else the network's. */
export function attachFailureOf(error: unknown): SourceFailure {
  const code =
    error instanceof Error && 'code' in error && typeof error.code === 'number'
      ? error.code
      : MEDIA_ERR_NETWORK;
  return { code, message: messageOf(error) };
}
