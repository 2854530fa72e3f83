import { readFileSync } from 'node:fs';

/** Descriptors the process keeps for itself: upstreams, fetches, files it serves, its log. */
export const OWN_DESCRIPTORS = 256;
/** Connections kept from relay streams for the probes and the app's own pages. */
export const PAGE_CONNECTIONS = 64;
// Where the system does not say: the usual soft limit of a shell.
const ASSUMED_LIMIT = 1024;

/** The process's soft limit of open files (`ulimit -n`), read where Linux shows it. */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number {
  try {
    const raw = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limitsFile, 'utf8'))?.[1];
    if (raw === 'unlimited') return Number.MAX_SAFE_INTEGER;
    return raw ? Number(raw) : ASSUMED_LIMIT;
  } catch {
    return ASSUMED_LIMIT;
  }
}
