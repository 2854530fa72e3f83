import { findAdtsFrameStart } from './adts-frames.ts';
import { AAC_TYPE, MP3_TYPE } from './audio-types.ts';
import type { StartFinder } from './burst-buffer.ts';
import { findMp3FrameStart } from './mp3-frames.ts';

// Where a joining listener's burst may start.
const FRAME_SEARCH_BYTES = 4096;

/**
 * Where a joining listener's burst starts in a stream of `contentType`: on a frame for MP3 and
 * AAC (ADTS), so that the player's first bytes are a frame; undefined where any byte will do
 * (Ogg is relayed in whole pages).
 */
export function burstStartFinder(contentType: string): StartFinder | undefined {
  if (MP3_TYPE.test(contentType)) return (head) => findMp3FrameStart(head, FRAME_SEARCH_BYTES);
  if (AAC_TYPE.test(contentType)) return (head) => findAdtsFrameStart(head, FRAME_SEARCH_BYTES);
  return undefined;
}
