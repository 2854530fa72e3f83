import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  PLAIN_SOURCE,
  UnsupportedStreamError,
  type AttachedSource,
  type SourceListener,
} from './attached-source.ts';
import { titleOfFrames, titleOfTimedMetadata, type TextFrame } from './timed-metadata-title.ts';

const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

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
 * An HLS stream: the browser's own HLS attaches at once (so a play request in the same task keeps
 * the user's gesture); the library loads on demand, and its fatal errors and titles come to
 * `listener`.
 */
export function attachHls(
  element: HTMLMediaElement,
  address: string,
  listener: SourceListener,
): AttachedSource | Promise<AttachedSource> {
  if (!prefersNativeHls(element)) return attachHlsLibrary(element, address, listener);
  element.src = address;
  return watchMetadataCues(element, listener);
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
