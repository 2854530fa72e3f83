import { finished, pipeline, Transform } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  RELAY_ROUTES,
  relayDashFolderPath,
  relayDashPath,
  relayHlsPath,
  relayHlsResourcePath,
  relayPath,
  type RelayRouteParams,
} from '../../protocol/relay.ts';
import { streamKindOf } from '../../protocol/stream-kind.ts';
import type { ServerConfig } from '../config.ts';
import { FairShare } from '../fair-share.ts';
import { rewriteDashManifest } from './dash-manifest-rewrite.ts';
import { rewriteHlsPlaylist } from './hls-playlist-rewrite.ts';
import { HlsTokens, type HlsResource } from './hls-tokens.ts';
import type { RelayCatalogue } from './relay-catalogue.ts';
import { relayedMediaType } from './relayed-media-type.ts';
import type { RelayMonitor, UpstreamFailure } from './relay-monitor.ts';
import { openUpstream } from './upstream.ts';
import type { UpstreamResponse } from './upstream-response.ts';
import { UpstreamError } from './upstream-error.ts';

/** Bounds of relaying HLS and DASH stations. */
export interface AdaptiveRelayLimits {
  /** Longest playlist or manifest read, in bytes. */
  readonly maxPlaylistBytes: number;
  /** Most addresses one playlist may name. */
  readonly maxPlaylistAddresses: number;
  /** Longest segment (or key, or map) relayed, in bytes. */
  readonly maxSegmentBytes: number;
  /** Longest file path below a relayed DASH folder, in characters. */
  readonly maxDashPathChars: number;
  /** Addresses (or DASH folders) kept per station; the least recently used go first. */
  readonly maxTokensPerStation: number;
  /**
   * Fetches from HLS and DASH stations at the same time, all stations together; shared fairly
   * by the clients' addresses once they are all taken.
   */
  readonly maxFetches: number;
  /** Longest whole transfer of one playlist or segment, in ms. */
  readonly transferTimeoutMs: number;
}

export const ADAPTIVE_RELAY_LIMITS: AdaptiveRelayLimits = Object.freeze({
  maxPlaylistBytes: 256 * 1024,
  maxPlaylistAddresses: 500,
  maxSegmentBytes: 16 * 1024 * 1024,
  maxDashPathChars: 512,
  maxTokensPerStation: 2048,
  maxFetches: 64,
  transferTimeoutMs: 30_000,
});

/**
 * Fetches one address of a station as it is (no playlists of radio stations resolved); `via` is
 * the catalogue address whose playlists named it, checked as a hop from there.
 */
export type AdaptiveFetch = (
  url: URL,
  via: URL | undefined,
  signal: AbortSignal,
) => Promise<UpstreamResponse>;

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const DASH_TYPE = 'application/dash+xml';
// A file path below a DASH folder: plain path segments, none of them "." or "..".
const DASH_FILE_PATH =
  /^(?!(?:.*\/)?\.{1,2}(?:\/|$))[\w.~!$&'()*+,;=:@%-]+(?:\/[\w.~!$&'()*+,;=:@%-]+)*$/;
const TEXT_BUSY = 'The relay is busy';
// Seconds a client refused for the fetches at once is asked to wait: a segment's length or so.
const BUSY_RETRY_AFTER_SECONDS = '2';
// Why a fetch was aborted when another client's took its place.
const GAVE_WAY = Symbol('gave way');

/** A refusal of the relay, with the status and the text the client gets. */
class AdaptiveRelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly failure?: UpstreamFailure,
    readonly retryAfterSeconds?: string,
  ) {
    super(message);
  }
}

const busy = () => new AdaptiveRelayError(503, TEXT_BUSY, undefined, BUSY_RETRY_AFTER_SECONDS);

interface AdaptiveStation {
  readonly key: string;
  readonly address: URL;
  readonly kind: 'hls' | 'dash';
  /** The relay path of its playlist or manifest. */
  readonly entryPath: string;
  readonly tokens: HlsTokens;
}

