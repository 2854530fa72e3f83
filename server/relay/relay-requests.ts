import type { Socket } from 'node:net';
import type { RelayRouteParams } from '../../protocol/relay.ts';
import { SERVER_FULL_RETRY_AFTER_SECONDS, TEXT_SERVER_FULL } from '../connection-gate.ts';
import { FairShare } from '../fair-share.ts';
import type { RelayHub } from './station/relay-hub.ts';
import type { RelayMonitor, RelayRefusal } from './relay-monitor.ts';
import { sendAnswer, type CommonHeaders } from './relay-responses.ts';
import type { RelayStation } from './station/relay-station.ts';
import type { AudioRequest } from './station/station-fan-out.ts';
import { TEXT_RELAY_FULL } from './station/relay-station.ts';

/** What a client may ask of a station: its audio, its side channel, or a warm-up. */
export type RelayRequestKind = 'audio' | 'events' | 'warm';

/** How a request the hub refuses is answered; a client over its own bound is told to slow down. */
const REFUSALS: Partial<Record<RelayRefusal, { status: number; text: string }>> = {
  'relay-full': { status: 503, text: TEXT_RELAY_FULL },
  'warm-up-limit': { status: 429, text: 'Too many stations warmed up from this address' },
  'event-streams-full': { status: 503, text: 'Too many live title channels are open' },
  'event-stream-limit': { status: 429, text: 'Too many live title channels from this address' },
  'server-full': { status: 503, text: TEXT_SERVER_FULL },
};
// Seconds a refused client is asked to wait: about a linger time, when held stations free up.
const RETRY_AFTER_SECONDS = '30';

/**
 * Answers the relay's requests on the client's socket, whichever server read them: plays the
 * catalogue's stations and sends their titles on a side channel.
 */
export class RelayRequests {
  // Audio and title streams of the whole process, shared fairly by the listeners' addresses.
  readonly #streams: FairShare<Socket>;
  readonly #clients = new WeakMap<Socket, string>();
  // Every connection answered, until it closes.
  readonly #sockets = new Set<Socket>();

  readonly #hub: RelayHub;
  readonly #commonHeaders: CommonHeaders;
  readonly #monitor: RelayMonitor;

  constructor(
    hub: RelayHub,
    commonHeaders: CommonHeaders,
    monitor: RelayMonitor,
    maxStreams: number,
  ) {
    this.#hub = hub;
    this.#commonHeaders = commonHeaders;
    this.#monitor = monitor;
    this.#streams = new FairShare(maxStreams);
  }

  /** The station a request names; undefined when the catalogue has none there. */
  station(params: RelayRouteParams): RelayStation | undefined {
    return this.#hub.station(params);
  }

  /**
   * Answers a request of `kind` for `station` from `client`, with what the request `asks`
   * besides; the socket is the relay's from now on.
   */
  answer(
    kind: RelayRequestKind,
    station: RelayStation,
    client: string,
    socket: Socket,
    asks: AudioRequest = {},
  ): void {
    this.#sockets.add(socket);
    socket.once('close', () => this.#sockets.delete(socket));
    if (kind === 'warm') {
      const refusal = this.#hub.warm(station, client);
      if (refusal) return this.#refuse(refusal, station, client, socket);
      return sendAnswer(socket, this.#commonHeaders, 204, '');
    }
    if (!this.#holdStream(station, client, socket)) {
      return this.#refuse('server-full', station, client, socket);
    }
    if (kind === 'audio') return station.listen(socket, client, asks);
    const refusal = this.#hub.watch(station, socket, client, asks.listener);
    if (refusal) this.#refuse(refusal, station, client, socket);
  }

  /** Counts a stream against the process's bound until it closes; false when there is no room. */
  #holdStream(station: RelayStation, client: string, socket: Socket): boolean {
    const admission = this.#streams.admit(client, socket);
    if (!admission.admitted) return false;
    const { evicted } = admission;
    if (evicted) {
      this.#monitor.refused('fair-share', station.key, this.#clients.get(evicted) ?? '');
      evicted.destroy();
    }
    this.#clients.set(socket, client);
    socket.once('close', () => this.#streams.release(socket));
    return true;
  }

  /**
   * Drops, `afterMs` from now, every connection still open: its client reads nothing of what is
   * left, or never ends its side, and would hold the server's stop.
   */
  dropOpenAfter(afterMs: number): void {
    setTimeout(() => {
      for (const socket of this.#sockets) socket.destroy();
    }, afterMs).unref();
  }

  #refuse(reason: RelayRefusal, station: RelayStation, client: string, socket: Socket) {
    this.#monitor.refused(reason, station.key, client);
    const { status, text } = REFUSALS[reason] ?? { status: 503, text: TEXT_RELAY_FULL };
    sendAnswer(socket, this.#commonHeaders, status, text, {
      headers: {
        'retry-after':
          reason === 'server-full' ? SERVER_FULL_RETRY_AFTER_SECONDS : RETRY_AFTER_SECONDS,
      },
    });
  }
}
