import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import type { RelayMonitor, StationStats } from '../relay/relay-monitor.ts';

const PREFIX = 'kestrin_';

/**
 * What the server counts, in the Prometheus text format: the relay's events as counters (heard
 * through `relayMonitor`) and its stations' figures as gauges read at each scrape.
 */
export class ServerMetrics {
  readonly #registry = new Registry();
  #relayStats: () => readonly StationStats[] = () => [];
  // Scrapes that arrive while one is being written share it.
  #scraping: Promise<string> | undefined;

  /** Hears the relay's events; give it to the relay, beside any other monitor. */
  readonly relayMonitor: RelayMonitor;

  /** `processMetrics`: also the process's memory, CPU, event loop and garbage collection. */
  constructor({ processMetrics = false }: { readonly processMetrics?: boolean } = {}) {
    const registers = [this.#registry];
    const opened = new Counter({
      name: `${PREFIX}relay_upstreams_opened_total`,
      help: 'Upstream connections to stations that opened.',
      labelNames: ['station'],
      registers,
    });
    const failed = new Counter({
      name: `${PREFIX}relay_upstream_failures_total`,
      help: 'Upstream connections that failed to open or broke, by reason.',
      labelNames: ['reason'],
      registers,
    });
    const closed = new Counter({
      name: `${PREFIX}relay_upstreams_closed_total`,
      help: 'Upstream connections the relay closed itself, by reason.',
      labelNames: ['reason'],
      registers,
    });
    const refused = new Counter({
      name: `${PREFIX}relay_refusals_total`,
      help: 'Relay requests refused, by reason.',
      labelNames: ['reason'],
      registers,
    });
    const dropped = new Counter({
      name: `${PREFIX}relay_listeners_dropped_total`,
      help: 'Listeners dropped for not reading the stream.',
      registers,
    });
    this.relayMonitor = {
      upstreamOpened: (station) => opened.inc({ station }),
      upstreamFailed: (_station, reason) => failed.inc({ reason }),
      upstreamClosed: (_station, reason) => closed.inc({ reason }),
      refused: (reason) => refused.inc({ reason }),
      listenerDropped: () => dropped.inc(),
    };

    const stats = () => this.#relayStats();
    new Gauge({
      name: `${PREFIX}relay_listeners`,
      help: 'Audio listeners of each station, those waiting for it included.',
      labelNames: ['station'],
      registers,
      collect() {
        this.reset();
        for (const s of stats()) if (s.listeners > 0) this.set({ station: s.station }, s.listeners);
      },
    });
    new Gauge({
      name: `${PREFIX}relay_event_clients`,
      help: 'Clients of the title side channel of each station.',
      labelNames: ['station'],
      registers,
      collect() {
        this.reset();
        for (const s of stats()) {
          if (s.eventClients > 0) this.set({ station: s.station }, s.eventClients);
        }
      },
    });
    new Gauge({
      name: `${PREFIX}relay_upstreams`,
      help: 'Upstream connections of each station (0 or 1), by phase.',
      labelNames: ['station', 'phase'],
      registers,
      collect() {
        this.reset();
        for (const s of stats()) {
          if (s.upstream !== 'idle') this.set({ station: s.station, phase: s.upstream }, 1);
        }
      },
    });
    new Counter({
      name: `${PREFIX}relay_bytes_relayed_total`,
      help: 'Audio bytes written to listeners, by station.',
      labelNames: ['station'],
      registers,
      collect() {
        // The relay keeps the running totals; the counter shows them as they are.
        this.reset();
        for (const s of stats()) this.inc({ station: s.station }, s.bytesRelayed);
      },
    });
    if (processMetrics) collectDefaultMetrics({ register: this.#registry });
  }

  /** The type of `text()`'s answer. */
  get contentType(): string {
    return this.#registry.contentType;
  }

  /** Reads the relay's station figures at each scrape. */
  watchRelay(stats: () => readonly StationStats[]): void {
    this.#relayStats = stats;
  }

  /** Every metric now, in the text format. */
  text(): Promise<string> {
    this.#scraping ??= this.#registry.metrics().finally(() => {
      this.#scraping = undefined;
    });
    return this.#scraping;
  }
}
