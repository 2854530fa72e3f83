import { relayDashPath, relayHlsPath, relayPath } from '../protocol/relay.ts';
import { streamKindOf } from '../protocol/stream-kind.ts';
import type { BuildContent } from './content-schema.ts';

// Which HLS and DASH stations the browser plays through the relay: a browser fetches their
// playlists, manifests and segments itself, which works only when their origin sends CORS headers. The content's `cors`
// flag of a stream decides; without one, the build asks the origin once, with a short time-out;
// an origin that answers without CORS headers goes through the relay, and one that does not
// answer (a build machine without network) is played directly, as it always was.

/** What the build learnt of an origin. */
export type CorsProbe = 'cors' | 'no-cors' | 'unknown';

/** The origin a probe says it comes from: an answer must allow any origin, or echo this one. */
export const PROBE_ORIGIN = 'https://cors-probe.invalid';

/** Whether a stream plays through the relay: its content flag first, else what the probe saw. */
export function playsThroughRelay(corsFlag: boolean | null | undefined, probe: CorsProbe): boolean {
  if (typeof corsFlag === 'boolean') return !corsFlag;
  return probe === 'no-cors';
}

/** Asks the stream's origin once whether a page may read it; never throws. */
export async function probeCors(
  address: URL,
  timeoutMs: number,
  fetchImpl: typeof fetch = fetch,
): Promise<CorsProbe> {
  try {
    const response = await fetchImpl(address, {
      headers: { origin: PROBE_ORIGIN },
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Only the headers matter; the body (a live playlist, or worse) is left unread.
    await response.body?.cancel().catch(() => undefined);
    const allowed = response.headers.get('access-control-allow-origin')?.trim();
    return allowed === '*' || allowed === PROBE_ORIGIN ? 'cors' : 'no-cors';
  } catch {
    return 'unknown';
  }
}

/** What the build decided for one HLS or DASH stream of the content, and why. */
export interface StreamDelivery {
  /** The address (trimmed, as `URL.href` writes it). */
  readonly address: string;
  /** The title of the first station that names it. */
  readonly station: string;
  /** What its origin answered: `flagged` when the content's `cors` flag decided, `unasked` with no probes. */
  readonly seen: CorsProbe | 'flagged' | 'unasked';
  readonly relayed: boolean;
}

/**
 * How the content's HLS and DASH streams are played. Streams without a `cors` flag are probed,
 * in parallel, unless `timeoutMs` is 0.
 */
export async function adaptiveStreamDeliveries(
  content: BuildContent,
  timeoutMs: number,
  probe: (address: URL, timeoutMs: number) => Promise<CorsProbe> = probeCors,
): Promise<StreamDelivery[]> {
  const streams = new Map<string, { station: string; flag: boolean | null }>();
  for (const activity of content.catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    for (const { address, cors } of activity.streams) {
      const url = new URL(address.trim());
      if (streamKindOf(url) === 'progressive' || streams.has(url.href)) continue;
      streams.set(url.href, { station: activity.title, flag: cors ?? null });
    }
  }
  return Promise.all(
    [...streams].map(async ([address, { station, flag }]) => {
      if (flag !== null) {
        return { address, station, seen: 'flagged', relayed: playsThroughRelay(flag, 'unknown') };
      }
      if (timeoutMs <= 0) return { address, station, seen: 'unasked', relayed: false };
      const seen = await probe(new URL(address), timeoutMs);
      return { address, station, seen, relayed: playsThroughRelay(null, seen) };
    }),
  );
}

/**
 * The relay path the browser plays link `index` of the station at `route` through, or undefined
 * when it plays the stream from its own address: every progressive stream goes through the
 * relay; an HLS or DASH stream only when `relayedAdaptive` names it (as `URL.href` writes the
 * trimmed address), at its rewritten playlist or manifest.
 */
export function relayPathOf(
  route: string,
  index: number,
  address: string,
  relayedAdaptive: ReadonlySet<string>,
): string | undefined {
  const url = new URL(address.trim());
  const path = relayPath(route, index);
  switch (streamKindOf(url)) {
    case 'progressive':
      return path;
    case 'hls':
      return relayedAdaptive.has(url.href) ? relayHlsPath(path) : undefined;
    case 'dash':
      return relayedAdaptive.has(url.href) ? relayDashPath(path) : undefined;
  }
}

/** The line that says a stream was left direct because its origin did not answer. */
export function unansweredText(delivery: StreamDelivery): string {
  return (
    `"${delivery.station}" (${delivery.address}) plays directly: its origin did not answer ` +
    'the CORS check, so a browser may refuse it. Give the stream a "cors" flag, or build ' +
    'again once the origin answers.'
  );
}
