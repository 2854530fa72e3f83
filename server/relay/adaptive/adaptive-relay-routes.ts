import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  RELAY_ROUTES,
  relayDashFolderPath,
  relayDashPath,
  relayHlsPath,
  relayHlsResourcePath,
  relayPath,
  type RelayRouteParams,
} from '../../../protocol/relay.ts';
import { streamKindOf } from '../../../protocol/stream-kind.ts';
import type { ServerConfig } from '../../config.ts';
import { AdaptiveRelayError } from './adaptive-relay-error.ts';
import { ADAPTIVE_RELAY_LIMITS, type AdaptiveRelayLimits } from './adaptive-relay-limits.ts';
import { BoundedFetch, type AdaptiveFetch } from './bounded-fetch.ts';
import { rewriteDashManifest } from './dash-manifest-rewrite.ts';
import { rewriteHlsPlaylist } from './hls-playlist-rewrite.ts';
import { HlsTokens, type HlsResource } from './hls-tokens.ts';
import type { RelayCatalogue } from '../relay-catalogue.ts';
import type { RelayMonitor } from '../relay-monitor.ts';
import { openUpstream } from '../upstream/open-upstream.ts';
import type { UpstreamResponse } from '../upstream/upstream-response.ts';

/** What the HLS and DASH relay is made with. */
export interface AdaptiveRelayOptions {
  readonly config: ServerConfig;
  readonly catalogue: RelayCatalogue;
  readonly monitor: RelayMonitor;
  readonly limits?: AdaptiveRelayLimits;
  /** Fetches from the stations; the relay's upstream client unless a test gives another. */
  readonly fetch?: AdaptiveFetch;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const DASH_TYPE = 'application/dash+xml';
// A file path below a DASH folder: plain path segments, none of them "." or "..".
const DASH_FILE_PATH =
  /^(?!(?:.*\/)?\.{1,2}(?:\/|$))[\w.~!$&'()*+,;=:@%-]+(?:\/[\w.~!$&'()*+,;=:@%-]+)*$/;

type AdaptiveRequest = FastifyRequest<{
  Params: RelayRouteParams & { token?: string; '*'?: string };
}>;

interface AdaptiveStation {
  readonly key: string;
  /** The configured URL of its playlist or manifest. */
  readonly stationUrl: URL;
  readonly kind: 'hls' | 'dash';
  /** The relay path of its playlist or manifest. */
  readonly entryPath: string;
  readonly tokens: HlsTokens;
}

/**
 * Plays HLS and DASH stations whose origin sends no CORS headers through this server: HLS
 * playlists rewritten so that every address in them is a relay path holding a token this server
 * gave, DASH manifests whose base addresses are relay folders holding such a token, and what
 * those name, fetched from the station's own origin only.
 */
export class AdaptiveRelayRoutes {
  readonly #stations = new Map<string, AdaptiveStation>();
  readonly #catalogue: RelayCatalogue;
  readonly #monitor: RelayMonitor;
  readonly #limits: AdaptiveRelayLimits;
  readonly #fetches: BoundedFetch;

