/** How a framing of audio (MP3, ADTS) reads its frame headers. */
export interface Framing {
  /** The length in bytes (header included) of the frame at `at`; undefined when none is there. */
  frameLength(bytes: Uint8Array, at: number): number | undefined;
  /** Whether a frame header at `next` belongs to the same stream as the one at `at`. */
  sameStream(bytes: Uint8Array, at: number, next: number): boolean;
}

// Frames in a row that make a start. Audio data rich in 0xff bytes holds false headers, and now
// and then a second false header where the first one's length ends; a player given such a start
// takes it for a stream cut mid-frame and waits seconds before it plays.
const FRAMES_IN_A_ROW = 4;

/**
 * The offset of the first frame in `bytes` that begins a run of frames of the same stream,
 * looking at most `searchLimit` bytes in; undefined when there is none. Both framings start
 * their headers with a 0xff byte.
 */
export function findFrameStart(
  bytes: Uint8Array,
  searchLimit: number,
  framing: Framing,
): number | undefined {
  const end = Math.min(bytes.length, searchLimit);
  for (let at = bytes.indexOf(0xff); at >= 0 && at < end; at = bytes.indexOf(0xff, at + 1)) {
    if (beginsRun(bytes, at, framing)) return at;
  }
  return undefined;
}

function beginsRun(bytes: Uint8Array, at: number, framing: Framing): boolean {
  let next = at;
  for (let frame = 1; frame < FRAMES_IN_A_ROW; frame++) {
    const length = framing.frameLength(bytes, next);
    if (length === undefined) return false;
    next += length;
    if (!framing.sameStream(bytes, at, next)) return false;
  }
  return true;
}
