import { abortable } from './abortable.ts';
import { AddressGuard, systemResolver, type AddressResolver } from './address-guard.ts';
import { readStationAnswer } from '../playlists/read-station-answer.ts';
import { requestOnce } from './request-once.ts';
import { UpstreamError } from './upstream-error.ts';
import type { UpstreamResponse } from './upstream-response.ts';

/** How the relay reaches a station. */
export interface UpstreamOptions {
  /** Longest wait for the answer headers, redirects and playlists included, in ms. */
  readonly connectTimeoutMs: number;
  /** Longest silence once the answer has come, in ms. */
  readonly idleTimeoutMs: number;
  /** Redirects followed at most. */
  readonly maxRedirects: number;
  /** This server's ports: no redirect or playlist entry leads to them on this machine. */
  readonly ownPorts?: readonly number[];
  /**
   * `stream` (the default): a station's audio, with in-band titles asked for and station
   * playlists (.pls, .m3u, .asx, .xspf) resolved to their streams. `resource`: the answer at
   * the address as it is, such as an HLS playlist or segment.
   */
  readonly fetch?: 'stream' | 'resource';
  /**
   * The configured URL of the station whose playlists named this one (an HLS playlist, for its
   * segments): this one is then checked as a redirect from it would be.
   */
  readonly stationUrl?: URL;
  /** Finds a host name's addresses; the system's resolver unless a test gives another. */
  readonly resolve?: AddressResolver;
  /** Certificate authorities trusted instead of the system's. */
  readonly trustedCertificates?: readonly string[];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'RadioKestrinRelay/1.0';
const STREAM_HEADERS = { 'icy-metadata': '1', 'user-agent': USER_AGENT, accept: '*/*' };
const RESOURCE_HEADERS = { 'user-agent': USER_AGENT, accept: '*/*' };
// A playlist may name another (directories do); deeper is a loop or a trap.
const MAX_PLAYLIST_DEPTH = 2;
// Connections of one opening, redirects and playlist entries together.
const MAX_CONNECTIONS = 32;

function isHttp(url: URL | undefined): url is URL {
  return url?.protocol === 'http:' || url?.protocol === 'https:';
}

/** One opening of a station: its guard, its bounds and what it has used of them. */
class Opening {
  #connections = 0;
  readonly #guard: AddressGuard;

  readonly #options: UpstreamOptions;
  readonly #signal: AbortSignal;

  constructor(options: UpstreamOptions, signal: AbortSignal) {
    this.#options = options;
    this.#signal = signal;
    this.#guard = new AddressGuard(options.resolve ?? systemResolver, new Set(options.ownPorts));
  }

  /** Opens `url`, or checks it as a hop from `stationUrl`, the configured URL that named it. */
  async open(url: URL, stationUrl: URL | undefined): Promise<UpstreamResponse> {
    if (!stationUrl) return this.#follow(url, 0, 0, true);
    await abortable(this.#signal, () => {}, this.#guard.catalogue(stationUrl));
    return this.#follow(url, 0, 0, false);
  }

  /** Follows `url` to a 2xx answer; `redirects` and `depth` count what led here. */
  async #follow(
    url: URL,
    redirects: number,
    depth: number,
    catalogue = false,
  ): Promise<UpstreamResponse> {
    const options = this.#options;
    const stream = options.fetch !== 'resource';
    for (let first = catalogue; ; first = false) {
      // A name lookup may hang; the opening does not wait for it past its time.
      const checking = first ? this.#guard.catalogue(url) : this.#guard.hop(url);
      const target = await abortable(this.#signal, () => {}, checking);
      if (++this.#connections > MAX_CONNECTIONS) {
        throw new UpstreamError('redirect-refused', 'the station leads through too many addresses');
      }
      const response = await requestOnce({
        url,
        target,
        headers: stream ? STREAM_HEADERS : RESOURCE_HEADERS,
        trustedCertificates: options.trustedCertificates,
        idleTimeoutMs: options.idleTimeoutMs,
        signal: this.#signal,
      });
      if (response.status >= 200 && response.status < 300) {
        if (!stream) return response;
        const answer = await abortable(
          this.#signal,
          () => response.destroy(),
          readStationAnswer(response),
        );
        if (answer.kind === 'stream') return answer.response;
        return this.#tryEntries(answer.entries, redirects, depth + 1);
      }
      response.destroy();
      const location = response.headers.location;
      if (!REDIRECTS.has(response.status) || !location) {
        throw new UpstreamError('bad-status', `the station answered ${response.status}`);
      }
      if (++redirects > options.maxRedirects) {
        throw new UpstreamError('redirect-refused', `more than ${options.maxRedirects} redirects`);
      }
      const next = URL.canParse(location, url) ? new URL(location, url) : undefined;
      if (!isHttp(next)) {
        throw new UpstreamError('redirect-refused', 'a redirect to an address that is not http(s)');
      }
      url = next;
    }
  }

  /** The first of a playlist's entries that plays; else the last entry's failure. */
  async #tryEntries(
    entries: readonly URL[],
    redirects: number,
    depth: number,
  ): Promise<UpstreamResponse> {
    if (depth > MAX_PLAYLIST_DEPTH) {
      throw new UpstreamError('playlist', 'the playlist leads through too many playlists');
    }
    let failure: unknown;
    for (const entry of entries) {
      try {
        return await this.#follow(entry, redirects, depth);
      } catch (error) {
        if (this.#signal.aborted) throw error;
        failure = error;
      }
    }
    throw failure;
  }
}

/**
 * Opens the station's stream at `url` (or, with `fetch: 'resource'`, what is there): a lenient HTTP/1.x and ICY client that follows
 * redirects and playlist entries to public http(s) addresses only (see `AddressGuard`).
 * Answers a 2xx response whose body has not been read yet; aborting `signal` gives up on
 * connecting. A response that goes silent is destroyed with an `UpstreamError`.
 */
export async function openUpstream(
  url: URL,
  options: UpstreamOptions,
  signal: AbortSignal,
): Promise<UpstreamResponse> {
  const attempt = new AbortController();
  const abort = () => attempt.abort(signal.reason);
  signal.addEventListener('abort', abort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    attempt.abort();
  }, options.connectTimeoutMs);
  try {
    if (signal.aborted) abort();
    return await new Opening(options, attempt.signal).open(url, options.stationUrl);
  } catch (error) {
    if (timedOut) {
      throw new UpstreamError('timeout', `no answer within ${options.connectTimeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}
