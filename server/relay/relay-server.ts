import { createServer, type Server, type Socket } from 'node:net';
import {
  RELAY_EVENTS_SUFFIX,
  RELAY_LISTENER_PARAM,
  RELAY_PREFIX,
  RELAY_WARM_SUFFIX,
  relayListenerOf,
} from '../../protocol/relay.ts';
import type { RelayRouteParams } from '../../protocol/relay.ts';
import { HEALTH_PATH, READY_PATH } from '../../protocol/health.ts';
import { ConnectionGate } from '../connection-gate.ts';
import { inertAnswerHeaders } from '../security-headers.ts';
import { clientAddressOf, type ProxyTrust } from '../trusted-proxies.ts';
import { asksTitlesInBand, ICY_METADATA_HEADER } from './formats/icy-metadata-writer.ts';
import type { RelayRequestKind } from './relay-requests.ts';
import { sendAnswer, type CommonHeaders } from './relay-responses.ts';
import type { Relay } from './relay.ts';
import { parseRequestHead, requestHeadEnd, type RequestHead } from './request-head.ts';

// As much head as Node's own server takes.
const MAX_HEAD_BYTES = 16 * 1024;
const TEXTS = {
  badRequest: 'Bad request',
  notFound: 'Not found',
  timeout: 'Request timeout',
  headTooLarge: 'Request headers too large',
} as const;

/** What the relay's own server needs besides the relay. */
export interface RelayServerOptions {
  readonly commonHeaders: CommonHeaders;
  /** Proxies whose X-Forwarded-For is believed. */
  readonly trust: ProxyTrust | false;
  /** Longest time a client may take to send its request head, in ms. */
  readonly requestTimeoutMs: number;
  /** Client connections held at once (see `ConnectionGate`). */
  readonly maxConnections: number;
}

/** The relay on a server of its own, and how it stops. */
export interface RelayServer {
  readonly server: Server;
  /** Ends every stream and stops taking requests. */
  close(): Promise<void>;
}

/** The request of the relay's that a path names; 'bad' when a part of it does not decode. */
export function relayRequestOf(
  method: string,
  path: string,
): { kind: RelayRequestKind; params: RelayRouteParams } | 'bad' | undefined {
  if (!path.startsWith(`${RELAY_PREFIX}/`)) return undefined;
  const [route, index, suffix, ...rest] = path.slice(RELAY_PREFIX.length + 1).split('/');
  if (!route || !index || rest.length > 0) return undefined;
  const kind: RelayRequestKind | undefined =
    suffix === undefined
      ? 'audio'
      : `/${suffix}` === RELAY_EVENTS_SUFFIX
        ? 'events'
        : `/${suffix}` === RELAY_WARM_SUFFIX
          ? 'warm'
          : undefined;
  if (!kind || method !== (kind === 'warm' ? 'POST' : 'GET')) return undefined;
  try {
    return { kind, params: { route: decodeURIComponent(route), index: decodeURIComponent(index) } };
  } catch {
    return 'bad';
  }
}

/**
 * A server that answers only the relay's requests (and the health probes), reading each
 * request head itself: a listener costs its socket and little more, so that one process holds
 * thousands. Every answer ends its connection.
 */
export function createRelayServer(relay: Relay, options: RelayServerOptions): RelayServer {
  const { trust, requestTimeoutMs } = options;
  const commonHeaders = inertAnswerHeaders(options.commonHeaders);
  const connections = new ConnectionGate(options.maxConnections, commonHeaders);
  // Connections whose request head has not come in yet.
  const reading = new Set<Socket>();
  const answer = (socket: Socket, status: number, text: string, head?: RequestHead) =>
    sendAnswer(socket, commonHeaders, status, text, { headOnly: head?.method === 'HEAD' });

  const handle = (socket: Socket, head: RequestHead | undefined): void => {
    // Relay requests carry no body; one with a body is not one of them.
    const bodyless =
      head?.headers['transfer-encoding'] === undefined &&
      (head?.headers['content-length'] ?? '0') === '0';
    if (!head || !bodyless) return answer(socket, 400, TEXTS.badRequest, head);
    const [path = '', query = ''] = head.target.split('?', 2);
    if (head.method === 'GET' && path === HEALTH_PATH) return answer(socket, 200, 'ok');
    // Ready as soon as it listens: the catalogue was read before.
    if (head.method === 'GET' && path === READY_PATH) return answer(socket, 200, 'ready');
    const request = relayRequestOf(head.method, path);
    if (request === 'bad') return answer(socket, 400, TEXTS.badRequest, head);
    const station = request && relay.requests.station(request.params);
    if (!request || !station) return answer(socket, 404, TEXTS.notFound, head);
    const client = clientAddressOf(
      socket.remoteAddress ?? '',
      head.headers['x-forwarded-for'],
      trust,
    );
    relay.requests.answer(request.kind, station, client, socket, {
      listener: relayListenerOf(new URLSearchParams(query).get(RELAY_LISTENER_PARAM)),
      titlesInBand: asksTitlesInBand(head.headers[ICY_METADATA_HEADER]),
    });
  };

  const readRequest = (socket: Socket): void => {
    if (!connections.admit(socket)) return;
    // A listener who goes mid-write: the relay sees the close.
    socket.on('error', () => {});
    reading.add(socket);
    const chunks: Buffer[] = [];
    let received = 0;
    // The last bytes received, as the blank line may straddle pieces.
    let tail: Buffer = Buffer.alloc(0);
    const done = () => {
      reading.delete(socket);
      clearTimeout(timer);
      socket.off('data', onData);
      // What comes after the head is not read: the answer ends the connection.
      socket.on('data', () => {});
    };
    const timer = setTimeout(() => {
      done();
      answer(socket, 408, TEXTS.timeout);
    }, requestTimeoutMs);
    const onData = (chunk: Buffer) => {
      const searched = tail.length ? Buffer.concat([tail, chunk]) : chunk;
      const searchedFrom = received - tail.length;
      chunks.push(chunk);
      received += chunk.length;
      const end = requestHeadEnd(searched);
      if (end < 0) {
        tail = searched.subarray(-3);
        if (received > MAX_HEAD_BYTES) {
          done();
          answer(socket, 431, TEXTS.headTooLarge);
        }
        return;
      }
      done();
      const headEnd = searchedFrom + end;
      if (headEnd > MAX_HEAD_BYTES) return answer(socket, 431, TEXTS.headTooLarge);
      const head = chunks.length === 1 ? chunk : Buffer.concat(chunks, received);
      handle(socket, parseRequestHead(head.toString('latin1', 0, headEnd - 4)));
    };
    socket.on('data', onData);
    socket.once('close', () => {
      reading.delete(socket);
      clearTimeout(timer);
    });
  };

  const server = createServer({ noDelay: true }, readRequest);
  return {
    server,
    close: () => {
      relay.close();
      for (const socket of reading) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
