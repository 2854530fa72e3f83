/** A station as logs and metrics name it: its relay path key, `route/index`. */
export type StationKey = string;

/** Why the relay refused a request. */
export type RelayRefusal =
  | 'station-full'
  | 'relay-full'
  | 'warm-up-limit'
  | 'event-streams-full'
  | 'event-stream-limit'
  | 'station-unavailable'
  /** The HLS and DASH fetches at once are all taken, this client holding its share. */
  | 'fetches-full'
  /** The process's connections are all taken, this client holding its share. */
  | 'server-full'
  /** Ended to make room for a client of another address holding less than its share. */
  | 'fair-share';

/** Why an upstream could not open or stopped against the relay's wish. */
export type UpstreamFailure =
  | 'unreachable'
  | 'timeout'
  | 'bad-status'
  | 'redirect-refused'
  | 'not-audio'
  | 'framing'
  | 'silent'
  | 'station-ended'
  | 'address-refused'
  | 'playlist';

/** Why the relay itself closed an upstream. */
export type UpstreamClosing = 'no-listeners' | 'evicted' | 'server-stopping';

/**
 * What the relay reports as it works; logs and metrics listen. `client` is the listener's
 * address as the request gave it: listeners mask it before it is kept anywhere.
 */
export interface RelayMonitor {
  upstreamOpened(station: StationKey): void;
  upstreamFailed(station: StationKey, reason: UpstreamFailure, detail: string): void;
  upstreamClosed(station: StationKey, reason: UpstreamClosing): void;
  refused(reason: RelayRefusal, station: StationKey, client: string): void;
  listenerDropped(station: StationKey, client: string): void;
}

/** One station's figures at this moment. */
export interface StationStats {
  readonly station: StationKey;
  readonly upstream: 'idle' | 'connecting' | 'live';
  readonly listeners: number;
  readonly eventClients: number;
  /** Audio bytes written to listeners since the server started. */
  readonly bytesRelayed: number;
}

/** A monitor made of several: each hears every report. */
export function allMonitors(monitors: readonly RelayMonitor[]): RelayMonitor {
  return {
    upstreamOpened: (...args) => monitors.forEach((m) => m.upstreamOpened(...args)),
    upstreamFailed: (...args) => monitors.forEach((m) => m.upstreamFailed(...args)),
    upstreamClosed: (...args) => monitors.forEach((m) => m.upstreamClosed(...args)),
    refused: (...args) => monitors.forEach((m) => m.refused(...args)),
    listenerDropped: (...args) => monitors.forEach((m) => m.listenerDropped(...args)),
  };
}
