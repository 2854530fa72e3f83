import {
  RELAY_EVENT,
  relayEventsPath,
  relayListenerPath,
  type RelayHeadersPayload,
  type RelayMetadataPayload,
} from '../../../../../protocol/relay.ts';
import type { IcyHeaders, StreamInfo } from '../../../audio-engine.ts';

/** What the relay reports about one station on its side channel. */
export interface RelayEventListener {
  /** The station's ICY headers, when its upstream connects (and at once on joining). */
  headers(headers: IcyHeaders): void;
  /**
   * A title block, already decoded, with its place in the station's audio when the relay gives
   * one (and the recent ones at once on joining).
   */
  metadata(info: StreamInfo, position: number | undefined): void;
  /** Where the player's latest audio answer starts, in the seconds of the titles' places. */
  stream(start: number): void;
  /** The upstream failed or ended; the station's audio responses end too. */
  ended(reason: string): void;
}

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(data: unknown): Fields | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Fields)
      : undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Keeps only the fields that are present, so equal headers compare equal field by field. */
function present<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as T;
}

/** The header part of a `headers` event; fields of the wrong type are left out. */
export function parseRelayHeaders(data: unknown): IcyHeaders | undefined {
  const fields = fieldsOf(data);
  if (!fields) return undefined;
  return present<IcyHeaders & RelayHeadersPayload>({
    bitrate: count(fields.bitrate),
    genre: text(fields.genre),
    name: text(fields.name),
    metadataInterval: count(fields.metadataInterval),
    url: text(fields.url),
    isPublic: typeof fields.isPublic === 'boolean' ? fields.isPublic : undefined,
    titlesInStream: fields.titlesInStream === true ? true : undefined,
  });
}

/** The stream-info part of a `metadata` event; fields of the wrong type are left out. */
export function parseRelayMetadata(data: unknown): StreamInfo | undefined {
  const fields = fieldsOf(data);
  if (!fields) return undefined;
  return present<StreamInfo & RelayMetadataPayload>({
    title: text(fields.title),
    url: text(fields.url),
  });
}

/** A number of seconds the relay gave in `field` of an event, if it is one. */
function secondsIn(data: unknown, field: string): number | undefined {
  return count(fieldsOf(data)?.[field]);
}

/** The relay's side channel of one station (its events path), as Server-Sent Events. */
export class RelayEvents {
  #source: EventSource | undefined;

  readonly #listenerName: string;
  readonly #listener: RelayEventListener;

  constructor(
    /** The station's relay path, such as "/relay/radioplayer_1_ab/0". */
    readonly relayPath: string,
    /** The player's name on the relay. */
    listenerName: string,
    listener: RelayEventListener,
  ) {
    this.#listenerName = listenerName;
    this.#listener = listener;
  }

  /** Opens the channel, or opens it again when the browser has given it up (it retries drops itself). */
  open(): void {
    const EventSourceClass = this.#eventSourceClass;
    if (!EventSourceClass) return;
    if (this.#source && this.#source.readyState !== EventSourceClass.CLOSED) return;
    this.#source?.close();
    const source = new EventSourceClass(
      relayListenerPath(relayEventsPath(this.relayPath), this.#listenerName),
    );
    source.addEventListener(RELAY_EVENT.headers, (event) => {
      const headers = parseRelayHeaders(event.data);
      if (headers) this.#listener.headers(headers);
    });
    source.addEventListener(RELAY_EVENT.metadata, (event) => {
      const info = parseRelayMetadata(event.data);
      if (info) this.#listener.metadata(info, secondsIn(event.data, 'position'));
    });
    source.addEventListener(RELAY_EVENT.stream, (event) => {
      const start = secondsIn(event.data, 'start');
      if (start !== undefined) this.#listener.stream(start);
    });
    source.addEventListener(RELAY_EVENT.ended, (event) => {
      this.#listener.ended(text(fieldsOf(event.data)?.reason) ?? 'The stream ended.');
    });
    this.#source = source;
  }

  close(): void {
    this.#source?.close();
    this.#source = undefined;
  }

  /** The one place that reaches the browser; some old browsers have no EventSource. */
  get #eventSourceClass(): typeof EventSource | undefined {
    return typeof globalThis.EventSource === 'function' ? globalThis.EventSource : undefined;
  }
}
