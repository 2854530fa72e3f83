/** How a framing of audio (MP3, ADTS) reads its frame headers. */
export interface Framing {
  /** The length in bytes (header included) of the frame at `at`; undefined when none is there. */
  frameLength(bytes: Uint8Array, at: number): number | undefined;
  /** Whether a frame header at `next` belongs to the same stream as the one at `at`. */
  sameStream(bytes: Uint8Array, at: number, next: number): boolean;
}

/**
 * The offset of the first frame in `bytes` that is followed by another frame header of the
 * same stream, looking at most `searchLimit` bytes in; undefined when there is none. Both
 * framings start their headers with a 0xff byte.
 */
export function findFrameStart(
  bytes: Uint8Array,
  searchLimit: number,
  framing: Framing,
): number | undefined {
  const end = Math.min(bytes.length, searchLimit);
  for (let at = bytes.indexOf(0xff); at >= 0 && at < end; at = bytes.indexOf(0xff, at + 1)) {
    const length = framing.frameLength(bytes, at);
    if (length !== undefined && framing.sameStream(bytes, at, at + length)) return at;
  }
  return undefined;
}
