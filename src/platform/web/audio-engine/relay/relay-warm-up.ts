import { relayWarmPath } from '../../../../../protocol/relay.ts';
import { streamKindOf } from '../../../../../protocol/stream-kind.ts';
import { relayKeyOf, type RelayStation } from './relay-paths.ts';

/** What warming up needs of the browser; tests hand in their own. */
export interface RelayWarmUpOptions {
  /** Sends the warm-up request. */
  readonly fetch?: (path: string, init: RequestInit) => Promise<unknown>;
  /** Told of a warm-up that failed (it costs the first play its speed, nothing else). */
  readonly onFailure?: (message: string) => void;
}

/**
 * Asks the relay to connect to a station's first link ahead of its first play, when the engine
 * would play that link through the relay (a progressive stream with a relay path). The answer is
 * a function of the station's route; other routes do nothing.
 */
export function relayWarmUp(
  stations: readonly RelayStation[],
  relayPaths: ReadonlyMap<string, string>,
  options: RelayWarmUpOptions = {},
): (stationRoute: string) => void {
  const send = options.fetch ?? ((path, init) => fetch(path, init));
  const firstLinks = new Map<string, string>();
  for (const station of stations) {
    const key = relayKeyOf(station.streams[0] ?? '');
    const path = key === undefined ? undefined : relayPaths.get(key);
    if (key && path && streamKindOf(new URL(key)) === 'progressive') {
      firstLinks.set(station.route, path);
    }
  }
  return (stationRoute) => {
    const path = firstLinks.get(stationRoute);
    if (!path) return;
    send(relayWarmPath(path), { method: 'POST' }).catch((error: unknown) =>
      options.onFailure?.(`Warming ${path} failed: ${String(error)}`),
    );
  };
}
