import type { ServerExtras } from './app.ts';
import type { ServerConfig } from './config.ts';
import { allMonitors } from './relay/relay-monitor.ts';
import { relayLog } from './relay/relay-log.ts';
import { createRelayServer, type RelayServer } from './relay/relay-server.ts';
import { createRelay } from './relay/relay.ts';
import { securityHeaders } from './security-headers.ts';
import type { ServerContent } from './server-content.ts';
import { serverLogger, type ServerLogger } from './server-log.ts';
import { proxyTrust } from './trusted-proxies.ts';

/** The relay on a server of its own, with the log it writes to. */
export interface StandaloneRelay extends RelayServer {
  readonly log: ServerLogger;
}

/**
 * The relay without the app: the stations of `content`'s catalogue and their side channels, on a
 * server that answers nothing else (besides the health probes). Ready to `listen`.
 */
export function buildStandaloneRelay(
  config: ServerConfig,
  content: ServerContent,
  { metrics, logDestination }: ServerExtras = {},
): StandaloneRelay {
  const log = serverLogger(config.log, logDestination);
  const headers = securityHeaders(config, content.streamOrigins);
  const relay = createRelay(
    config,
    content.catalogue,
    headers,
    allMonitors([relayLog(log), ...(metrics ? [metrics.relayMonitor] : [])]),
  );
  metrics?.watchRelay(() => relay.stats());
  const server = createRelayServer(relay, {
    commonHeaders: headers,
    trust: proxyTrust(config.trustProxy),
    requestTimeoutMs: config.limits.requestTimeoutMs,
    maxConnections: config.limits.maxConnections,
  });
  return { ...server, log };
}
