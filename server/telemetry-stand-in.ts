import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Where it writes what it gets: the server's log. */
export interface StandInLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** Paths of the builder's telemetry service, and of the analytics collector beside it. */
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const COLLECT_PATH = '/collect';

/** What the builder's service answers a ping with when it changes nothing of the app. */
export const PING_ANSWER = Object.freeze({ isEnabled: true, interstitialDelay: 60_000 });

export interface TelemetryStandInConfig {
  /** Loopback port; 0 takes a free one. */
  readonly port: number;
  /** Largest analytics batch taken, in bytes (the browser sends at most 64 KiB). */
  readonly maxBodyBytes: number;
  /** Longest a client may take to send its request. */
  readonly requestTimeoutMs: number;
}

export const TELEMETRY_STAND_IN_DEFAULTS: Omit<TelemetryStandInConfig, 'port'> = Object.freeze({
  maxBodyBytes: 64 * 1024,
  requestTimeoutMs: 10_000,
});

export interface TelemetryStandIn {
  /** Its origin, to be the build's telemetry address. */
  readonly origin: string;
  close(): Promise<void>;
}

// The app's page and this service are different origins, and the pages read the ping's answer.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};
const METHODS: Readonly<Record<string, readonly string[]>> = {
  [PING_PATH]: ['GET'],
  [EVENT_PATH]: ['GET'],
  [COLLECT_PATH]: ['POST'],
};

const isLoopback = (address: string) =>
  ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';

function answer(response: ServerResponse, status: number, headers = {}, body?: string): void {
  response.writeHead(status, { ...CORS, 'cache-control': 'no-store', ...headers }).end(body);
}

/** The query's text parameters, each value cut to a line's length for the log. */
const queryOf = (url: URL) =>
  Object.fromEntries([...url.searchParams].slice(0, 16).map(([k, v]) => [k, v.slice(0, 80)]));

/** The body, up to `limit` bytes; undefined once it grew past that (the rest is not read). */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners('data');
        request.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The names of the events in a batch of JSON lines; lines that are not JSON count as such. */
function eventNames(body: Buffer): string[] {
  return body
    .toString('utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      try {
        const value = JSON.parse(line) as { event?: unknown } | null;
        return typeof value?.event === 'string' ? value.event.slice(0, 80) : '(no name)';
      } catch {
        return '(not JSON)';
      }
    });
}

/**
 * A stand-in for the builder's telemetry service and the analytics collector on loopback, for
 * the demo build: answers pings as the service does when it changes nothing, takes event
 * reports and analytics batches, and logs what it gets, so a developer sees the app's telemetry
 * at work. Only loopback clients, only each path's method, bounded bodies.
 */
export async function startTelemetryStandIn(
  config: TelemetryStandInConfig,
  log: StandInLog,
): Promise<TelemetryStandIn> {
  const server = createServer({ requestTimeout: config.requestTimeoutMs }, (request, response) => {
    void handle(request, response).catch((error: unknown) => {
      log.warn({ err: error }, 'telemetry stand-in: request failed');
      if (!response.headersSent) answer(response, 400);
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isLoopback(request.socket.remoteAddress ?? '')) return answer(response, 403);
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const allowed = METHODS[url.pathname];
    if (!allowed) return answer(response, 404);
    if (request.method === 'OPTIONS') return answer(response, 204);
    if (!allowed.includes(request.method ?? '')) {
      return answer(response, 405, { allow: [...allowed, 'OPTIONS'].join(', ') });
    }
    if (url.pathname === PING_PATH) {
      log.info({ query: queryOf(url) }, 'telemetry stand-in: ping');
      return answer(
        response,
        200,
        { 'content-type': 'application/json; charset=utf-8' },
        JSON.stringify(PING_ANSWER),
      );
    }
    if (url.pathname === EVENT_PATH) {
      log.info({ query: queryOf(url) }, 'telemetry stand-in: event report');
      return answer(response, 204);
    }
    const body = await readBody(request, config.maxBodyBytes);
    if (!body) {
      answer(response, 413, { connection: 'close' });
      request.destroy();
      return;
    }
    log.info({ events: eventNames(body) }, 'telemetry stand-in: analytics batch');
    answer(response, 204);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
