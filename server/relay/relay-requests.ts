import type { Socket } from 'node:net';
import type { RelayRouteParams } from '../../protocol/relay.ts';
import type { RelayHub } from './relay-hub.ts';
import type { RelayMonitor, RelayRefusal } from './relay-monitor.ts';
import { sendAnswer, type CommonHeaders } from './relay-responses.ts';
import type { RelayStation } from './relay-station.ts';
import { TEXT_RELAY_FULL } from './relay-station.ts';

/** What a client may ask of a station: its audio, its side channel, or a warm-up. */
export type RelayRequestKind = 'audio' | 'events' | 'warm';

/** How a request the hub refuses is answered; a client over its own bound is told to slow down. */
const REFUSALS: Partial<Record<RelayRefusal, { status: number; text: string }>> = {
  'relay-full': { status: 503, text: TEXT_RELAY_FULL },
  'warm-up-limit': { status: 429, text: 'Too many stations warmed up from this address' },
  'event-streams-full': { status: 503, text: 'Too many live title channels are open' },
  'event-stream-limit': { status: 429, text: 'Too many live title channels from this address' },
};
// Seconds a refused client is asked to wait: about a linger time, when held stations free up.
const RETRY_AFTER_SECONDS = '30';

/**
 * Answers the relay's requests on the client's socket, whichever server read them: plays the
 * catalogue's stations and sends their titles on a side channel.
 */
export class RelayRequests {
  constructor(
    private readonly hub: RelayHub,
    private readonly commonHeaders: CommonHeaders,
    private readonly monitor: RelayMonitor,
  ) {}

  /** The station a request names; undefined when the catalogue has none there. */
  station(params: RelayRouteParams): RelayStation | undefined {
    return this.hub.station(params);
  }

  /** Answers a request of `kind` for `station` from `client`; the socket is the relay's from now on. */
  answer(kind: RelayRequestKind, station: RelayStation, client: string, socket: Socket): void {
    if (kind === 'audio') return station.listen(socket, client);
    const refusal =
      kind === 'events' ? this.hub.eventStreamRefusal(client) : this.hub.warm(station, client);
    if (refusal) return this.refuse(refusal, station, client, socket);
    if (kind === 'events') return this.hub.watch(station, socket, client);
    sendAnswer(socket, this.commonHeaders, 204, '');
  }

  private refuse(reason: RelayRefusal, station: RelayStation, client: string, socket: Socket) {
    this.monitor.refused(reason, station.key, client);
    const { status, text } = REFUSALS[reason] ?? { status: 503, text: TEXT_RELAY_FULL };
    sendAnswer(socket, this.commonHeaders, status, text, {
      headers: { 'retry-after': RETRY_AFTER_SECONDS },
    });
  }
}
