import { relayDashPath, relayHlsPath, relayPath } from '../../../../../protocol/relay.ts';
import { streamKindOf } from '../../../../../protocol/stream-kind.ts';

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
 * The server's relay path of every configured stream address the engine plays through the relay,
 * keyed by `relayKeyOf` the address: every progressive stream, and the HLS and DASH streams
 * named in `relayedAdaptive` (their origins send no CORS headers), at their rewritten playlist
 * or manifest. An address shared by two stations plays through the first one's path.
 */
export function relayPathsOf(
  stations: readonly RelayStation[],
  relayedAdaptive: ReadonlySet<string> = new Set(),
): ReadonlyMap<string, string> {
  const paths = new Map<string, string>();
  for (const station of stations) {
    station.streams.forEach((address, index) => {
      const key = relayKeyOf(address);
      if (key === undefined || paths.has(key)) return;
      const kind = streamKindOf(new URL(key));
      const path = relayPath(station.route, index);
      if (kind === 'progressive') paths.set(key, path);
      else if (relayedAdaptive.has(key)) {
        paths.set(key, kind === 'hls' ? relayHlsPath(path) : relayDashPath(path));
      }
    });
  }
  return paths;
}
