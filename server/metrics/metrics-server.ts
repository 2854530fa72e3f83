import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerMetrics } from './server-metrics.ts';
import { closeWaitingConnectionsOnStop } from '../stopping-connections.ts';

/** Where the metrics server answers. */
export const METRICS_PATH = '/metrics';

/**
 * The metrics endpoint on a port of its own, so the app's public port (and a proxy in front of
 * it) never shows it. Answers only GET /metrics.
 */
export function buildMetricsServer(metrics: ServerMetrics): FastifyInstance {
  const app = Fastify({ logger: false, requestTimeout: 10_000 });
  closeWaitingConnectionsOnStop(app);
  app.get(METRICS_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type(metrics.contentType)
      .send(await metrics.text()),
  );
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
  return app;
}
