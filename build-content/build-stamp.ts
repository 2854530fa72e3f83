import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { probeCors, type CorsProbe, type StreamDelivery } from './stream-delivery.ts';

// The build stamp says what a build was made from, so that `npm start` knows when to build
// again. The build writes its own part (what the CORS check saw); `npm start` adds the hashes of
// the inputs and settings. The server never serves it.

/** The stamp's file in the build folder. */
export const BUILD_STAMP_FILE = '.build-stamp.json';

/** What the build's CORS check saw, and when. */
export interface CorsCheck {
  /** When the build asked, as an ISO date. */
  readonly checkedAt: string;
  readonly streams: readonly StreamDelivery[];
}

/** Writes the build's part of the stamp into `outDir`. */
export function writeCorsCheck(outDir: string, check: CorsCheck): void {
  writeFileSync(join(outDir, BUILD_STAMP_FILE), JSON.stringify({ corsCheck: check }, null, 2));
}

/** What the stamp of the build in `distDir` says the CORS check saw; undefined without one. */
export function readCorsCheck(distDir: string): CorsCheck | undefined {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(distDir, BUILD_STAMP_FILE), 'utf8'));
    const check =
      typeof stamp === 'object' && stamp !== null && 'corsCheck' in stamp
        ? (stamp.corsCheck as CorsCheck | undefined)
        : undefined;
    return Array.isArray(check?.streams) ? check : undefined;
  } catch {
    return undefined;
  }
}

/** The streams left direct because their origin did not answer. */
export function unansweredStreams(check: CorsCheck | undefined): StreamDelivery[] {
  return (check?.streams ?? []).filter((stream) => stream.seen === 'unknown');
}

/**
 * Asks again the origins that did not answer the build's check; the first stream whose origin
 * answers now (so the build would decide it from facts), or undefined.
 */
export async function answeredSince(
  check: CorsCheck | undefined,
  timeoutMs: number,
  probe: (address: URL, timeoutMs: number) => Promise<CorsProbe> = probeCors,
): Promise<StreamDelivery | undefined> {
  const unanswered = unansweredStreams(check);
  if (unanswered.length === 0 || timeoutMs <= 0) return undefined;
  const seen = await Promise.all(unanswered.map((s) => probe(new URL(s.address), timeoutMs)));
  return unanswered.find((_stream, i) => seen[i] !== 'unknown');
}
