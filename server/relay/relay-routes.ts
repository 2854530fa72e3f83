import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { RELAY_ROUTES, type RelayRouteParams } from '../../protocol/relay.ts';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import type { ServerConfig } from '../config.ts';
import { RelayCatalogue } from './relay-catalogue.ts';
import { adaptiveRelayRoutes } from './adaptive-relay-routes.ts';
import { RelayHub } from './relay-hub.ts';
import type { RelayMonitor, RelayRefusal, StationStats } from './relay-monitor.ts';
import type { CommonHeaders } from './relay-responses.ts';
import { TEXT_RELAY_FULL } from './relay-station.ts';

/** How the routes answer a request the hub refuses; a client over its own bound is told to slow down. */
const REFUSALS: Partial<Record<RelayRefusal, { status: number; text: string }>> = {
  'relay-full': { status: 503, text: TEXT_RELAY_FULL },
  'warm-up-limit': { status: 429, text: 'Too many stations warmed up from this address' },
  'event-streams-full': { status: 503, text: 'Too many live title channels are open' },
  'event-stream-limit': { status: 429, text: 'Too many live title channels from this address' },
};
// Seconds a refused client is asked to wait: about a linger time, when held stations free up.
const RETRY_AFTER_SECONDS = '30';

/**
 * The stream relay: plays the catalogue's stations from this origin and sends their titles
 * on a side channel. Only configured addresses are fetched, chosen by route and link index.
 */
export const relayRoutes: FastifyPluginAsync<{
  config: ServerConfig;
  commonHeaders: CommonHeaders;
  monitor: RelayMonitor;
  /** Given the hub's figures, for metrics to read when they are asked. */
  publishStats?: (stats: () => StationStats[]) => void;
}> = async (app, { config, commonHeaders, monitor, publishStats }) => {
  const catalogue = new RelayCatalogue(loadBuildContent(config.contentDir));
  const hub = new RelayHub(catalogue, config.relay, commonHeaders, monitor);
  publishStats?.(() => hub.stats());
  app.register(adaptiveRelayRoutes, { config, monitor });
  // Before the server waits for open requests: the streams would never end by themselves.
  app.addHook('preClose', async () => hub.close());

  const stationOf = (request: FastifyRequest<{ Params: RelayRouteParams }>) =>
    hub.station(request.params);
  const refused = (
    reason: RelayRefusal,
    request: FastifyRequest<{ Params: RelayRouteParams }>,
    reply: FastifyReply,
  ) => {
    monitor.refused(reason, `${request.params.route}/${request.params.index}`, request.ip);
    const { status, text } = REFUSALS[reason] ?? { status: 503, text: TEXT_RELAY_FULL };
    // A refused client keeps no connection open here.
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('retry-after', RETRY_AFTER_SECONDS)
      .header('connection', 'close')
      .type('text/plain; charset=utf-8')
      .send(text);
  };

  app.get<{ Params: RelayRouteParams }>(
    RELAY_ROUTES.audio,
    { exposeHeadRoute: false },
    (request, reply) => {
      const station = stationOf(request);
      if (!station) return reply.callNotFound();
      // The relay writes streams itself: the framework would buffer or compress them.
      reply.hijack();
      station.listen(reply.raw, request.ip);
    },
  );

  app.get<{ Params: RelayRouteParams }>(
    RELAY_ROUTES.events,
    { exposeHeadRoute: false },
    (request, reply) => {
      const station = stationOf(request);
      if (!station) return reply.callNotFound();
      const refusal = hub.eventStreamRefusal(request.ip);
      if (refusal) return refused(refusal, request, reply);
      reply.hijack();
      hub.watch(station, reply.raw, request.ip);
    },
  );

  app.post<{ Params: RelayRouteParams }>(RELAY_ROUTES.warm, (request, reply) => {
    const station = stationOf(request);
    if (!station) return reply.callNotFound();
    const refusal = hub.warm(station, request.ip);
    if (refusal) return refused(refusal, request, reply);
    return reply.code(204).header('cache-control', 'no-store').send();
  });
};
