import type { StreamKind } from '../../../protocol/stream-kind.ts';
import { messageOf } from './media-element-play.ts';

/** The media element's error codes (as in `MediaError`). */
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

/** A failure of a stream, in the media element's error codes. */
export interface SourceFailure {
  readonly code: number;
  readonly message: string;
}

/** A stream attached to the media element; `detach` releases whatever attaching it made. */
export interface AttachedSource {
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
 * Points the element at the stream at `address`. Progressive streams and the browser's own HLS
 * attach at once (so a play request in the same task keeps the user's gesture); HLS and DASH
 * libraries load on demand, and their fatal errors come to `onFailure`.
 */
export function attachSource(
  element: HTMLMediaElement,
  kind: StreamKind,
  address: string,
  onFailure: (failure: SourceFailure) => void,
): AttachedSource | Promise<AttachedSource> {
  if (kind === 'progressive' || (kind === 'hls' && element.canPlayType(NATIVE_HLS_TYPE) !== '')) {
    element.src = address;
    return PLAIN_SOURCE;
  }
  return kind === 'hls'
    ? attachHlsLibrary(element, address, onFailure)
    : attachDashLibrary(element, address, onFailure);
}

async function attachHlsLibrary(
  element: HTMLMediaElement,
  address: string,
  onFailure: (failure: SourceFailure) => void,
): Promise<AttachedSource> {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new UnsupportedStreamError('This browser cannot play HLS streams.');
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const code =
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? MEDIA_ERR_NETWORK
        : data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? MEDIA_ERR_DECODE
          : MEDIA_ERR_SRC_NOT_SUPPORTED;
    onFailure({ code, message: data.error?.message || data.details });
  });
  hls.loadSource(address);
  hls.attachMedia(element);
  return { detach: () => hls.destroy() };
}

async function attachDashLibrary(
  element: HTMLMediaElement,
  address: string,
  onFailure: (failure: SourceFailure) => void,
): Promise<AttachedSource> {
  const dashjs = await import('dashjs');
  if (!dashjs.supportsMediaSource()) {
    throw new UnsupportedStreamError('This browser cannot play DASH streams.');
  }
  const player = dashjs.MediaPlayer().create();
  player.on('error', (event) => {
    const { error } = event;
    const detail: unknown = 'event' in event ? event.event : undefined;
    const message =
      typeof error === 'object'
        ? error.message
        : typeof detail === 'object' && detail !== null && 'message' in detail
          ? String(detail.message)
          : `DASH ${error} error`;
    onFailure({
      code: error === 'download' ? MEDIA_ERR_NETWORK : MEDIA_ERR_SRC_NOT_SUPPORTED,
      message,
    });
  });
  player.initialize(element, address, false);
  return { detach: () => player.destroy() };
}
