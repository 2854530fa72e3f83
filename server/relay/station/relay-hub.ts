import type { Socket } from 'node:net';
import type { RelayRouteParams } from '../../../protocol/relay.ts';
import { clientKeyOf } from '../../client-address.ts';
import type { RelaySettings } from '../../relay-settings.ts';
import { FairShare } from '../../fair-share.ts';
import type { RelayCatalogue } from '../relay-catalogue.ts';
import type { RelayMonitor, RelayRefusal, StationStats } from '../relay-monitor.ts';
import type { CommonHeaders } from '../relay-responses.ts';
import { RelayStation } from './relay-station.ts';
import { titleDecoder } from '../formats/title-decoder.ts';
import { UpstreamPool } from '../upstream/upstream-pool.ts';

// Proxies and browsers close an event stream that stays silent for long.
const KEEP_ALIVE_MS = 15_000;

/**
 * The relay's stations, made on first use from the catalogue's addresses only, and the bounds
 * they share: upstream connections, warm-ups per client address, side-channel clients.
 */
export class RelayHub {
  readonly #stations = new Map<string, RelayStation>();
  readonly #pool: UpstreamPool<RelayStation>;
  // Side-channel clients of all stations, shared fairly by address (an IPv6 /64 is one).
  readonly #eventStreams: FairShare<Socket>;
  readonly #eventStreamClients = new WeakMap<Socket, string>();
  readonly #keepAliveTimer: NodeJS.Timeout;

  readonly #catalogue: RelayCatalogue;
  readonly #settings: RelaySettings;
  readonly #commonHeaders: CommonHeaders;
  readonly #monitor: RelayMonitor;

  constructor(
    catalogue: RelayCatalogue,
    settings: RelaySettings,
    commonHeaders: CommonHeaders,
    monitor: RelayMonitor,
  ) {
    this.#catalogue = catalogue;
    this.#settings = settings;
    this.#commonHeaders = commonHeaders;
    this.#monitor = monitor;
    this.#pool = new UpstreamPool(settings.maxUpstreams ?? Math.max(catalogue.linkCount, 1));
    this.#eventStreams = new FairShare(settings.maxEventStreams);
    // Often enough that a client which stopped reading goes soon after its time-out.
    const every = Math.min(KEEP_ALIVE_MS, Math.ceil(settings.eventStreamTimeoutMs / 3));
    this.#keepAliveTimer = setInterval(() => {
      for (const station of this.#stations.values()) station.keepAlive();
    }, every).unref();
  }

  /** The station of link `index` of `route`; undefined when the catalogue has no such link. */
  station({ route, index }: RelayRouteParams): RelayStation | undefined {
    const key = `${route}/${index}`;
    const known = this.#stations.get(key);
    if (known) return known;
    const stationUrl = this.#catalogue.stationUrl(route, index);
    if (!stationUrl) return undefined;
    const station = new RelayStation(key, stationUrl, {
      settings: this.#settings,
      gate: this.#pool,
      decode: titleDecoder(
        this.#settings.legacyEncoding,
        this.#catalogue.titleEncoding(route, index),
      ),
      commonHeaders: this.#commonHeaders,
      monitor: this.#monitor,
    });
    this.#stations.set(key, station);
    return station;
  }

  /**
   * Warms `station` up for `client`, unless that address already holds as many stations by
   * warm-ups alone as it may; the refusal's reason otherwise.
   */
  warm(station: RelayStation, client: string): RelayRefusal | undefined {
    const key = clientKeyOf(client);
    const holder = station.warmHolder;
    if (
      (holder === undefined || clientKeyOf(holder) !== key) &&
      this.#warmUpsHeldBy(key) >= this.#settings.warmUpsPerAddress
    ) {
      return 'warm-up-limit';
    }
    return station.warm(client) ? undefined : 'relay-full';
  }

  /**
   * Hands a side-channel client to `station`, counted until its connection closes; the reason
   * it may not connect otherwise. One address holds a few at most; when all are taken, the
   * address holding the most gives way to one holding less than its share.
   */
  watch(
    station: RelayStation,
    socket: Socket,
    client: string,
    listener?: string,
  ): RelayRefusal | undefined {
    if (this.#eventStreams.heldBy(client) >= this.#settings.maxEventStreamsPerAddress) {
      return 'event-stream-limit';
    }
    const admission = this.#eventStreams.admit(client, socket);
    if (!admission.admitted) return 'event-streams-full';
    const { evicted } = admission;
    if (evicted) {
      this.#monitor.refused('fair-share', station.key, this.#eventStreamClients.get(evicted) ?? '');
      evicted.destroy();
    }
    this.#eventStreamClients.set(socket, client);
    socket.once('close', () => this.#eventStreams.release(socket));
    station.watch(socket, client, listener);
    return undefined;
  }

  /** The figures of every station used so far. */
  stats(): StationStats[] {
    return [...this.#stations.values()].map((station) => station.stats());
  }

  /** Ends every stream; the server is stopping. */
  close(): void {
    clearInterval(this.#keepAliveTimer);
    for (const station of this.#stations.values()) station.close();
  }

  /** Stations held by warm-ups alone of the client counted as `key`. */
  #warmUpsHeldBy(key: string): number {
    let held = 0;
    for (const { warmHolder } of this.#stations.values()) {
      if (warmHolder !== undefined && clientKeyOf(warmHolder) === key) held++;
    }
    return held;
  }
}
