import { relayPath } from '../../../protocol/relay.ts';

/** What the relay knows of one radio station: its route and its stream addresses, in link order. */
export interface RelayStation {
  /** The app's route of the station, with its "/". */
  readonly route: string;
  /** The configured stream addresses, as written (they may carry spaces around them). */
  readonly streams: readonly string[];
}

/** The key the engine looks a stream up by: the trimmed address as a URL writes it. */
export function relayKeyOf(address: string): string | undefined {
  const trimmed = address.trim();
  return URL.canParse(trimmed) ? new URL(trimmed).href : undefined;
}

/**
 * The server's relay path of every configured stream address, keyed by `relayKeyOf` the address;
 * an address shared by two stations plays through the first one's path.
 */
export function relayPathsOf(stations: readonly RelayStation[]): ReadonlyMap<string, string> {
  const paths = new Map<string, string>();
  for (const station of stations) {
    station.streams.forEach((address, index) => {
      const key = relayKeyOf(address);
      if (key !== undefined && !paths.has(key)) paths.set(key, relayPath(station.route, index));
    });
  }
  return paths;
}