/** Reads a playlist's body up to `limit` bytes. */
async function readPlaylist(response: UpstreamResponse, limit: number): Promise<string> {
  const declared = Number(response.headers['content-length']);
  if (declared > limit)
    throw new AdaptiveRelayError(502, 'the station’s playlist is too long', 'playlist');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      response.destroy();
      throw new AdaptiveRelayError(502, 'the station’s playlist is too long', 'playlist');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Passes at most `limit` bytes on, and fails the stream past them. */
function capped(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new AdaptiveRelayError(502, 'the segment is too long', 'framing'));
      else done(null, chunk);
    },
  });
}

/**
 * Plays HLS and DASH stations whose origin sends no CORS headers through this server: HLS
 * playlists rewritten so that every address in them is a relay path holding a token this server
 * gave, DASH manifests whose base addresses are relay folders holding such a token, and what
 * those name, fetched from the station's own origin only.
 */
export const adaptiveRelayRoutes: FastifyPluginAsync<{
  config: ServerConfig;
  catalogue: RelayCatalogue;
  monitor: RelayMonitor;
  limits?: AdaptiveRelayLimits;
  fetch?: AdaptiveFetch;
}> = async (app, { config, catalogue, monitor, limits = ADAPTIVE_RELAY_LIMITS, fetch }) => {
  const fetchResource: AdaptiveFetch =
    fetch ??
    ((url, via, signal) => openUpstream(url, { ...config.relay, fetch: 'resource', via }, signal));
  const stations = new Map<string, AdaptiveStation>();
  const fetches = new FairShare<AbortController>(limits.maxFetches);
  const fetchClients = new WeakMap<AbortController, string>();

  const stationOf = ({ route, index }: RelayRouteParams): AdaptiveStation | undefined => {
    const key = `${route}/${index}`;
    const known = stations.get(key);
    if (known) return known;
    const address = catalogue.address(route, index);
    const kind = address && streamKindOf(address);
    if (!address || !kind || kind === 'progressive') return undefined;
    const path = relayPath(route, Number(index));
    const station: AdaptiveStation = {
      key,
      address,
      kind,
      entryPath: kind === 'hls' ? relayHlsPath(path) : relayDashPath(path),
      tokens: new HlsTokens(limits.maxTokensPerStation),
    };
    stations.set(key, station);
    return station;
  };

  /**
   * Fetches `url` for `request`, bounded in time and in fetches at once; `read` reads the answer
   * and sends it on `reply`. The fetch holds its place until the answer has ended in whatever
   * way: sent, failed, timed out, or the client gone.
   */
  const fetching = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    station: AdaptiveStation,
    url: URL,
    read: (response: UpstreamResponse) => Promise<T>,
  ): Promise<T> => {
    const controller = new AbortController();
    const admission = fetches.admit(request.ip, controller);
    if (!admission.admitted) {
      monitor.refused('fetches-full', station.key, request.ip);
      throw busy();
    }
    const { evicted } = admission;
    if (evicted) {
      monitor.refused('fair-share', station.key, fetchClients.get(evicted) ?? '');
      evicted.abort(GAVE_WAY);
    }
    fetchClients.set(controller, request.ip);
    const timer = setTimeout(() => controller.abort(), limits.transferTimeoutMs);
    let response: UpstreamResponse | undefined;
    controller.signal.addEventListener('abort', () => response?.destroy(), { once: true });
    finished(reply.raw, () => {
      clearTimeout(timer);
      fetches.release(controller);
      controller.abort();
    });
    try {
      // Addresses other than the catalogue's own come from its playlists: guarded as hops.
      const via = url.href === station.address.href ? undefined : station.address;
      response = await fetchResource(url, via, controller.signal);
      if (controller.signal.aborted) response.destroy();
      return await read(response);
    } catch (error) {
      if (controller.signal.reason === GAVE_WAY) throw busy();
      if (error instanceof UpstreamError)
        throw new AdaptiveRelayError(502, error.message, error.reason);
      if (controller.signal.aborted) throw new AdaptiveRelayError(504, 'The station took too long');
      throw error;
    }
  };

  /** A playlist (HLS) or the manifest (DASH), rewritten to relay paths. */
  const answerPlaylist = (
    request: FastifyRequest,
    reply: FastifyReply,
    station: AdaptiveStation,
    url: URL,
  ) =>
    fetching(request, reply, station, url, async (response) => {
      const text = await readPlaylist(response, limits.maxPlaylistBytes);
      const { entryPath, tokens } = station;
      const origin = station.address.origin;
      const rewrite =
        station.kind === 'hls'
          ? rewriteHlsPlaylist(text, {
              base: response.url,
              origin,
              maxAddresses: limits.maxPlaylistAddresses,
              relayPathOf: (address, kind) =>
                relayHlsResourcePath(entryPath, tokens.tokenFor(address, kind)),
            })
          : rewriteDashManifest(text, {
              base: response.url,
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
    });

  const answerMedia = (
    request: FastifyRequest,
    reply: FastifyReply,
    station: AdaptiveStation,
    url: URL,
  ) =>
    fetching(request, reply, station, url, async (response) => {
      const declared = Number(response.headers['content-length']);
      if (declared > limits.maxSegmentBytes) {
        response.destroy();
        throw new AdaptiveRelayError(502, 'the segment is too long', 'framing');
      }
      const type = relayedMediaType(response.headers['content-type']);
      if (!type) {
        response.destroy();
        throw new AdaptiveRelayError(502, 'the station sent a page, not media', 'not-audio');
      }
      // Either end going (the station, the bound, the client) ends the other.
      const body = pipeline(response.body, capped(limits.maxSegmentBytes), () => {});
      return reply.code(200).type(type).header('cache-control', 'no-cache').send(body);
    });

  /** A file below a DASH folder the manifest named: only below it, on the station's origin. */
  const dashFile = (folder: HlsResource | undefined, path: string): HlsResource | undefined => {
    if (!folder || path.length > limits.maxDashPathChars || !DASH_FILE_PATH.test(path)) {
      return undefined;
    }
    const url = new URL(path, folder.url);
    return url.href.startsWith(folder.url.href) ? { url, kind: 'media' } : undefined;
  };

  /** What a request names: the entry, a token's address (HLS) or a file below a token's folder (DASH). */
  const resourceOf = (
    station: AdaptiveStation,
    token: string | undefined,
    path: string | undefined,
  ): HlsResource | undefined => {
    if (token === undefined) return { url: station.address, kind: 'playlist' };
    if (station.kind === 'dash') return dashFile(station.tokens.resolve(token), path ?? '');
    return station.tokens.resolve(token);
  };

  const answerFor =
    (kind: 'hls' | 'dash') =>
    async (
      request: FastifyRequest<{ Params: RelayRouteParams & { token?: string; '*'?: string } }>,
      reply: FastifyReply,
    ) => {
      const station = stationOf(request.params);
      const resource =
        station?.kind === kind
          ? resourceOf(station, request.params.token, request.params['*'])
          : undefined;
      if (!station || !resource) return reply.callNotFound();
      try {
        return await (resource.kind === 'playlist'
          ? answerPlaylist(request, reply, station, resource.url)
          : answerMedia(request, reply, station, resource.url));
      } catch (error) {
        if (!(error instanceof AdaptiveRelayError)) throw error;
        if (error.failure) monitor.upstreamFailed(station.key, error.failure, error.message);
        if (error.retryAfterSeconds) reply.header('retry-after', error.retryAfterSeconds);
        return reply
          .code(error.status)
          .header('cache-control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send(error.message);
      }
    };

  // A segment found too long once its bytes flow fails its stream: still a clear answer.
  app.setErrorHandler((error, _request, reply) => {
    if (!(error instanceof AdaptiveRelayError)) return reply.send(error);
    return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
  });

  const hls = answerFor('hls');
  const dash = answerFor('dash');
  app.get(RELAY_ROUTES.hlsPlaylist, { exposeHeadRoute: false }, hls);
  app.get(RELAY_ROUTES.hlsResource, { exposeHeadRoute: false }, hls);
  app.get(RELAY_ROUTES.dashManifest, { exposeHeadRoute: false }, dash);
  app.get(RELAY_ROUTES.dashResource, { exposeHeadRoute: false }, dash);
};
