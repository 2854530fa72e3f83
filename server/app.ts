import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from './config.ts';
import { allMonitors, type RelayMonitor } from './relay/relay-monitor.ts';
import { relayRoutes } from './relay/relay-routes.ts';
import { addSecurityHeaders, securityHeaders } from './security-headers.ts';
import { staticFiles } from './static.ts';
import { webContentDiscovery } from './web-content/web-content.ts';

const NOT_FOUND_TEXT = 'Not found';
const BAD_REQUEST_TEXT = 'Bad request';

/**
 * The app's server, ready to `listen` or `inject`; fails on start when the app is not built.
 * `relayMonitor` hears what the relay does.
 */
export function buildServer(
  config: ServerConfig,
  relayMonitor: RelayMonitor = allMonitors([]),
): FastifyInstance {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: false,
    requestTimeout: config.limits.requestTimeoutMs,
    // Addresses that do not decode are answered before any hook runs.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).headers(headers).type('text/plain; charset=utf-8').send(BAD_REQUEST_TEXT);
    },
  });
  addSecurityHeaders(app, headers);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND_TEXT),
  );
  app.register(relayRoutes, { config, commonHeaders: headers, monitor: relayMonitor });
  app.register(webContentDiscovery, { config });
  app.register(staticFiles, { config });
  return app;
}
