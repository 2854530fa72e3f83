// What the app's server relay and the browser engine agree on: where a station's stream, its
// side channel and its warm-up are, and what the side channel (Server-Sent Events) sends.

/** Where every relay path starts. */
export const RELAY_PREFIX = '/relay';
/** Appended to a station's relay path: its side channel, as Server-Sent Events. */
export const RELAY_EVENTS_SUFFIX = '/events';
/** Appended to a station's relay path: a POST there connects the station ahead of a play. */
export const RELAY_WARM_SUFFIX = '/warm';

/**
 * Appended to a station's relay path: its HLS playlist, rewritten so that everything it names
 * comes through the relay too (for origins that send no CORS headers).
 */
export const RELAY_HLS_SUFFIX = '/hls';
/** Appended to a station's relay path: its DASH manifest, with its base address on the relay. */
export const RELAY_DASH_SUFFIX = '/dash';

/** The path segment that names the station at `route` (the app's route): the route without its "/". */
export function relayRouteSegment(route: string): string {
  return route.startsWith('/') ? route.slice(1) : route;
}

/**
 * The relay path of link `index` of the station at `route` (the app's route, with its "/"):
 * "/relay/<route without its slash>/<link index>".
 */
export function relayPath(route: string, index: number): string {
  return `${RELAY_PREFIX}/${relayRouteSegment(route)}/${index}`;
}

/** The side channel of the station at relay path `path`. */
export function relayEventsPath(path: string): string {
  return path + RELAY_EVENTS_SUFFIX;
}

/** Where the station at relay path `path` is warmed up. */
export function relayWarmPath(path: string): string {
  return path + RELAY_WARM_SUFFIX;
}

/** The relayed HLS playlist of the station at relay path `path`. */
export function relayHlsPath(path: string): string {
  return path + RELAY_HLS_SUFFIX;
}

/**
 * What a relayed HLS playlist names, by the token the server gave it: "<playlist path>/<token>".
 * Tokens are the server's own; a client never names an outside address.
 */
export function relayHlsResourcePath(hlsPath: string, token: string): string {
  return `${hlsPath}/${token}`;
}

/** The relayed DASH manifest of the station at relay path `path`. */
export function relayDashPath(path: string): string {
  return path + RELAY_DASH_SUFFIX;
}

/**
 * The relay's stand-in for a folder a station's DASH manifest named, by the token the server
 * gave it: "<manifest path>/<token>/"; segments are asked for by their path below it.
 */
export function relayDashFolderPath(dashPath: string, token: string): string {
  return `${dashPath}/${token}/`;
}

/**
 * The query parameter that names one player on a station's audio and its side channel alike,
 * so that the side channel can tell where that player's audio starts.
 */
export const RELAY_LISTENER_PARAM = 'listener';
/** What a listener's name is made of. */
export const RELAY_LISTENER_NAME = /^[A-Za-z0-9_-]{8,64}$/;

/** A station's audio or side-channel `path` for the player named `listener`. */
export function relayListenerPath(path: string, listener: string): string {
  return `${path}?${RELAY_LISTENER_PARAM}=${listener}`;
}

/** The listener a request's query parameter names; undefined when it names none. */
export function relayListenerOf(value: unknown): string | undefined {
  return typeof value === 'string' && RELAY_LISTENER_NAME.test(value) ? value : undefined;
}

/** The parameters of the relay's routes, as the server reads them from a path. */
export interface RelayRouteParams {
  /** The station's route without its "/". */
  readonly route: string;
  /** The link index, as written in the path (the server checks it). */
  readonly index: string;
}

/** The route patterns the server registers (in its router's `:name` syntax). */
export const RELAY_ROUTES = {
  /** GET: the station's audio. */
  audio: `${RELAY_PREFIX}/:route/:index`,
  /** GET: the station's side channel. */
  events: `${RELAY_PREFIX}/:route/:index${RELAY_EVENTS_SUFFIX}`,
  /** POST: connects the station without a listener. */
  warm: `${RELAY_PREFIX}/:route/:index${RELAY_WARM_SUFFIX}`,
  /** GET: the station's HLS playlist, rewritten to relay paths. */
  hlsPlaylist: `${RELAY_PREFIX}/:route/:index${RELAY_HLS_SUFFIX}`,
  /** GET: a playlist, segment, key or map the station's HLS playlists named, by its token. */
  hlsResource: `${RELAY_PREFIX}/:route/:index${RELAY_HLS_SUFFIX}/:token`,
  /** GET: the station's DASH manifest, its base address on the relay. */
  dashManifest: `${RELAY_PREFIX}/:route/:index${RELAY_DASH_SUFFIX}`,
  /** GET: a file below a folder the station's manifest named, by the folder's token. */
  dashResource: `${RELAY_PREFIX}/:route/:index${RELAY_DASH_SUFFIX}/:token/*`,
} as const;

/** The `headers` event: the station's ICY headers, when its upstream connects (and on joining). */
export interface RelayHeadersPayload {
  readonly name?: string;
  readonly genre?: string;
  /** Bit rate in kbit/s. */
  readonly bitrate?: number;
  /** Bytes of audio between two metadata blocks; absent when the station sends none. */
  readonly metadataInterval?: number;
  readonly url?: string;
  readonly isPublic?: boolean;
  /**
   * The stream carries its titles inside itself (the comment headers of each chained Ogg
   * stream) rather than in metadata blocks; they come as `metadata` events all the same.
   */
  readonly titlesInStream?: boolean;
}

/** The `metadata` event: a changed title block, decoded, character references left as sent. */
export interface RelayMetadataPayload {
  readonly title?: string;
  readonly url?: string;
  /**
   * Where the title starts in the station's audio: seconds since the relay's connection to the
   * station began (a new connection counts from 0 again, after an `ended` event).
   */
  readonly position?: number;
}

/**
 * The `stream` event, sent to a side channel that names a listener: where that listener's
 * latest audio answer starts, in the seconds of `RelayMetadataPayload.position`. A title is
 * heard `position - start` seconds into that answer.
 */
export interface RelayStreamPayload {
  readonly start: number;
}

/** The `ended` event: the upstream failed or ended, and the station's audio answers end too. */
export interface RelayEndedPayload {
  readonly reason: string;
}

/** Every event of the side channel by its name, with the JSON its data holds. */
export interface RelayEventPayloads {
  readonly headers: RelayHeadersPayload;
  readonly metadata: RelayMetadataPayload;
  readonly stream: RelayStreamPayload;
  readonly ended: RelayEndedPayload;
}

/** The name of a side-channel event. */
export type RelayEventName = keyof RelayEventPayloads;

/** The side channel's event names. */
export const RELAY_EVENT: { readonly [Name in RelayEventName]: Name } = {
  headers: 'headers',
  metadata: 'metadata',
  stream: 'stream',
  ended: 'ended',
};
