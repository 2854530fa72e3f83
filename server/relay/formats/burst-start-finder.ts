import { findAdtsFrameStart } from './adts-frames.ts';
import { AAC_TYPE, MP3_TYPE } from './relayed-audio-type.ts';
import { findMp3FrameStart } from './mp3-frames.ts';

/**
 * Finds where a joining listener can start inside the oldest bytes kept; undefined when they
 * hold no place to start (the listener then gets them from their first byte).
 */
export type StartFinder = (head: Buffer) => number | undefined;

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
