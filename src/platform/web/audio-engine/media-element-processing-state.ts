import type { ProcessingState } from '../../audio-engine.ts';

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough data to play on from the playhead. */
const HAVE_FUTURE_DATA = 3;

/**
 * The processing state a media element event means, or undefined for events that say nothing
 * about it. The end of media (`ended`) is left to the playlist, which may go on to another item.
 */
export function processingStateOnEvent(
  type: string,
  element: Pick<HTMLMediaElement, 'readyState'>,
): ProcessingState | undefined {
  switch (type) {
    case 'loadstart':
      return 'loading';
    case 'waiting':
    case 'seeking':
      return 'buffering';
    case 'loadedmetadata':
    case 'seeked':
      return element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    case 'canplay':
    case 'canplaythrough':
    case 'playing':
      return 'ready';
    default:
      return undefined;
  }
}
