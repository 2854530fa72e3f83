import type { ServerConfig } from '../config.ts';
import { inertAnswerHeaders } from '../security-headers.ts';
import type { RelayCatalogue } from './relay-catalogue.ts';
import { RelayHub } from './station/relay-hub.ts';
import type { RelayMonitor, StationStats } from './relay-monitor.ts';
import { RelayRequests } from './relay-requests.ts';
import type { CommonHeaders } from './relay-responses.ts';

// How long a stopping relay waits for its clients to take the end of their answers.
const DRAIN_MS = 1000;

/** The stream relay over the build's catalogue, whichever server hands it the requests. */
export interface Relay {
  readonly requests: RelayRequests;
  /** The figures of every station used so far. */
  stats(): StationStats[];
  /** Ends every stream, dropping within a second the connections that do not take the end. */
  close(): void;
}

/**
 * The relay of `catalogue`; only its configured addresses are fetched. Its answers carry
 * `commonHeaders`, made inert.
 */
export function createRelay(
  config: ServerConfig,
  catalogue: RelayCatalogue,
  common: CommonHeaders,
  monitor: RelayMonitor,
): Relay {
  const commonHeaders = inertAnswerHeaders(common);
  const hub = new RelayHub(catalogue, config.relay, commonHeaders, monitor);
  const requests = new RelayRequests(hub, commonHeaders, monitor, config.limits.maxStreams);
  return {
    requests,
    stats: () => hub.stats(),
    close: () => {
      hub.close();
      requests.dropOpenAfter(DRAIN_MS);
    },
  };
}
