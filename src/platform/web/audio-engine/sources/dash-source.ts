import { SERVER_CLOCK_PATH, SERVER_CLOCK_SCHEME } from '../../../../../protocol/server-clock.ts';
import {
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  UnsupportedStreamError,
  type AttachedSource,
  type SourceListener,
} from './attached-source.ts';
import { titleOfTimedMetadata } from './timed-metadata-title.ts';

/** Event schemes of DASH streams whose events carry ID3 tags, titles among them. */
const DASH_ID3_SCHEMES = [
  'https://aomedia.org/emsg/ID3',
  'https://developer.apple.com/streaming/emsg-id3',
];

/**
 * The DASH library's errors after which it plays no more: the manifest could not be had or read,
 * the browser cannot play it, or the media element failed. It rides out the others itself (a
 * clock it could not ask, 16, or a segment that failed, 27).
 */
const FATAL_DASH_ERRORS: ReadonlyMap<number, number> = new Map([
  [10, MEDIA_ERR_SRC_NOT_SUPPORTED],
  [11, MEDIA_ERR_NETWORK],
  [23, MEDIA_ERR_SRC_NOT_SUPPORTED],
  [24, MEDIA_ERR_SRC_NOT_SUPPORTED],
  [25, MEDIA_ERR_NETWORK],
  [31, MEDIA_ERR_SRC_NOT_SUPPORTED],
  [32, MEDIA_ERR_SRC_NOT_SUPPORTED],
  ...[1, 2, 3, 4, 5].map((code) => [code, Math.min(code, MEDIA_ERR_SRC_NOT_SUPPORTED)] as const),
]);

/** A DASH stream: the library loads on demand; its fatal errors and titles come to `listener`. */
export async function attachDash(
  element: HTMLMediaElement,
  address: string,
  listener: SourceListener,
): Promise<AttachedSource> {
  const dashjs = await import('dashjs');
  if (!dashjs.supportsMediaSource()) {
    throw new UnsupportedStreamError('This browser cannot play DASH streams.');
  }
  const player = dashjs.MediaPlayer().create();
  // Used after the manifest's own clocks: the library's default is an outside host, which the
  // app's content security policy does not let it ask.
  const clock = new URL(SERVER_CLOCK_PATH, document.baseURI).href;
  player.updateSettings({
    streaming: {
      utcSynchronization: { defaultTimingSource: { scheme: SERVER_CLOCK_SCHEME, value: clock } },
      // Some encoders suggest a delay of one segment (ffmpeg's muxer does), which leaves the
      // player waiting at the live edge for each next one; a radio wants no gaps more than a
      // short delay, so the library keeps its own of a few segments.
      delay: { useSuggestedPresentationDelay: false },
    },
  });
  player.on('error', (event) => {
    const { error } = event;
    const code = typeof error === 'object' ? FATAL_DASH_ERRORS.get(error.code) : undefined;
    if (code === undefined) return;
    listener.failed({ code, message: typeof error === 'object' ? error.message : '' });
  });
  player.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, (event) => {
    const manifest: unknown = event.data;
    const type = typeof manifest === 'object' && manifest !== null && 'type' in manifest;
    listener.live(type && manifest.type === 'dynamic');
  });
  // Told when playback reaches an event, so the title is due at once.
  const onEvent = (event: unknown) => {
    const data: unknown =
      typeof event === 'object' && event !== null && 'event' in event
        ? (event.event as { messageData?: unknown } | undefined)?.messageData
        : undefined;
    const info =
      typeof data === 'string' || data instanceof Uint8Array
        ? titleOfTimedMetadata(data)
        : undefined;
    if (info) listener.title(element.currentTime, info);
  };
  const mode = { mode: dashjs.MediaPlayer.events.EVENT_MODE_ON_START };
  for (const scheme of DASH_ID3_SCHEMES) player.on(scheme, onEvent, undefined, mode);
  // A live stream that the element is asked to play stalls after a second or so, now and then
  // even when the library is: the library plays it surely only when it starts playback itself,
  // once it holds enough at the live edge. A pause before that start stands.
  let wanted = listener.playWanted();
  const onPlay = () => {
    if (!wanted) player.pause();
  };
  element.addEventListener('play', onPlay);
  player.initialize(element, address, wanted);
  return {
    play: () => {
      wanted = true;
      return playThroughLibrary(element, player, dashjs.MediaPlayer.events.PLAYBACK_NOT_ALLOWED);
    },
    pause: () => {
      wanted = false;
      player.pause();
    },
    detach: () => {
      element.removeEventListener('play', onPlay);
      player.destroy();
    },
  };
}

/** The DASH library's part in playing: asked to play, it tells of a refusal as an event. */
interface PlayingLibrary {
  play(): void;
  on(type: string, listener: () => void): void;
  off(type: string, listener: () => void): void;
}

/** Asks `player` to play; settles as `element.play()` would: once it plays, or on a refusal. */
function playThroughLibrary(
  element: HTMLMediaElement,
  player: PlayingLibrary,
  refusedEvent: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = () => {
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('emptied', onPlaying);
      element.removeEventListener('pause', onPlaying);
      player.off(refusedEvent, onRefused);
    };
    const onPlaying = () => {
      settle();
      resolve();
    };
    const onRefused = () => {
      settle();
      reject(new DOMException('The browser did not let the stream play.', 'NotAllowedError'));
    };
    element.addEventListener('playing', onPlaying);
    // A pause, or another stream on the element: the request is over, as an interrupted play is.
    element.addEventListener('emptied', onPlaying);
    element.addEventListener('pause', onPlaying);
    player.on(refusedEvent, onRefused);
    try {
      player.play();
    } catch (error) {
      settle();
      reject(error);
    }
  });
}
