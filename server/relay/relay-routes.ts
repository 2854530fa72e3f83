import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { RELAY_ROUTES, type RelayRouteParams } from '../../protocol/relay.ts';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import type { RelaySettings, ServerConfig } from '../config.ts';
import { RelayCatalogue } from './relay-catalogue.ts';
import type { RelayMonitor, StationStats } from './relay-monitor.ts';
import type { CommonHeaders } from './relay-responses.ts';
import { RelayStation, TEXT_RELAY_FULL, type UpstreamGate } from './relay-station.ts';
import { titleDecoder } from './title-encoding.ts';

// Proxies and browsers close an event stream that stays silent for long.
const KEEP_ALIVE_MS = 15_000;

/** The relay's stations, made on first use from the catalogue's addresses only. */
export class RelayHub {
  private readonly stations = new Map<string, RelayStation>();
  private upstreams = 0;
  private readonly keepAliveTimer: NodeJS.Timeout;
  private readonly gate: UpstreamGate = {
    acquire: () => {
      if (this.upstreams >= this.settings.maxUpstreams) return false;
      this.upstreams++;
      return true;
    },
    release: () => {
      this.upstreams--;
    },
  };
  private readonly decode;

  constructor(
    private readonly catalogue: RelayCatalogue,
    private readonly settings: RelaySettings,
    private readonly commonHeaders: CommonHeaders,
    private readonly monitor: RelayMonitor,
  ) {
    this.decode = titleDecoder(settings.legacyEncoding);
    this.keepAliveTimer = setInterval(() => {
      for (const station of this.stations.values()) station.keepAlive();
    }, KEEP_ALIVE_MS).unref();
  }

  /** The station of link `index` of `route`; undefined when the catalogue has no such link. */
  station({ route, index }: RelayRouteParams): RelayStation | undefined {
    const key = `${route}/${index}`;
    const known = this.stations.get(key);
    if (known) return known;
    const address = this.catalogue.address(route, index);
    if (!address) return undefined;
    const station = new RelayStation(key, address, {
      settings: this.settings,
      gate: this.gate,
      decode: this.decode,
      commonHeaders: this.commonHeaders,
      monitor: this.monitor,
    });
    this.stations.set(key, station);
    return station;
  }

  /** The figures of every station used so far. */
  stats(): StationStats[] {
    return [...this.stations.values()].map((station) => station.stats());
  }

  /** Ends every stream; the server is stopping. */
  close(): void {
    clearInterval(this.keepAliveTimer);
    for (const station of this.stations.values()) station.close();
  }
}

/**
 * The stream relay: plays the catalogue's stations from this origin and sends their titles
 * on a side channel. Only configured addresses are fetched, chosen by route and link index.
 */
export const relayRoutes: FastifyPluginAsync<{
  config: ServerConfig;
  commonHeaders: CommonHeaders;
  monitor: RelayMonitor;
}> = async (app, { config, commonHeaders, monitor }) => {
  const catalogue = new RelayCatalogue(loadBuildContent(config.contentDir));
  const hub = new RelayHub(catalogue, config.relay, commonHeaders, monitor);
  // Before the server waits for open requests: the streams would never end by themselves.
  app.addHook('preClose', async () => hub.close());

  const stationOf = (request: FastifyRequest<{ Params: RelayRouteParams }>) =>
    hub.station(request.params);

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
      reply.hijack();
      station.watch(reply.raw, request.ip);
    },
  );

  app.post<{ Params: RelayRouteParams }>(RELAY_ROUTES.warm, (request, reply) => {
    const station = stationOf(request);
    if (!station) return reply.callNotFound();
    if (!station.warm()) {
      monitor.refused('relay-full', `${request.params.route}/${request.params.index}`, request.ip);
      return reply.code(503).type('text/plain; charset=utf-8').send(TEXT_RELAY_FULL);
    }
    return reply.code(204).header('cache-control', 'no-store').send();
  });
};
