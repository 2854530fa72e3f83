import { integer, optionalSetting } from '../build-content/setting-schemas.ts';
import { OWN_DESCRIPTORS, PAGE_CONNECTIONS } from './descriptor-limit.ts';

/** Bounds the server keeps to whatever clients do. */
export interface ServerLimits {
  /** Longest time a client may take to send a whole request, in ms. */
  readonly requestTimeoutMs: number;
  /** Answers smaller than this many bytes are sent uncompressed. */
  readonly compressThresholdBytes: number;
  /** Longest wait for answers in flight when the server stops, in ms. */
  readonly shutdownGraceMs: number;
  /**
   * Client connections held at once, shared fairly by the clients' addresses once all are
   * taken; kept below the descriptor limit, so that a connection past it is refused clearly.
   */
  readonly maxConnections: number;
  /** Of those, relayed streams and title channels; the rest stays for probes and pages. */
  readonly maxStreams: number;
}

export const DEFAULT_LIMITS = Object.freeze({
  requestTimeoutMs: 30_000,
  compressThresholdBytes: 1024,
  shutdownGraceMs: 5_000,
});
// Fewer would leave the relay nothing beside the connections kept for pages.
const MIN_CONNECTIONS = 2 * PAGE_CONNECTIONS;
const MOST_CONNECTIONS = 10_000_000;

/** MAX_CONNECTIONS; unset, the descriptor limit decides. */
export const maxConnectionsSetting = optionalSetting(integer(MIN_CONNECTIONS, MOST_CONNECTIONS));

/**
 * The limits with `maxConnections`, or what the descriptor limit leaves beside the process's
 * own; a number that the limit cannot hold stops the server with the `ulimit -n` it needs.
 */
export function serverLimitsOf(
  maxConnections: number | undefined,
  descriptors: number,
): ServerLimits {
  const room = descriptors - OWN_DESCRIPTORS;
  const needs = (connections: number) =>
    new Error(
      `The open-file limit (ulimit -n) is ${descriptors}: ${connections} connections need at least ` +
        `${connections + OWN_DESCRIPTORS}. Raise it (ulimit -n 65536, LimitNOFILE= under systemd)` +
        ' or set MAX_CONNECTIONS lower',
    );
  const connections = maxConnections ?? Math.min(room, MOST_CONNECTIONS);
  if (connections > room) throw needs(Math.max(connections, MIN_CONNECTIONS));
  if (connections < MIN_CONNECTIONS) throw needs(MIN_CONNECTIONS);
  return Object.freeze({
    ...DEFAULT_LIMITS,
    maxConnections: connections,
    maxStreams: connections - PAGE_CONNECTIONS,
  });
}
