import type { ProcessingState } from '../../audio-engine.ts';
import { processingStateOnEvent } from './media-element-processing-state.ts';
import { MEDIA_ERR_SRC_NOT_SUPPORTED, type SourceFailure } from './sources/attached-source.ts';

/** The media element events the engine follows. */
export const MEDIA_EVENTS = [
  'loadstart',
  'loadedmetadata',
  'durationchange',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'stalled',
  'progress',
  'timeupdate',
  'seeking',
  'seeked',
  'ratechange',
  'ended',
  'pause',
  'play',
  'error',
] as const;

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'Fetching the audio was aborted.',
  2: 'A network error stopped the audio.',
  3: 'The audio could not be decoded.',
  4: 'The audio format or address is not supported.',
};

/** What the media element's events tell the engine, in its terms. */
export interface MediaElementEventSink {
  /** The stream's length is known now (Infinity for a live stream). */
  durationChanged(duration: number): void;
  /** The stream's metadata arrived: it has loaded. */
  loaded(): void;
  /** Data arrived; the current stretch is buffered up to `bufferedMs`. */
  data(bufferedMs: number): void;
  position(positionMs: number): void;
  speed(rate: number): void;
  /** Data stopped coming (`stalled`), or the playhead caught up with it (`waiting`). */
  starved(): void;
  /** Playback runs again. */
  playing(): void;
  /** The stream reached its end. */
  ended(): void;
  /** The browser paused playback (unless at the end of the stream). */
  paused(): void;
  /** The browser started playback. */
  played(): void;
  /** The element failed. */
  failed(failure: SourceFailure): void;
  /** The event says the processing state is now `state` (told after the event's own call). */
  processingState(state: ProcessingState): void;
}

/** The failure the element reports, named when the browser gives no message. */
export function mediaFailureOf(element: Pick<HTMLMediaElement, 'error'>): SourceFailure {
  const error = element.error;
  const code = error?.code ?? MEDIA_ERR_SRC_NOT_SUPPORTED;
  return { code, message: error?.message || MEDIA_ERROR_TEXTS[code] || `Media error ${code}.` };
}

/** The end of the buffered stretch that holds the playhead, in milliseconds (0 when none does). */
export function bufferedEndMs(element: Pick<HTMLMediaElement, 'buffered' | 'currentTime'>): number {
  const { buffered, currentTime } = element;
  let end = 0;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) end = buffered.end(i);
  }
  return Math.round(end * 1000);
}

/** Listens to a media element and tells `sink` what its events mean while `listening()` holds. */
export class MediaElementEvents {
  readonly #element: HTMLMediaElement;
  readonly #sink: MediaElementEventSink;
  readonly #listening: () => boolean;

  constructor(element: HTMLMediaElement, sink: MediaElementEventSink, listening: () => boolean) {
    this.#element = element;
    this.#sink = sink;
    this.#listening = listening;
    for (const type of MEDIA_EVENTS) element.addEventListener(type, this.#onEvent);
  }

  /** Stops listening. */
  dispose(): void {
    for (const type of MEDIA_EVENTS) this.#element.removeEventListener(type, this.#onEvent);
  }

  readonly #onEvent = (event: Event): void => {
    if (!this.#listening()) return;
    const element = this.#element;
    const sink = this.#sink;
    switch (event.type) {
      case 'durationchange':
        return sink.durationChanged(element.duration);
      case 'loadedmetadata':
        sink.loaded();
        break;
      case 'progress':
        return sink.data(bufferedEndMs(element));
      case 'timeupdate':
        return sink.position(Math.round(element.currentTime * 1000));
      case 'ratechange':
        return sink.speed(element.playbackRate);
      case 'stalled':
        return sink.starved();
      case 'waiting':
        sink.starved();
        break;
      case 'playing':
        sink.playing();
        break;
      case 'ended':
        return sink.ended();
      case 'pause':
        if (!element.ended) sink.paused();
        return;
      case 'play':
        return sink.played();
      case 'error':
        return sink.failed(mediaFailureOf(element));
    }
    const state = processingStateOnEvent(event.type, element);
    if (state) sink.processingState(state);
  };
}
