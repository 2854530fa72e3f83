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

/**
 * The HLS and DASH addresses of the content (trimmed, as `URL.href` writes them) that the browser
 * plays through the relay. Streams without a `cors` flag are probed, in parallel, unless
 * `timeoutMs` is 0.
 */
export async function relayedAdaptiveStreams(
  content: BuildContent,
  timeoutMs: number,
  probe: (address: URL, timeoutMs: number) => Promise<CorsProbe> = probeCors,
): Promise<string[]> {
  const flags = new Map<string, boolean | null>();
  for (const activity of content.catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    activity.streams.forEach((address, i) => {
      const url = new URL(address.trim());
      if (streamKindOf(url) === 'progressive' || flags.has(url.href)) return;
      flags.set(url.href, activity.corsHeaders?.[i] ?? null);
    });
  }
  const decided = await Promise.all(
    [...flags].map(async ([href, flag]) => {
      const seen =
        flag === null && timeoutMs > 0 ? await probe(new URL(href), timeoutMs) : 'unknown';
      return playsThroughRelay(flag, seen) ? [href] : [];
    }),
  );
  return decided.flat();
}
