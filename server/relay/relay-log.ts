import { maskedAddress } from '../client-address.ts';
import type { RelayMonitor } from './relay-monitor.ts';

/** The part of a structured logger the relay writes to; Fastify's `app.log` is one. */
export interface RelayLogger {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

/**
 * Writes one log line for each thing the relay does that an operator may need to trace: an
 * upstream opened, failed or closed, a request refused, a listener dropped. Listeners appear by
 * their masked network only.
 */
export function relayLog(logger: RelayLogger): RelayMonitor {
  return {
    upstreamOpened: (station) =>
      logger.info({ relay: 'upstream-opened', station }, 'Upstream opened'),
    upstreamFailed: (station, reason, detail) =>
      logger.warn({ relay: 'upstream-failed', station, reason, detail }, 'Upstream failed'),
    upstreamClosed: (station, reason) =>
      logger.info({ relay: 'upstream-closed', station, reason }, 'Upstream closed'),
    refused: (reason, station, client) =>
      logger.warn(
        { relay: 'refused', reason, station, client: maskedAddress(client) },
        'Relay request refused',
      ),
    listenerDropped: (station, client) =>
      logger.warn(
        { relay: 'listener-dropped', station, client: maskedAddress(client) },
        'Listener dropped for falling behind',
      ),
  };
}
