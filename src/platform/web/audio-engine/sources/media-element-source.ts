import { SERVER_CLOCK_PATH, SERVER_CLOCK_SCHEME } from '../../../../../protocol/server-clock.ts';
import type { StreamKind } from '../../../../../protocol/stream-kind.ts';
import type { IcyInfo } from '../../../audio-engine.ts';
import { messageOf } from '../media-element-play.ts';
import { titleOfFrames, titleOfTimedMetadata, type TextFrame } from './timed-metadata-title.ts';

/** The media element's error codes (as in `MediaError`). */
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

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
  title(atSeconds: number, info: IcyInfo): void;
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

const PLAIN_SOURCE: AttachedSource = { detach: () => undefined };

/** The failure of an attach that threw: its media error code when it has one, else the network's. */
export function attachFailureOf(error: unknown): SourceFailure {
  const code =
    error instanceof Error && 'code' in error && typeof error.code === 'number'
      ? error.code
      : MEDIA_ERR_NETWORK;
  return { code, message: messageOf(error) };
}

/**
 * Whether the browser's own HLS is the one to use: where it hands its timed metadata to the page
 * (as data cues, as Safari does), or where the library could not play anyway (no media sources).
 * Elsewhere the library plays, and reads the titles. The browser's own attaches at once.
 */
function prefersNativeHls(element: HTMLMediaElement): boolean {
  if (element.canPlayType(NATIVE_HLS_TYPE) === '') return false;
  const has = (name: string) => name in globalThis;
  return (
    has('DataCue') || has('WebKitDataCue') || !(has('MediaSource') || has('ManagedMediaSource'))
  );
}

/**
 * Points the element at the stream at `address`. Progressive streams and the browser's own HLS
 * attach at once (so a play request in the same task keeps the user's gesture); HLS and DASH
 * libraries load on demand, and their fatal errors and titles come to `listener`.
 */
export function attachSource(
  element: HTMLMediaElement,
  kind: StreamKind,
  address: string,
  listener: SourceListener,
): AttachedSource | Promise<AttachedSource> {
  if (kind === 'progressive') {
    element.src = address;
    return PLAIN_SOURCE;
  }
  if (kind === 'hls' && prefersNativeHls(element)) {
    element.src = address;
    return watchMetadataCues(element, listener);
  }
  return kind === 'hls'
    ? attachHlsLibrary(element, address, listener)
    : attachDashLibrary(element, address, listener);
}

/** The frame a browser's data cue holds (`{ key, info, data }`, as Safari gives ID3 frames). */
function frameOfCue(cue: TextTrackCue): TextFrame | undefined {
  const value: unknown = 'value' in cue ? cue.value : undefined;
  if (typeof value !== 'object' || value === null || !('key' in value) || !('data' in value)) {
    return undefined;
  }
  const { key, data } = value;
  const info = 'info' in value && typeof value.info === 'string' ? value.info : undefined;
  return typeof key === 'string' && typeof data === 'string'
    ? { id: key, description: info, text: data }
    : undefined;
}

/** The browser's own HLS: titles come as cues of its metadata tracks, when they start. */
function watchMetadataCues(element: HTMLMediaElement, listener: SourceListener): AttachedSource {
  const tracks = element.textTracks as TextTrackList | undefined;
  if (!tracks) return PLAIN_SOURCE;
  const onCueChange = (event: Event) => {
    const cues = [...((event.target as TextTrack).activeCues ?? [])];
    const info = titleOfFrames(cues.flatMap((cue) => frameOfCue(cue) ?? []));
    if (info) listener.title(element.currentTime, info);
  };
  const watched = new Set<TextTrack>();
  const watch = () => {
    for (const track of tracks) {
      if (track.kind !== 'metadata' || watched.has(track)) continue;
      watched.add(track);
      track.mode = 'hidden';
      track.addEventListener('cuechange', onCueChange);
    }
  };
  watch();
  tracks.addEventListener('addtrack', watch);
  return {
    detach: () => {
      tracks.removeEventListener('addtrack', watch);
      for (const track of watched) track.removeEventListener('cuechange', onCueChange);
    },
  };
}

async function attachHlsLibrary(
  element: HTMLMediaElement,
  address: string,
  listener: SourceListener,
): Promise<AttachedSource> {
  // The light build plays audio-only HLS and still raises timed ID3 metadata events.
  const { default: Hls } = await import('hls.js/light');
  if (!Hls.isSupported()) {
    // Without the library's media sources, the browser's own HLS still plays (without titles).
    if (element.canPlayType(NATIVE_HLS_TYPE) === '') {
      throw new UnsupportedStreamError('This browser cannot play HLS streams.');
    }
    element.src = address;
    return PLAIN_SOURCE;
  }
  const hls = new Hls();
  let firstSegment: number | undefined;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, { details }) => {
    // An encoder that restarts numbers its segments from 0 again (as ffmpeg's muxer does).
    if (details.live && firstSegment !== undefined && details.startSN < firstSegment) {
      listener.failed({ code: MEDIA_ERR_NETWORK, message: 'The stream started over.' });
      return;
    }
    firstSegment = details.startSN;
    listener.live(details.live);
  });
  hls.on(Hls.Events.FRAG_PARSING_METADATA, (_event, data) => {
    for (const sample of data.samples) {
      const info = titleOfTimedMetadata(sample.data);
      if (info) listener.title(sample.pts, info);
    }
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const code =
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? MEDIA_ERR_NETWORK
        : data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? MEDIA_ERR_DECODE
          : MEDIA_ERR_SRC_NOT_SUPPORTED;
    listener.failed({ code, message: data.error?.message || data.details });
  });
  hls.loadSource(address);
  hls.attachMedia(element);
  return { detach: () => hls.destroy() };
}

async function attachDashLibrary(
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