  constructor({
    config,
    catalogue,
    monitor,
    limits = ADAPTIVE_RELAY_LIMITS,
    fetch,
  }: AdaptiveRelayOptions) {
    this.#catalogue = catalogue;
    this.#monitor = monitor;
    this.#limits = limits;
    this.#fetches = new BoundedFetch(
      limits,
      monitor,
      fetch ??
        ((resourceUrl, stationUrl, signal) =>
          openUpstream(resourceUrl, { ...config.relay, fetch: 'resource', stationUrl }, signal)),
    );
  }

  /** Adds the routes to `app`. */
  register(app: FastifyInstance): void {
    // A segment found too long once its bytes flow fails its stream: still a clear answer.
    app.setErrorHandler((error, _request, reply) => {
      if (!(error instanceof AdaptiveRelayError)) return reply.send(error);
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    });
    const hls = (request: AdaptiveRequest, reply: FastifyReply) =>
      this.#answer('hls', request, reply);
    const dash = (request: AdaptiveRequest, reply: FastifyReply) =>
      this.#answer('dash', request, reply);
    app.get(RELAY_ROUTES.hlsPlaylist, { exposeHeadRoute: false }, hls);
    app.get(RELAY_ROUTES.hlsResource, { exposeHeadRoute: false }, hls);
    app.get(RELAY_ROUTES.dashManifest, { exposeHeadRoute: false }, dash);
    app.get(RELAY_ROUTES.dashResource, { exposeHeadRoute: false }, dash);
  }

  async #answer(
    kind: 'hls' | 'dash',
    request: AdaptiveRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const station = this.#stationOf(request.params);
    const resource =
      station?.kind === kind
        ? this.#resourceOf(station, request.params.token, request.params['*'])
        : undefined;
    if (!station || !resource) return reply.callNotFound();
    try {
      // Addresses other than the catalogue's own come from its playlists: guarded as hops.
      const target = {
        resourceUrl: resource.url,
        stationUrl: resource.url.href === station.stationUrl.href ? undefined : station.stationUrl,
      };
      return await this.#fetches.fetch(request, reply, station.key, target, (response) =>
        resource.kind === 'playlist'
          ? this.#sendPlaylist(reply, station, response)
          : this.#sendMedia(reply, response),
      );
    } catch (error) {
      if (!(error instanceof AdaptiveRelayError)) throw error;
      if (error.failure) this.#monitor.upstreamFailed(station.key, error.failure, error.message);
      if (error.retryAfterSeconds) reply.header('retry-after', error.retryAfterSeconds);
      return reply
        .code(error.status)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(error.message);
    }
  }

  /** A playlist (HLS) or the manifest (DASH), rewritten to relay paths. */
  async #sendPlaylist(
    reply: FastifyReply,
    station: AdaptiveStation,
    response: UpstreamResponse,
  ): Promise<FastifyReply> {
    const text = await this.#fetches.text(response);
    const { entryPath, tokens } = station;
    const origin = station.stationUrl.origin;
    const rewrite =
      station.kind === 'hls'
        ? rewriteHlsPlaylist(text, {
            base: response.connectedUrl,
            origin,
            maxAddresses: this.#limits.maxPlaylistAddresses,
            relayPathOf: (address, kind) =>
              relayHlsResourcePath(entryPath, tokens.tokenFor(address, kind)),
          })
        : rewriteDashManifest(text, {
            base: response.connectedUrl,
            origin,
            relayFolderOf: (folder) =>
              relayDashFolderPath(entryPath, tokens.tokenFor(folder, 'media')),
          });
    if (!rewrite.ok) throw new AdaptiveRelayError(502, rewrite.reason, 'playlist');
    return reply
      .code(200)
      .type(station.kind === 'hls' ? HLS_TYPE : DASH_TYPE)
      .header('cache-control', 'no-cache')
      .send(rewrite.text);
  }

  async #sendMedia(reply: FastifyReply, response: UpstreamResponse): Promise<FastifyReply> {
    const { type, body } = this.#fetches.media(response);
    return reply.code(200).type(type).header('cache-control', 'no-cache').send(body);
  }

  #stationOf({ route, index }: RelayRouteParams): AdaptiveStation | undefined {
    const key = `${route}/${index}`;
    const known = this.#stations.get(key);
    if (known) return known;
    const stationUrl = this.#catalogue.stationUrl(route, index);
    const kind = stationUrl && streamKindOf(stationUrl);
    if (!stationUrl || !kind || kind === 'progressive') return undefined;
    const path = relayPath(route, Number(index));
    const station: AdaptiveStation = {
      key,
      stationUrl,
      kind,
      entryPath: kind === 'hls' ? relayHlsPath(path) : relayDashPath(path),
      tokens: new HlsTokens(this.#limits.maxTokensPerStation),
    };
    this.#stations.set(key, station);
    return station;
  }

  /** What a request names: the entry, a token's address (HLS) or a file below a token's folder (DASH). */
  #resourceOf(
    station: AdaptiveStation,
    token: string | undefined,
    path: string | undefined,
  ): HlsResource | undefined {
    if (token === undefined) return { url: station.stationUrl, kind: 'playlist' };
    if (station.kind === 'dash') return this.#dashFile(station.tokens.resolve(token), path ?? '');
    return station.tokens.resolve(token);
  }

  /** A file below a DASH folder the manifest named: only below it, on the station's origin. */
  #dashFile(folder: HlsResource | undefined, path: string): HlsResource | undefined {
    if (!folder || path.length > this.#limits.maxDashPathChars || !DASH_FILE_PATH.test(path)) {
      return undefined;
    }
    const url = new URL(path, folder.url);
    return url.href.startsWith(folder.url.href) ? { url, kind: 'media' } : undefined;
  }
}

/** The HLS and DASH relay as a Fastify plugin. */
export const adaptiveRelayRoutes: FastifyPluginAsync<AdaptiveRelayOptions> = async (app, options) =>
  new AdaptiveRelayRoutes(options).register(app);
