import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { addClockRoute } from './clock-route.ts';
import type { ServerConfig } from './config.ts';
import { ConnectionGate } from './connection-gate.ts';
import { addHealthRoutes } from './health-routes.ts';
import type { ServerMetrics } from './metrics/server-metrics.ts';
import { allMonitors, type RelayMonitor } from './relay/relay-monitor.ts';
import { relayLog } from './relay/relay-log.ts';
import { relayRoutes } from './relay/relay-routes.ts';
import {
  addSecurityHeaders,
  headersFor,
  inertAnswerHeaders,
  securityHeaders,
} from './security-headers.ts';
import type { ServerContent } from './server-content.ts';
import { serverLogOptions, type LogDestination } from './server-log.ts';
import { staticFiles } from './static.ts';
import { closeWaitingConnectionsOnStop } from './stopping-connections.ts';
import { proxyTrust } from './trusted-proxies.ts';
import { webContentDiscovery } from './web-content/web-content.ts';

const NOT_FOUND_TEXT = 'Not found';
const BAD_REQUEST_TEXT = 'Bad request';

/** What a server may be given besides its config. */
export interface ServerExtras {
  /** Counts what the server does; without it nothing is counted. */
  readonly metrics?: ServerMetrics;
  /** Where log lines go instead of standard output. */
  readonly logDestination?: LogDestination;
  /** Counts the connections of all the process's servers; the server's own otherwise. */
  readonly connections?: ConnectionGate;
}

/**
 * The app's server over `content`, ready to `listen` or `inject`; fails on start when the app
 * is not built. `relayMonitor` hears what the relay does.
 */
export function buildServer(
  config: ServerConfig,
  content: ServerContent,
  relayMonitor: RelayMonitor = allMonitors([]),
  { metrics, logDestination, connections }: ServerExtras = {},
): FastifyInstance {
  const headers = securityHeaders(config, content.streamOrigins);
  const inert = inertAnswerHeaders(headers);
  const app = Fastify({
    logger: serverLogOptions(config.log, logDestination),
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout: config.limits.requestTimeoutMs,
    // Addresses that do not decode are answered before any hook runs.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      reply
        .code(400)
        .headers(headersFor(request.url, headers, inert))
        .type('text/plain; charset=utf-8')
        .send(BAD_REQUEST_TEXT);
    },
  });
  (connections ?? new ConnectionGate(config.limits.maxConnections, headers)).guard(app.server);
  addSecurityHeaders(app, headers);
  closeWaitingConnectionsOnStop(app);
  addHealthRoutes(app);
  addClockRoute(app);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND_TEXT),
  );
  app.register(relayRoutes, {
    config,
    catalogue: content.catalogue,
    commonHeaders: headers,
    monitor: allMonitors([
      relayLog(app.log),
      relayMonitor,
      ...(metrics ? [metrics.relayMonitor] : []),
    ]),
    publishStats: (stats) => metrics?.watchRelay(stats),
  });
  app.register(webContentDiscovery, { config });
  app.register(staticFiles, { config, content: content.build });
  return app;
}
