import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  RELAY_LISTENER_PARAM,
  RELAY_ROUTES,
  relayListenerOf,
  type RelayRouteParams,
} from '../../protocol/relay.ts';
import type { ServerConfig } from '../config.ts';
import { adaptiveRelayRoutes } from './adaptive/adaptive-relay-routes.ts';
import type { RelayCatalogue } from './relay-catalogue.ts';
import type { RelayMonitor, StationStats } from './relay-monitor.ts';
import type { RelayRequestKind } from './relay-requests.ts';
import type { CommonHeaders } from './relay-responses.ts';
import { createRelay } from './relay.ts';
import { skipRequestsBehindRelay, takeFromHttpServer } from './socket-handover.ts';
import { asksTitlesInBand, ICY_METADATA_HEADER } from './formats/icy-metadata-writer.ts';

/**
 * The stream relay in the app's server: the framework reads the request, then the socket is
 * the relay's (it writes streams itself: the framework would buffer or compress them).
 */
export const relayRoutes: FastifyPluginAsync<{
  config: ServerConfig;
  /** The stations relayed, by this route and the HLS and DASH ones alike. */
  catalogue: RelayCatalogue;
  commonHeaders: CommonHeaders;
  monitor: RelayMonitor;
  /** Given the relay's figures, for metrics to read when they are asked. */
  publishStats?: (stats: () => StationStats[]) => void;
}> = async (app, { config, catalogue, commonHeaders, monitor, publishStats }) => {
  const relay = createRelay(config, catalogue, commonHeaders, monitor);
  publishStats?.(() => relay.stats());
  app.register(adaptiveRelayRoutes, { config, catalogue, monitor });
  skipRequestsBehindRelay(app.server);
  // Before the server waits for open requests: the streams would never end by themselves.
  app.addHook('preClose', async () => relay.close());

  const handOver =
    (kind: RelayRequestKind) =>
    (
      request: FastifyRequest<{ Params: RelayRouteParams; Querystring: Record<string, unknown> }>,
      reply: FastifyReply,
    ) => {
      const station = relay.requests.station(request.params);
      if (!station) return reply.callNotFound();
      reply.hijack();
      takeFromHttpServer(request.raw.socket);
      relay.requests.answer(kind, station, request.ip, request.raw.socket, {
        listener: relayListenerOf(request.query[RELAY_LISTENER_PARAM]),
        titlesInBand: asksTitlesInBand(request.headers[ICY_METADATA_HEADER]),
      });
    };
  app.get(RELAY_ROUTES.audio, { exposeHeadRoute: false }, handOver('audio'));
  app.get(RELAY_ROUTES.events, { exposeHeadRoute: false }, handOver('events'));
  app.post(RELAY_ROUTES.warm, handOver('warm'));
};
