import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { UpstreamFailure } from './relay-monitor.ts';

/** How the relay reaches a station. */
export interface UpstreamOptions {
  /** Longest wait for the answer headers, redirects included, in ms. */
  readonly connectTimeoutMs: number;
  /** Longest silence once the audio flows, in ms. */
  readonly idleTimeoutMs: number;
  /** Redirects followed at most. */
  readonly maxRedirects: number;
}

/** Why a station could not be reached; the message is safe to show. */
export class UpstreamError extends Error {
  constructor(
    readonly reason: UpstreamFailure,
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const REQUEST_HEADERS = {
  'icy-metadata': '1',
  'user-agent': 'RadioKestrinRelay/1.0',
  accept: '*/*',
};

function requestOnce(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // No connection pooling: closing a station closes its socket.
    const request = client.get(url, { headers: REQUEST_HEADERS, agent: false, signal }, resolve);
    request.on('error', (error) => reject(new UpstreamError('unreachable', error.message)));
  });
}

/**
 * Opens the station's stream at `address`, following redirects to http(s) addresses only.
 * Answers a 2xx response whose body has not been read yet; aborting `signal` gives up on
 * connecting. A response that goes silent is destroyed with an `UpstreamError`.
 */
export async function openUpstream(
  address: URL,
  options: UpstreamOptions,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const attempt = new AbortController();
  const abort = () => attempt.abort();
  signal.addEventListener('abort', abort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    attempt.abort();
  }, options.connectTimeoutMs);
  try {
    let url = address;
    for (let redirects = 0; ; redirects++) {
      const response = await requestOnce(url, attempt.signal).catch((error: unknown) => {
        throw timedOut
          ? new UpstreamError('timeout', `no answer within ${options.connectTimeoutMs} ms`)
          : error;
      });
      const status = response.statusCode ?? 0;
      if (status >= 200 && status < 300) {
        response.socket.setTimeout(options.idleTimeoutMs, () =>
          response.destroy(new UpstreamError('silent', `silent for ${options.idleTimeoutMs} ms`)),
        );
        return response;
      }
      response.destroy();
      if (!REDIRECTS.has(status) || !response.headers.location) {
        throw new UpstreamError('bad-status', `the station answered ${status}`);
      }
      if (redirects >= options.maxRedirects) {
        throw new UpstreamError('redirect-refused', `more than ${options.maxRedirects} redirects`);
      }
      const next = URL.canParse(response.headers.location, url)
        ? new URL(response.headers.location, url)
        : undefined;
      if (next?.protocol !== 'http:' && next?.protocol !== 'https:') {
        throw new UpstreamError('redirect-refused', 'a redirect to an address that is not http(s)');
      }
      url = next;
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}
