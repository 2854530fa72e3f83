import { finished, pipeline, Transform, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FairShare } from '../../fair-share.ts';
import { AdaptiveRelayError } from './adaptive-relay-error.ts';
import type { AdaptiveRelayLimits } from './adaptive-relay-limits.ts';
import type { RelayMonitor, StationKey } from '../relay-monitor.ts';
import { relayedMediaType } from './relayed-media-type.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';
import type { UpstreamResponse } from '../upstream/upstream-response.ts';

/**
 * Fetches what a station's playlists or manifest name as it is (no playlists of radio stations
 * resolved); `stationUrl` is the station's configured URL when that is not the one fetched, and
 * `resourceUrl` is checked as a hop from there.
 */
export type AdaptiveFetch = (
  resourceUrl: URL,
  stationUrl: URL | undefined,
  signal: AbortSignal,
) => Promise<UpstreamResponse>;

const TEXT_BUSY = 'The relay is busy';
// Seconds a client refused for the fetches at once is asked to wait: a segment's length or so.
const BUSY_RETRY_AFTER_SECONDS = '2';
// Why a fetch was aborted when another client's took its place.
const GAVE_WAY = Symbol('gave way');

const busy = () => new AdaptiveRelayError(503, TEXT_BUSY, undefined, BUSY_RETRY_AFTER_SECONDS);
const playlistTooLong = () =>
  new AdaptiveRelayError(502, 'the station’s playlist is too long', 'playlist');
const segmentTooLong = () => new AdaptiveRelayError(502, 'the segment is too long', 'framing');

/**
 * The relay's fetches from HLS and DASH stations, bounded: in fetches at once (shared fairly
 * by the clients' addresses), in time, in size, and in the media types an answer may carry.
 * Failures become `AdaptiveRelayError`s.
 */
export class BoundedFetch {
  readonly #slots: FairShare<AbortController>;
  readonly #slotClients = new WeakMap<AbortController, string>();

  readonly #limits: AdaptiveRelayLimits;
  readonly #monitor: RelayMonitor;
  readonly #fetchResource: AdaptiveFetch;

  constructor(limits: AdaptiveRelayLimits, monitor: RelayMonitor, fetchResource: AdaptiveFetch) {
    this.#limits = limits;
    this.#monitor = monitor;
    this.#fetchResource = fetchResource;
    this.#slots = new FairShare(limits.maxFetches);
  }

  /**
   * Fetches `resourceUrl` (named by the playlists at `stationUrl`, if given) for `request` of `station`; `read`
   * reads the answer and sends it on `reply`. The fetch holds its slot until the answer has
   * ended in whatever way: sent, failed, timed out, or the client gone.
   */
  async fetch<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    station: StationKey,
    {
      resourceUrl,
      stationUrl,
    }: { readonly resourceUrl: URL; readonly stationUrl: URL | undefined },
    read: (response: UpstreamResponse) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const admission = this.#slots.admit(request.ip, controller);
    if (!admission.admitted) {
      this.#monitor.refused('fetches-full', station, request.ip);
      throw busy();
    }
    const { evicted } = admission;
    if (evicted) {
      this.#monitor.refused('fair-share', station, this.#slotClients.get(evicted) ?? '');
      evicted.abort(GAVE_WAY);
    }
    this.#slotClients.set(controller, request.ip);
    const timer = setTimeout(() => controller.abort(), this.#limits.transferTimeoutMs);
    let response: UpstreamResponse | undefined;
    controller.signal.addEventListener('abort', () => response?.destroy(), { once: true });
    // The one place a fetch ends: its slot and its timer go with the answer.
    finished(reply.raw, () => {
      clearTimeout(timer);
      this.#slots.release(controller);
      controller.abort();
    });
    try {
      response = await this.#fetchResource(resourceUrl, stationUrl, controller.signal);
      if (controller.signal.aborted) response.destroy();
      return await read(response);
    } catch (error) {
      if (controller.signal.reason === GAVE_WAY) throw busy();
      if (error instanceof UpstreamError) {
        throw new AdaptiveRelayError(502, error.message, error.reason);
      }
      if (controller.signal.aborted) throw new AdaptiveRelayError(504, 'The station took too long');
      throw error;
    }
  }

  /** A playlist's or manifest's text, read up to the bound. */
  async text(response: UpstreamResponse): Promise<string> {
    const limit = this.#limits.maxPlaylistBytes;
    if (Number(response.headers['content-length']) > limit) throw playlistTooLong();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        response.destroy();
        throw playlistTooLong();
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /**
   * A segment's type and body, refused when it is too long or labelled as something that would
   * act as a page; the body fails once more bytes than the bound have come.
   */
  media(response: UpstreamResponse): { readonly type: string; readonly body: Readable } {
    const limit = this.#limits.maxSegmentBytes;
    if (Number(response.headers['content-length']) > limit) {
      response.destroy();
      throw segmentTooLong();
    }
    const type = relayedMediaType(response.headers['content-type']);
    if (!type) {
      response.destroy();
      throw new AdaptiveRelayError(502, 'the station sent a page, not media', 'not-audio');
    }
    // Either end going (the station, the bound, the client) ends the other.
    return { type, body: pipeline(response.body, capped(limit), () => {}) };
  }
}

/** Passes at most `limit` bytes on, and fails the stream past them. */
function capped(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(segmentTooLong());
      else done(null, chunk);
    },
  });
}
